import type { Plugin } from 'vite';

/**
 * The entry script is small on purpose: it asks for the catalogue first and only then imports what draws
 * the map. A browser learns of those imports only once the entry has run, so the page's head names them
 * (with their styles) for fetching right away, while the entry is still arriving. The chunks named in
 * `later` are left to the entry to ask for when it is ready for them, so that on a slow network they do not
 * share the line with what the first screen needs.
 */
export function preloadStart(later: readonly string[] = []): Plugin {
  return {
    name: 'zelvano-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (!output || output.type !== 'chunk' || fileName === chunk.fileName || scripts.has(fileName))
            return;
          if (later.includes(output.name)) return;
          scripts.add(fileName);
          for (const css of output.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dependency of output.imports) visit(dependency);
        };
        for (const started of chunk.dynamicImports) visit(started);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
