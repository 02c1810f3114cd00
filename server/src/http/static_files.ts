import type { FastifyStaticOptions } from '@fastify/static';
import { basename, join, sep } from 'node:path';

/** Vite's names for built files: the name, a dash, eight characters of the content's hash, the extension. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** A year: a hashed name never changes content, so browsers need not ask again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How the built app is served: files are looked up when asked for, so a build made while the server runs is
 * served at once; the build's brotli and gzip twins are sent to clients that accept them; hashed files are
 * kept by browsers for a year, every other file is checked again before each use.
 */
export function staticFileOptions(publicDir: string): FastifyStaticOptions {
  const assets = join(publicDir, 'assets') + sep;
  return {
    root: publicDir,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // Source maps hold the sources and where they were built: for developers, not for every visitor.
    allowedPath: (path) => !path.endsWith('.map'),
    setHeaders: (res, path) => {
      const hashed = path.startsWith(assets) && HASHED_NAME.test(basename(path));
      res.setHeader('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  };
}
