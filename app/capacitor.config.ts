import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.zelvano.app',
  appName: 'Zelvano - Viswateren',
  webDir: 'dist',
  plugins: {
    // The app's requests go through Android's own HTTP stack rather than the web view's fetch, so the API,
    // the version file and the packages are not subject to the web view's CORS checks.
    CapacitorHttp: { enabled: true },
  },
  android: {
    // Tile servers ask apps to name themselves; the web view's requests carry this after its own agent.
    appendUserAgent: 'Zelvano/2.1.4 (nl.zelvano.app)',
    // The map tiles' service worker (src/sw_tiles.ts) answers only tile requests; the app's own files and
    // the HTTP bridge's requests pass it by and must still reach Capacitor's local server. (Capacitor's
    // default, named because the worker depends on it.)
    resolveServiceWorkerRequests: true,
  },
};

export default config;
