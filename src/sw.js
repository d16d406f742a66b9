// The app's service worker. It keeps the app's files on the phone, so that a later start loads
// none of them over the network and a scan never waits for code; it shows the notifications
// that Web Push delivers while the app is closed (or hidden), and hands an opened one to the
// app, focusing its window or opening one. A payload is { title, body, additionalData? }.
//
// Only the files of this build are answered from the cache. Service actions (form POSTs), the
// push channel and the venue console always go to the network. A new version waits until every
// window of the old one has closed, so it is taken at the next start, never in the middle of a
// run.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The build puts the list of its files, with their revisions, here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A start, whatever its query (an opened notification carries one), is the cached page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/venue/, /\/push\//, /\/services\//],
  }),
);

// The first version takes the page that installed it, so its files serve from the next start.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const OPENED_MESSAGE = 'velarium-notification-opened';
const OPENED_QUERY = 'notification';

function readPayload(data) {
  try {
    const payload = data ? data.json() : null;
    if (payload && typeof payload.title === 'string' && typeof payload.body === 'string') {
      return payload;
    }
  } catch {
    // Not a notification of ours.
  }
  return null;
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event.data);
  if (!payload) return;
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      data: payload,
      icon: './favicon.svg',
    }),
  );
});

/** Gives the payload to a window of the app, or opens one that carries it in its address. */
async function openFromNotification(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const window = windows.find((client) => 'focus' in client);
  if (window) {
    // Browsers let a worker focus a window only while the click is handled; the app opens the
    // item either way.
    await window.focus().catch(() => {});
    window.postMessage({ type: OPENED_MESSAGE, payload });
    return;
  }
  const start = new URL('./', self.registration.scope);
  start.searchParams.set(OPENED_QUERY, JSON.stringify(payload));
  await self.clients.openWindow(start.href);
}
// Reachable from the browser tests, which cannot click a system notification.
self.openFromNotification = openFromNotification;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data;
  if (payload) event.waitUntil(openFromNotification(payload));
});
