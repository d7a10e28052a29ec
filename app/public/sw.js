// The app's service worker: it shows the messages that arrive by Web Push while the app is not
// open, and when the customer opens one it focuses the app (or opens it) so the app acts on it.
const OPENED_CACHE = 'kumo-opened-message';
const OPENED_KEY = '/opened-message';
const ICON = '/assets/icons/logo.svg';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  const part = message && message.notification;
  if (!part || typeof part.title !== 'string' || typeof part.body !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(part.title, {
      body: part.body,
      // Tagged by the second: a second message within one second replaces the first.
      tag: String(Math.floor(Date.now() / 1000)),
      icon: ICON,
      data: { message },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.focused) || windows[0];
      if (open) {
        await open.focus();
        // A message the open app showed itself has been acted on already.
        if (!data.acted && data.message) open.postMessage({ kind: 'kumo-opened', message: data.message });
        return;
      }
      if (data.message) {
        const cache = await caches.open(OPENED_CACHE);
        await cache.put(OPENED_KEY, new Response(JSON.stringify({ at: Date.now(), message: data.message })));
      }
      await self.clients.openWindow('/');
    })(),
  );
});
