// The browser's offer to install the app (its `beforeinstallprompt`), held back from the first
// visit and made from the account tab, once: after the customer has answered it (installed, or
// said "Not now"), it is never made again on this device.

/** The event the browser hands over when it would install the app. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the offer keeps on the device: whether the app has been opened before, and the answer. */
export const INSTALL_KEYS = { visited: 'kumo.install.visited', answered: 'kumo.install.answered' } as const;

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function read(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: Storage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // A browser that keeps nothing makes the offer again next time; nothing else depends on it.
  }
}

/** The offer: whether it may be made now, making it, and declining it. */
export class InstallOffer {
  private event: InstallPromptEvent | null = null;
  private readonly listeners = new Set<() => void>();
  /** Whether the app had been opened on this device before this visit. */
  private readonly returning: boolean;

  constructor(private readonly storage: Storage | null) {
    this.returning = read(storage, INSTALL_KEYS.visited) !== null;
    write(storage, INSTALL_KEYS.visited, '1');
  }

  /** Called with the browser's event: it is kept for the account tab rather than shown by the browser. */
  held(event: InstallPromptEvent): void {
    event.preventDefault();
    this.event = event;
    this.changed();
  }

  /** Called once the app is installed, by whatever way: the offer goes for good. */
  installed(): void {
    write(this.storage, INSTALL_KEYS.answered, 'installed');
    this.event = null;
    this.changed();
  }

  /** Whether the account tab offers the install: the browser would, this is not the first visit, and it was never answered. */
  get available(): boolean {
    return this.event !== null && this.returning && read(this.storage, INSTALL_KEYS.answered) === null;
  }

  /** Shows the browser's own install question; whatever the answer, the offer is not made again. */
  async accept(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
    const event = this.event;
    if (event === null || !this.available) return 'unavailable';
    this.event = null;
    write(this.storage, INSTALL_KEYS.answered, 'asked');
    this.changed();
    await event.prompt();
    return (await event.userChoice).outcome;
  }

  /** "Not now": the offer is not made again. */
  decline(): void {
    write(this.storage, INSTALL_KEYS.answered, 'declined');
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let offer: InstallOffer | null = null;

/**
 * The app's one offer, listening to the browser from the start (the browser's event may come
 * before the account tab is first opened).
 */
export function installOffer(): InstallOffer {
  if (offer) return offer;
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  const made = new InstallOffer(storage);
  offer = made;
  if (typeof window !== 'undefined') {
    window.addEventListener('beforeinstallprompt', (event) => made.held(event as InstallPromptEvent));
    window.addEventListener('appinstalled', () => made.installed());
  }
  return made;
}
