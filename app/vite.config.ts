import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { compileAhead } from './scripts/compile_ahead';
import { ionicMaterialStyles } from './scripts/ionic_md_styles';
import { licences } from './scripts/licences';
import { precompress } from './scripts/precompress';
import { preloadStart } from './scripts/preload_start';
import { shellIcons } from './scripts/shell_icons';

const APP_BLUE = '#1976D2';
const IONIC_MODULE = /node_modules\/@ionic\/core\/components\/.*\.js$/;
const OWN_IONIC_MODULE = /src\/ui\/(ionic\.ts$|ionic_forms\/)/;

/** What a browser installs the app by; the Android shell is installed from its package and needs none. */
const WEB_MANIFEST: Partial<ManifestOptions> = {
  name: 'Zelvano - Viswateren',
  short_name: 'Zelvano',
  description: 'Viswateren in Nederland, met weer en drukte.',
  lang: 'nl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: APP_BLUE,
  background_color: APP_BLUE,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// `--mode android` builds what the Android shell packs: the files are read from the package itself, so
// compressed twins and source maps would only make it bigger.
export default defineConfig(({ mode }) => {
  const android = mode === 'android';
  return {
    plugins: [
      react(),
      ionicMaterialStyles(),
      // The browser install: a web app manifest, and a service worker (src/sw.ts) that keeps the app's own
      // built files, its page and the map tiles shown, so the app and its map open without the network. The
      // Android shell carries its files and is installed already: its worker (src/sw_tiles.ts) keeps the map
      // tiles alone. The app registers the one its platform runs itself.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: android ? 'sw_tiles.ts' : 'sw.ts',
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: android ? false : WEB_MANIFEST,
        injectManifest: {
          // Its map would name the build machine's absolute paths.
          sourcemap: false,
          globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
          // No list of the built files in the Android shell's worker: it keeps none of them.
          ...(android ? { injectionPoint: undefined } : {}),
        },
      }),
      shellIcons(),
      preloadStart(['app_start', 'client', 'ionic'], ['json_lossless'], 'src/early_catalogue.ts'),
      licences(),
      // React and its DOM client, the toolkit's elements and the app's start: nearly all of their code runs
      // as the app starts. Compiled one function at a time as first called, on the page's own thread, they
      // held a slowed phone for tens of milliseconds more in their evaluation and the first render.
      compileAhead(['client', 'react', 'ionic', 'app_start']),
      ...(android ? [] : [precompress()]),
    ],
    // The scripts' maps are written for whoever reads the build (a developer's tools, an error report, the
    // licence test's account of what ships) but never served: the server refuses every *.map. The scripts
    // do not name them, so phones never ask.
    build: {
      outDir: 'dist',
      sourcemap: android ? false : 'hidden',
      rolldownOptions: {
        // Ionic's package declares no side effects of its own, so every component module it names would be
        // kept whether used or not; they have none at load time (components register when first used).
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_MODULE.test(id) && !OWN_IONIC_MODULE.test(id),
        },
      },
    },
    preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  };
});
