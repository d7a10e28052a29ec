// Showing a message while the app is open: as a system notification where the customer allowed
// them, otherwise as a heads-up banner in the page, with the same title and body. Messages are
// tagged by the second they arrive in, so a second message within one second replaces the first.
import { showSnackBar, type SnackBarController } from '../../nav';
import type { PushMessage } from '../../platform/messaging';
import { assetUrl } from '../../shared';
import { MessageActionError } from './message-actions';
import './messaging.css';

/** The picture system notifications carry. */
export const NOTIFICATION_ICON = 'assets/icons/logo.svg';
/** The sound the page plays for a message shown in the foreground. */
export const NOTIFICATION_SOUND = 'sounds/not.wav';

export interface DisplayEnv {
  now?: () => number;
  /** The service worker's registration, when notifications are allowed and a worker is active. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  permission?: () => NotificationPermission | 'unsupported';
  playSound?: () => void;
}

function browserPermission(): NotificationPermission | 'unsupported' {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

async function browserRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

function browserSound(): void {
  try {
    // The browser may refuse sound before the customer has touched the page; the message still shows.
    void new Audio(assetUrl(NOTIFICATION_SOUND)).play().catch(() => {});
  } catch {
    // no audio in this browser
  }
}

let banner: { tag: string; bar: SnackBarController } | null = null;

/** The tag of a message shown at `ms`: its whole second. */
export function secondTag(ms: number): string {
  return String(Math.floor(ms / 1000));
}

/** Shows the message's notification part; a message without one is refused. */
export async function showMessage(message: PushMessage, env: DisplayEnv = {}): Promise<void> {
  const part = message.notification;
  if (!part || typeof part.title !== 'string' || typeof part.body !== 'string')
    throw new MessageActionError('A message without a notification part cannot be shown.');
  const tag = secondTag((env.now ?? Date.now)());
  (env.playSound ?? browserSound)();
  if ((env.permission ?? browserPermission)() === 'granted') {
    const registration = await (env.registration ?? browserRegistration)();
    if (registration) {
      await registration.showNotification(part.title, {
        body: part.body,
        tag,
        icon: assetUrl(NOTIFICATION_ICON),
        data: { message, acted: true },
      });
      return;
    }
  }
  if (banner?.tag === tag) banner.bar.close();
  const bar = showSnackBar(
    <div className="msg-heads-up" role="alert">
      <strong className="msg-heads-up__title">{part.title}</strong>
      <span className="msg-heads-up__body">{part.body}</span>
    </div>,
    { durationMs: 5000 },
  );
  const shown = { tag, bar };
  banner = shown;
  void bar.closed.then(() => {
    if (banner === shown) banner = null;
  });
}
