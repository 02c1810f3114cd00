import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS_DIR } from '../package_dir';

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
