/* global self, caches, clients */
/**
 * The app's service worker, bundled on its own by the build, which replaces the two placeholders below with
 * the list of built files and its version. Navigations go to the network first and fall back to the cached
 * page, so the app opens offline after its first load; built files come from the cache; calls to the
 * server's API under /v1/ are never cached.
 *
 * It also shows web pushes, also while no window of the app is open, and hands each to the open windows,
 * which handle it as a message received while open (the same message may reach them on the live channel as
 * well; it is shown under its own id, so once). A tap on a notification brings an open window to the front
 * and has it open the notification's route, or opens the app there.
 */
import { notificationOptions } from '../platform/localNotifications.js';
import { launchAddress } from '../platform/webPush.js';
import { pushNotification, readPushText } from '../services/notifications/pushMessages.js';

const PRECACHE_URLS = self.__PRECACHE_MANIFEST;
const CACHE_NAME = `mahal-${self.__PRECACHE_VERSION}`;
const APP_PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      // The worker is installed after the first screen is shown, while the app may still fetch what its next
      // screens need: the built files are fetched behind those (at low priority).
      .then((cache) => cache.addAll(PRECACHE_URLS.map((url) => new Request(url, { priority: 'low' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('mahal-') && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/v1/')) return;

  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.match(APP_PAGE).then((page) => page ?? Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});

/** The app's windows, also those this worker does not control yet (opened before it was installed). */
function appWindows() {
  return clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => windows.filter((client) => new URL(client.url).origin === self.location.origin));
}

self.addEventListener('push', (event) => {
  // Only messages with a notification part are shown; the server sends no other.
  const message = readPushText(event.data?.text());
  if (!message) return;
  const notification = pushNotification(message);
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(notification.title, notificationOptions(notification)),
      appWindows().then((windows) => {
        for (const client of windows) client.postMessage({ type: 'push-message', message });
      }),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const asked = event.notification.data?.route;
  const route = typeof asked === 'string' && asked.startsWith('/') && !asked.startsWith('//') ? asked : null;
  event.waitUntil(
    appWindows().then((windows) => {
      const open = windows.find((client) => client.focused) ?? windows[0];
      if (!open) return clients.openWindow(launchAddress(route));
      if (route) open.postMessage({ type: 'open-route', route });
      // Only a real tap lets a worker bring a window to the front.
      return open.focus().catch(() => undefined);
    }),
  );
});
