// Builds the floor page for the bench, beside the app's build (see ../support/servers.ts), with the app's
// own treatment of Ionic: its component modules tree-shaken and only their Material styles kept.
import { defineConfig, type Plugin } from 'vite';
import { ionicMaterialStyles } from '../../app/scripts/ionic_md_styles';
import { precompress } from '../../app/scripts/precompress';

const IONIC_MODULE = /node_modules\/@ionic\/core\/components\/.*\.js$/;

const BASE = '/floor/';

/**
 * The page's head names every script and style the entry imports later, so the browser fetches and compiles
 * them all at once while the entry decides when each of them runs.
 */
function preloadAll(): Plugin {
  return {
    name: 'floor-preload-all',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (output?.type !== 'chunk' || scripts.has(fileName) || fileName === chunk.fileName) return;
          scripts.add(fileName);
          for (const css of output.viteMetadata?.importedCss ?? []) styles.add(css);
          // Ionic's components import some of their parts when first used: those too.
          for (const dependency of [...output.imports, ...output.dynamicImports]) visit(dependency);
        };
        chunk.dynamicImports.forEach(visit);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${BASE}${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `${BASE}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  root: new URL('.', import.meta.url).pathname,
  base: BASE,
  logLevel: 'error',
  plugins: [ionicMaterialStyles(), preloadAll(), precompress()],
  build: {
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !IONIC_MODULE.test(id) },
    },
  },
});
