import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package's folder. This module lies one step below it, in `src/`, and so does the built bundle
 * that carries it (`dist/`): the same step up finds the folder whether the server runs from source or built.
 * Every file the server reads at run time is found from here.
 */
export const PACKAGE_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The bundled geography: places, provinces, the land and waters of drawn tiles. */
export const DATA_DIR = join(PACKAGE_DIR, 'data');

/** The migrations of each store: the same steps, by the same names, each in its store's own SQL. */
export const MIGRATIONS_DIR = join(PACKAGE_DIR, 'migrations');
