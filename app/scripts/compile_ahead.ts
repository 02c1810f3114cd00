import type { Plugin } from 'vite';

/** The engine's mark, on a script's first line, for compiling every function of it as the script arrives. */
export const COMPILE_AHEAD_MARK = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks named `names` for the engine to compile all their functions ahead, on a background
 * thread while the file arrives, instead of each one on the page's own thread when it is first called. For
 * the start's chunks, nearly all of whose code runs as the app starts. Engines that do not know the mark
 * read it as a comment. Put in once the bundle is complete, so that nothing the build adds goes before it;
 * the chunk's source map moves down by the line.
 */
export function compileAhead(names: readonly string[]): Plugin {
  return {
    name: 'zelvano-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !names.includes(output.name)) continue;
          output.code = `${COMPILE_AHEAD_MARK}\n${output.code}`;
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
