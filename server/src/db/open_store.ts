/*
 * Turns the settings into one `Store`: both kinds get the timeout, while the pool size reaches
 * only PostgreSQL and the file path and `sqlite` options only SQLite.
 */
import { openPostgresStore } from './postgres_store';
import { openSqliteStore, type SqliteOptions } from './sqlite_store';
import type { Store } from './store';

/** PostgreSQL when a database address is given, otherwise the SQLite file. */
export function openStore(
  settings: {
    databaseUrl: string | null;
    databasePath: string;
    databasePoolSize: number;
    databaseTimeoutMs: number;
  },
  sqlite: SqliteOptions = {},
): Store {
  // Only null selects SQLite: an empty string counts as an address and goes to PostgreSQL.
  return settings.databaseUrl === null
    ? openSqliteStore(settings.databasePath, settings.databaseTimeoutMs, sqlite)
    : openPostgresStore(settings.databaseUrl, settings.databasePoolSize, settings.databaseTimeoutMs);
}
