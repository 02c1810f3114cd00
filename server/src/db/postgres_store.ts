import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Writable } from 'node:stream';
import pg from 'pg';
import { pendingMigrations } from './migrations';
import { preparedName } from './prepared';
import { unreachable } from './outage';
import { writeProbe, type Schema } from './schema';
import { once, type Store } from './store';

/**
 * Connections of each process for the expendable writes (see Store), besides DATABASE_POOL_SIZE: its
 * position batches, POI crowd report batches and per-minute counts, one batch of each at a time.
 */
export const EXPENDABLE_CONNECTIONS = 3;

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

/**
 * Runs `send` with the client's socket corked, so that the messages a query is sent as (bind, describe,
 * execute, sync: one write each) leave in one write: on a busy server the system calls of those writes
 * were a third of a worker's time. The driver writes them at once when its connection is idle, as it is
 * whenever the pool hands it out; a query it queues is written later, uncorked, as before.
 */
function corked<T>(client: pg.PoolClient, send: () => T): T {
  const stream = (client as unknown as { connection?: { stream?: Partial<Writable> } }).connection?.stream;
  if (typeof stream?.cork !== 'function' || typeof stream.uncork !== 'function') return send();
  stream.cork();
  try {
    return send();
  } finally {
    stream.uncork();
  }
}

/**
 * The pool as Kysely sees it. A client whose connection failed (a timeout of the driver, a lost server) is
 * in an unknown state: its query may still run, or a transaction may be left open on it, so it is closed
 * when released instead of going back to the pool. Such failures, and a connection that cannot be made,
 * are marked as outages.
 */
function guardedPool(pool: pg.Pool): PostgresPool {
  const connect = async (): Promise<PostgresPoolClient> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      // After the store was closed it is our own fault, not an outage.
      throw pool.ending ? error : unreachable(error);
    }
    let broken: Error | undefined;
    // The pool listens for errors of idle clients only: a connection lost while a request holds the client
    // between two queries would otherwise be an uncaught error, which ends the process.
    const lost = (error: Error) => (broken ??= error);
    client.on('error', lost);
    return new Proxy(client, {
      get(target, key, receiver) {
        if (key === 'query') {
          return async (...args: Parameters<pg.PoolClient['query']>) => {
            // Anything sent after a lost connection would wait behind it, or land in its open transaction.
            if (broken)
              throw unreachable(new Error('the connection to the database was lost', { cause: broken }));
            // A prepared query's statement is parsed and planned once per connection, under its name.
            const [text, values] = args as unknown as [unknown, unknown[] | undefined];
            const name = typeof text === 'string' ? preparedName(text) : undefined;
            const sent = (name === undefined ? args : [{ name, text, values }]) as typeof args;
            try {
              return await corked(target, () =>
                (target.query as (...a: typeof args) => Promise<unknown>)(...sent),
              );
            } catch (error) {
              // Errors the server sent (a DatabaseError with its SQLSTATE) leave the connection usable.
              if (!(error instanceof pg.DatabaseError)) broken = error as Error;
              throw broken === error ? unreachable(error) : error;
            }
          };
        }
        if (key === 'release') {
          return (destroy?: boolean | Error) => {
            target.off('error', lost);
            target.release(broken ?? destroy);
          };
        }
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
  };
  return { connect, end: () => pool.end() };
}

/**
 * A PostgreSQL store. `timeoutMs` bounds each wait: for a connection of the pool, for the server to run a
 * statement, and for its answer to arrive (a frozen server runs no timeout of its own), so a request is
 * answered within seconds while the database is down or stuck.
 */
export function openPostgresStore(url: string, poolSize: number, timeoutMs: number): Store {
  const connection = { connectionString: url, types, connectionTimeoutMillis: timeoutMs, keepAlive: true };
  const pool = new pg.Pool({
    ...connection,
    max: poolSize,
    statement_timeout: timeoutMs,
    // A second later than the server's own: a server that runs cuts the statement itself and keeps the
    // connection usable; only a server that does not answer at all is given up on here.
    query_timeout: timeoutMs + 1000,
  });
  // The expendable writes (see Store) on connections of their own, which commit without waiting for the
  // disk: one batch of each kind at a time from this process needs no more.
  const expendablePool = new pg.Pool({
    ...connection,
    max: EXPENDABLE_CONNECTIONS,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
  });
  // Sent on each new connection before anything else it runs (a client runs its queries in order). Should
  // it fail, the connection commits as the database's setting says: slower, never less safe; a connection
  // that is lost fails its next query as an outage.
  expendablePool.on('connect', (client) => {
    client.query('SET synchronous_commit = off').catch(() => {});
  });
  // An idle client that loses its server (a restart, a failover) must not end the process; the pool drops it
  // and the next query connects anew.
  pool.on('error', () => {});
  expendablePool.on('error', () => {});
  const guarded = guardedPool(pool);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: guarded }) });
  const expendable = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: guardedPool(expendablePool) }),
  });
  // Migrations may wait for another replica's and may take long on a big store: no timeout but the
  // connection's own.
  const migrationClient = async () => {
    const client = new pg.Client(connection);
    client.on('error', () => {});
    await client.connect();
    return client;
  };

  const ensureRecords = (client: pg.ClientBase) =>
    client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)',
    );
  const applied = async (client: pg.ClientBase) =>
    (await client.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).rows.map(
      (row) => row.name,
    );

  return {
    kind: 'postgres',
    db,
    expendable,
    where: describeDatabaseUrl(url),
    async appliedMigrations() {
      const client = await migrationClient();
      try {
        await ensureRecords(client);
        return await applied(client);
      } finally {
        await client.end();
      }
    },
    async migrate() {
      const client = await migrationClient();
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
        await client.end();
      }
    },
    // PostgreSQL waits for the log to be on disk before it acknowledges a commit (synchronous_commit is on
    // unless an operator turns it off), so every write already survives a power cut.
    durably: (work) => work(db),
    // A row lock waits on the server, not in this process.
    batch: (work) => db.transaction().execute(work),
    // Asked on every catalogue and POI request: a statement the server keeps prepared, without the query
    // builder.
    version: async (of) => {
      // The guarded pool's client, whose failures are outages as the query builder's are; the driver takes
      // a statement with a name too, which its connection then keeps prepared.
      const client = (await guarded.connect()) as unknown as pg.PoolClient;
      try {
        const read = await client.query<{ version: number }>({
          name: `read ${of}`,
          // The POIs' version is the sum of its shares (migration 011).
          text:
            of === 'poi_version'
              ? 'SELECT sum(version)::bigint AS version FROM poi_version'
              : `SELECT version FROM ${of} WHERE id = 1`,
        });
        return read.rows[0]!.version;
      } finally {
        client.release();
      }
    },
    probeWrite: () => writeProbe(db),
    analyze: async () => {
      await sql`ANALYZE`.execute(db);
    },
    async lock(trx, key) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    },
    // Closing twice (a test that broke the store, then the server's own close) closes once.
    close: once(async () => {
      await Promise.all([db.destroy(), expendable.destroy()]);
    }),
  };
}
