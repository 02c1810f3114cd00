/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { tileRoute } from './sw_tile_route';

declare const self: ServiceWorkerGlobalScope;

// The Android shell's worker. The shell carries the app's own files in its package, and Capacitor's local
// server answers for them: this worker keeps none of them (a kept copy could only be an older one after an
// update) and answers nothing but the map's tiles. Every other request, the app's files and the native
// HTTP bridge's alike, passes it by untouched, and Capacitor routes it to its local server as before.

// A new version takes over at once, also on the first start, so the first map's tiles are kept too.
void self.skipWaiting();
clientsClaim();

registerRoute(tileRoute());
