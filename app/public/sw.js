// The app's one service worker. It keeps the app itself on the device, so that the app starts
// without a network: the page, every script, stylesheet and font of the build and the pictures of
// the first screen (the build writes their list below), and the menus' pictures already seen. It
// never keeps what the store or the back end answers: those go to the network, and fail there
// while offline. A new build is a new worker, which waits beside the running one until the app
// tells it to take over (the update prompt's action). It also shows the messages that arrive by
// Web Push while the app is not open, and when the customer opens one it focuses the app (or
// opens it) so the app acts on it.

// Filled in by the build: its revision and the files the app needs to start.
const BUILD = { revision: 'development', files: [] };

const APP_CACHE = `kumo-app-${BUILD.revision}`;
const PICTURES_CACHE = 'kumo-pictures';
/** The most pictures kept; the oldest kept goes first. */
const PICTURES_KEPT = 150;
const OPENED_CACHE = 'kumo-opened-message';
const OPENED_KEY = '/opened-message';
const ICON = '/assets/icons/logo.svg';

/** The page, answered for every screen's address while the network is out of reach. */
const PAGE = '/';
/** The build's files, by path; the page is only ever an answer to a navigation. */
const KEPT = new Set(BUILD.files.filter((file) => file !== PAGE));

self.addEventListener('install', (event) => {
  // The files are fetched afresh from the server, whatever the browser's cache holds. The worker
  // then waits for the app's word when another one runs the app; the first one starts at once.
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The builds before this one are let go.
      for (const name of await caches.keys()) {
        if (name.startsWith('kumo-app-') && name !== APP_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  // The update prompt's action: this worker, waiting with a new build, takes over the app.
  if (event.data && event.data.kind === 'kumo-take-over') void self.skipWaiting();
});

/** A navigation: the server's page, or the kept one while the server cannot be reached. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (err) {
    const kept = await caches.match(PAGE, { cacheName: APP_CACHE });
    if (kept) return kept;
    throw err;
  }
}

/** One of the build's files: the kept copy, else the network's. */
async function buildFile(request) {
  const kept = await caches.match(request, { cacheName: APP_CACHE });
  return kept || fetch(request);
}

/** A picture: the kept copy, else the network's, kept for next time (the oldest let go past the bound). */
async function picture(request) {
  const cache = await caches.open(PICTURES_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type !== 'opaque') {
    await cache.put(request, response.clone());
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old);
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const own = url.origin === self.location.origin;
  if (own && request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  if (own && url.search === '' && KEPT.has(url.pathname)) {
    event.respondWith(buildFile(request));
    return;
  }
  if (request.destination === 'image' && (!own || url.pathname.startsWith('/assets/'))) {
    event.respondWith(picture(request));
  }
  // Everything else (the store, the back end, payments, sign-in, updates, links) is the network's.
});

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
