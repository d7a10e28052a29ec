// The app's service worker (`/sw.js`): registered once the page has loaded, so that the app is
// kept on the device for a start without a network, and handed over to a new build only when the
// app says so.

/** The worker's script; the same registration carries the Web Push subscription. */
export const APP_WORKER_URL = '/sw.js';

export function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Registers the worker after the page's load, where the browser has workers (a built app only). */
export function startAppWorker(): void {
  const container = workers();
  if (!container || !import.meta.env.PROD) return;
  const register = () =>
    void container
      .register(APP_WORKER_URL, { scope: '/' })
      .catch((err: unknown) => console.info(`The app is not kept for offline use: ${String(err)}`));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
