// The three message handlers: for a message arriving while the app is open (shown, and acted on at
// once), for one whose system notification the customer opened (acted on), and for the one whose
// notification started the app (shown again, and acted on). They are installed once for the app,
// while any signed-in shell exists, and act through the shell that came last: a second shell
// (after the order success screen, or after signing in again) must not handle a message twice.
import type { NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import type { PushMessage } from '../../platform/messaging';
import { onSignOut } from '../../state/sign-out-cleanup';
import { shellTabRequest } from '../../state/shell-tab';
import { actOn, type ActionDeps } from './message-actions';
import { showMessage } from './message-display';

/** The service worker's script, at the root so that it serves the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';
/** Where the service worker leaves the message whose notification opened the app. */
export const OPENED_CACHE = 'kumo-opened-message';
export const OPENED_KEY = '/opened-message';
/** An opened message older than this when the app starts is not acted on. */
const OPENED_FRESH_MS = 60_000;

export interface ShellHandle {
  nav: NavigatorApi;
  /** The support number, once the shell has read the help document. */
  helpMobile: () => number | undefined;
}

export interface HandlerEnv {
  act?: (message: PushMessage, deps: ActionDeps, opts: { opened?: boolean }) => Promise<void>;
  show?: (message: PushMessage) => Promise<void>;
  report?: (err: unknown) => void;
  /** The message that started the app, taken once. */
  initialMessage?: () => Promise<PushMessage | null>;
  /** Hears the service worker's "a notification was opened" while the app is open. */
  onOpened?: (listener: (message: PushMessage) => void) => () => void;
  onForeground?: (listener: (message: PushMessage) => void) => () => void;
}

const shells: ShellHandle[] = [];
let uninstall: (() => void) | null = null;
let initialTaken = false;

function report(env: HandlerEnv, err: unknown): void {
  if (env.report) return env.report(err);
  void ports().crash.recordError(err, null, { fatal: false });
}

function deps(shell: ShellHandle): ActionDeps {
  const { store, launcher } = ports();
  return { nav: shell.nav, store, launcher, helpMobile: shell.helpMobile, tabs: shellTabRequest };
}

async function handle(env: HandlerEnv, message: PushMessage, how: 'foreground' | 'opened' | 'initial') {
  const shell = shells.at(-1);
  if (!shell) return;
  try {
    if (how !== 'opened') await (env.show ?? showMessage)(message);
    await (env.act ?? actOn)(message, deps(shell), { opened: how !== 'foreground' });
  } catch (err) {
    report(env, err);
  }
}

function serviceWorkerMessages(listener: (message: PushMessage) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const heard = (event: MessageEvent) => {
    const data = event.data as { kind?: unknown; message?: unknown } | null;
    if (data?.kind === 'kumo-opened' && typeof data.message === 'object' && data.message !== null)
      listener(data.message as PushMessage);
  };
  navigator.serviceWorker.addEventListener('message', heard);
  return () => navigator.serviceWorker.removeEventListener('message', heard);
}

/** The message the service worker left for the window it opened; taken (and removed) once. */
async function openedMessage(): Promise<PushMessage | null> {
  if (typeof caches === 'undefined') return null;
  const cache = await caches.open(OPENED_CACHE);
  const kept = await cache.match(OPENED_KEY);
  if (!kept) return null;
  await cache.delete(OPENED_KEY);
  const { at, message } = (await kept.json()) as { at?: unknown; message?: unknown };
  if (typeof at !== 'number' || Date.now() - at > OPENED_FRESH_MS) return null;
  return typeof message === 'object' && message !== null ? (message as PushMessage) : null;
}

function install(env: HandlerEnv): () => void {
  const stopForeground = (env.onForeground ?? ((l) => ports().messaging.onMessage(l)))(
    (m) => void handle(env, m, 'foreground'),
  );
  const stopOpened = (env.onOpened ?? serviceWorkerMessages)((m) => void handle(env, m, 'opened'));
  if (!initialTaken) {
    initialTaken = true;
    void (env.initialMessage ?? openedMessage)().then(
      (m) => m && handle(env, m, 'initial'),
      (err: unknown) => report(env, err),
    );
  }
  return () => {
    stopForeground();
    stopOpened();
  };
}

/**
 * Called by each signed-in shell as it starts working; the function returned is called when it
 * stops. The handlers are installed with the first shell and removed with the last.
 */
export function attachShell(shell: ShellHandle, env: HandlerEnv = {}): () => void {
  shells.push(shell);
  uninstall ??= install(env);
  return () => {
    const at = shells.indexOf(shell);
    if (at >= 0) shells.splice(at, 1);
    if (shells.length === 0 && uninstall) {
      uninstall();
      uninstall = null;
    }
  };
}

/** The service worker's registration, registering it on first use; null where there are none. */
export async function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return (
    (await navigator.serviceWorker.getRegistration(SERVICE_WORKER_URL)) ??
    (await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }))
  );
}

// Signing out unbinds this browser's Web Push subscription from the device, so what is sent to
// the customer who leaves reaches nobody here.
onSignOut('push', async () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registration = (await navigator.serviceWorker.getRegistration(SERVICE_WORKER_URL)) ?? null;
  await ports().messaging.disableWebPush(registration);
});

/** Forgets every shell and the handlers (a fresh start, as between tests). */
export function resetMessageHandlers(): void {
  shells.splice(0);
  uninstall?.();
  uninstall = null;
  initialTaken = false;
}
