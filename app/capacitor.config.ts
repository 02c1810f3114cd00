import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'nl.zelvano.app',
  appName: 'Zelvano - Viswateren',
  webDir: 'dist',
  android: {
    // Tile servers ask apps to name themselves; the web view's requests carry this after its own agent.
    appendUserAgent: 'Zelvano/2.1.4 (nl.zelvano.app)',
  },
};

export default config;
