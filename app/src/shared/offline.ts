// Whether the device is on line, and the refusal of what needs the server while it is not: the
// app never keeps a sign-in, a cart change, a coupon, a payment or an order to send later.
import { showToast } from '../nav/messages';

/** What needs the server, and what the customer is told when it is asked for off line. */
export const OFFLINE_REFUSALS = {
  signIn: 'You are offline. Connect to the internet to sign in.',
  cart: 'You are offline. Your cart can be changed once you are back online.',
  coupon: 'You are offline. Coupons can be applied once you are back online.',
  pay: 'You are offline. Connect to the internet to pay; nothing has been charged.',
  order: 'You are offline. Your orders can be changed once you are back online.',
} as const;

export type OfflineRefusal = keyof typeof OFFLINE_REFUSALS;

/** How often the server is asked again while it cannot be reached. */
export const PROBE_EVERY_MS = 3000;

let unreachable = false;
let probing: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setUnreachable(value: boolean): void {
  if (unreachable !== value) {
    unreachable = value;
    for (const listener of [...listeners]) listener();
  }
  if (probing) clearTimeout(probing);
  probing = unreachable ? setTimeout(probe, PROBE_EVERY_MS) : null;
}

/**
 * Asks the server whether it can be reached: the browser's own word is not enough (it says "on
 * line" on a network that leads nowhere, and for a page started from the worker's copy).
 */
export function probe(): void {
  if (typeof fetch === 'undefined') return;
  fetch('/healthz', { cache: 'no-store' }).then(
    () => setUnreachable(false),
    () => setUnreachable(true),
  );
}

/** Whether the device is on line and the server answers, as far as the app knows (true where it cannot tell). */
export function isOnline(): boolean {
  return (typeof navigator === 'undefined' || navigator.onLine !== false) && !unreachable;
}

/**
 * Calls `listener` each time the device goes off line or comes back; returns the unsubscribe. The
 * server is asked at once whenever the browser says the network changed.
 */
export function watchOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const changed = () => {
    listener();
    probe();
  };
  listeners.add(listener);
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/**
 * Refuses `what` while the device is off line, saying so: true when refused (the caller stops),
 * false when on line (the caller goes on, and the server decides).
 */
export function refusedOffline(
  what: OfflineRefusal,
  tell: (text: string) => void = (t) => showToast(t, { long: true }),
) {
  if (isOnline()) return false;
  tell(OFFLINE_REFUSALS[what]);
  return true;
}
