import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The migrations of each store: the same steps, by the same names, each in its store's own SQL. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations', import.meta.url));

export interface Migration {
  /** Its file name, which is what a store records once it has been applied. */
  name: string;
  sql: string;
}

/** The `*.sql` files of one store's folder not yet applied, in name order. */
export function pendingMigrations(
  kind: 'sqlite' | 'postgres',
  applied: ReadonlySet<string>,
  dir = join(MIGRATIONS_DIR, kind),
): Migration[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}
