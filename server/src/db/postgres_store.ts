import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { pendingMigrations } from './migrations';
import type { Schema } from './schema';
import { once, type Store } from './store';

/** Held for the whole migration by whichever replica starts first; the others wait and then find it done. */
export const MIGRATION_LOCK = 7_418_305_512;

/**
 * Counts and times in milliseconds are bigint columns, which the driver would give as strings; every one of
 * them is far below 2^53, so they are read as numbers.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The URL without its password, as it may be logged or shown. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

export function openPostgresStore(url: string, poolSize: number): Store {
  // A database that cannot be reached fails a request within seconds instead of holding it until the
  // client gives up.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 5000 });
  // An idle client that loses its server (a restart, a failover) must not end the process; the pool drops it
  // and the next query connects anew.
  pool.on('error', () => {});
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });

  const ensureRecords = (client: pg.PoolClient) =>
    client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)',
    );
  const applied = async (client: pg.PoolClient) =>
    (await client.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).rows.map(
      (row) => row.name,
    );

  return {
    kind: 'postgres',
    db,
    where: describeDatabaseUrl(url),
    async appliedMigrations() {
      const client = await pool.connect();
      try {
        await ensureRecords(client);
        return await applied(client);
      } finally {
        client.release();
      }
    },
    async migrate() {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
        try {
          await ensureRecords(client);
          const pending = pendingMigrations('postgres', new Set(await applied(client)));
          for (const { name, sql: text } of pending) {
            await client.query('BEGIN');
            try {
              // Without parameters the driver sends the file as one simple query, which may hold several
              // statements.
              await client.query(text);
              await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
                name,
                Date.now(),
              ]);
              await client.query('COMMIT');
            } catch (error) {
              await client.query('ROLLBACK');
              throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
            }
          }
          return pending.map(({ name }) => name);
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    // PostgreSQL waits for the log to be on disk before it acknowledges a commit (synchronous_commit is on
    // unless an operator turns it off), so every write already survives a power cut.
    durably: (work) => work(db),
    catalogueVersion: async () =>
      (
        await db
          .selectFrom('catalogue_version')
          .select('version')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).version,
    analyze: async () => {
      await sql`ANALYZE`.execute(db);
    },
    async lock(trx, key) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    },
    // Closing twice (a test that broke the store, then the server's own close) closes once.
    close: once(() => db.destroy()),
  };
}
