// Builds the server into plain JavaScript in dist/: main.js (the server), seed.js and waters.js (the
// commands), and the chunks they share, so that production runs on Node alone, without tsx or any other
// dev dependency. Packages stay outside the bundle, as the runtime dependencies installed beside it.
// Run: npm run build -w server (the root's `npm run build` builds the app first).
import { build, type Metafile } from 'esbuild';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The built programs, by the name of their file in dist/. */
export const PROGRAMS = { main: 'src/main.ts', seed: 'src/seed_cli.ts', waters: 'src/waters_cli.ts' };

/**
 * Bundles the programs into `outDir`, which must lie directly in the server's folder, as dist/ does: the
 * bundle finds data/, migrations/ and the seed one step up from itself. Gives esbuild's account of the
 * output, whose imports name every package the built server needs.
 */
export async function bundleServer(outDir = join(PACKAGE_DIR, 'dist')): Promise<Metafile> {
  rmSync(outDir, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: PACKAGE_DIR,
    entryPoints: PROGRAMS,
    outdir: outDir,
    bundle: true,
    // Shared modules become chunks beside the programs, in the same folder, so each finds the package one
    // step up like the programs do.
    splitting: true,
    chunkNames: 'chunk-[hash]',
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  return result.metafile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await bundleServer();
  console.log(
    `Built the server into ${join(PACKAGE_DIR, 'dist')}: ${Object.keys(PROGRAMS).join('.js, ')}.js`,
  );
}
