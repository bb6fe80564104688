// The web client's service worker: the app's shell (the page, its scripts, fonts and images, as listed when
// the build was made) is kept in the browser, so that the app starts without a connection. A new build is
// fetched in the background at the next start with a connection and used from the start after it. Answers
// of the API, the media and the place service are never kept here: the articles kept for offline reading
// live in the app's own storage.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The build writes the list of the shell's files with their revisions in the place of this name.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is the one page; the server's own paths are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media\//, /^\/maps\//],
  }),
);

// A new worker takes over at once; the page it serves is already the cached one of this start.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
