/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { tileRoute } from './sw_tile_route';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The browser install's worker, at /sw.js as ever: a worker installed earlier looks for its update there.
// It keeps the app's own built files so the app opens without the network, and the map tiles the app has
// shown so the map does too. The API and updates always go to the network: what the app keeps of the
// catalogue it keeps itself.

// A new version takes over at once, also on the first visit.
void self.skipWaiting();
clientsClaim();

// No directory index: "/" is the page below, not the copy the worker came with.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

// The page itself comes from the network while there is one: the server writes its run-time settings into
// it (and sends the CSP made of them), and a kept copy would hold those of the day it was kept. Without the
// network, or when it is too slow, the copy last fetched (or else the one the worker came with) opens the
// app. Only the app's own pages are meant; the server's own paths answer for themselves.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !/^\/(api|app\/|geocode\/|tiles\/)/.test(url.pathname),
  new NetworkFirst({
    cacheName: 'pages',
    networkTimeoutSeconds: 5,
    plugins: [new PrecacheFallbackPlugin({ fallbackURL: 'index.html' })],
  }),
);

// The map's tiles, kept as the Android shell's worker keeps them.
registerRoute(tileRoute());
