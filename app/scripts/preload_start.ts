import type { Plugin } from 'vite';

/** The meta element that lists the files the entry fetches ahead, once the first screen's own are on the way. */
export const LATER_META = 'zelvano-later';

const EARLY_CHUNK = 'early';

/**
 * The entry script is small on purpose: it asks for the catalogue first and only then imports what draws
 * the map. A browser learns of those imports only once the entry has run, so the page's head names them
 * (with their styles) for fetching right away, while the entry is still arriving. The chunks named in
 * `later` (and what they import) are only listed, in a meta element: the entry has them fetched when the
 * map's own script is on its way, so that on a slow network they do not share the line with it, and runs
 * them when it is ready for them. The chunks named in `onDemand` are neither: only some runs need them (a
 * fallback for older engines), and those ask for them themselves. `early` is a script of its own, built
 * beside the entry and run the moment it has arrived: the page's first script, which asks for what the
 * start waits for most before the entry and what it imports have come in.
 */
export function preloadStart(
  later: readonly string[] = [],
  onDemand: readonly string[] = [],
  early: string | null = null,
): Plugin {
  return {
    name: 'zelvano-preload-start',
    apply: 'build',
    buildStart() {
      if (early !== null) this.emitFile({ type: 'chunk', id: early, name: EARLY_CHUNK });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const collect = (roots: string[], skip: ReadonlySet<string>) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const visit = (fileName: string) => {
            const output = bundle[fileName];
            if (!output || output.type !== 'chunk') return;
            if (fileName === chunk.fileName || scripts.has(fileName) || skip.has(fileName)) return;
            scripts.add(fileName);
            for (const css of output.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const dependency of output.imports) visit(dependency);
          };
          roots.forEach(visit);
          return { scripts, styles };
        };
        const named = (names: readonly string[]) => (fileName: string) => {
          const output = bundle[fileName];
          return output?.type === 'chunk' && names.includes(output.name);
        };
        const isLater = named(later);
        const isOnDemand = named(onDemand);
        const roots = chunk.dynamicImports.filter((file) => !isOnDemand(file));
        const laterRoots = roots.filter(isLater);
        // The entry's own imports the page names already.
        const first = collect(
          roots.filter((file) => !isLater(file)),
          new Set([...laterRoots, ...chunk.imports]),
        );
        const rest = collect(laterRoots, new Set([...first.scripts, ...chunk.imports]));
        const earlyFile = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === EARLY_CHUNK,
        );
        // Its imports are the entry's too (the one HTTP client), which the page names already.
        const earlyImports =
          earlyFile?.type === 'chunk'
            ? earlyFile.imports.filter((file) => !chunk.imports.includes(file) && !first.scripts.has(file))
            : [];
        const restFiles = [...rest.scripts, ...[...rest.styles].filter((css) => !first.styles.has(css))];
        return [
          // After the head, where the app's server writes the settings this script reads; async, so that it
          // runs the moment it has arrived rather than after the page and the entry.
          ...(earlyFile
            ? [
                {
                  tag: 'script',
                  attrs: { type: 'module', async: true, crossorigin: true, src: `/${earlyFile.fileName}` },
                  injectTo: 'body-prepend' as const,
                },
              ]
            : []),
          ...[...earlyImports, ...first.scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...first.styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...(restFiles.length === 0
            ? []
            : [
                {
                  tag: 'meta',
                  attrs: { name: LATER_META, content: restFiles.map((file) => `/${file}`).join(' ') },
                  injectTo: 'head' as const,
                },
              ]),
        ];
      },
    },
  };
}
