// Which store the tests of this run use, and a fresh one per server. The same test files run twice: on the
// SQLite project, where each server keeps its own file, and on the PostgreSQL project, whose global setup
// starts one cluster and hands over its admin URL.
//
// On PostgreSQL a fresh store is a schema of a database that this test file has to itself. A database per
// store would be simplest, but creating and dropping one costs a checkpoint each, and checkpoints queue up
// across the whole cluster: with every worker at it, a drop took half a second (bench/pg_stores.ts), a
// schema a millisecond. A file's tests run one after another, so the database-wide things a schema does
// not separate (LISTEN/NOTIFY channels, advisory locks) are never shared by two tests running at once.
import pg from 'pg';
import { afterAll, afterEach, inject } from 'vitest';
import { freshDatabaseName, pgDatabases, schemaUrl, type PgDatabases } from '../../scripts/pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's superuser URL; only on the PostgreSQL project. */
    pgAdminUrl: string | undefined;
  }
}

export type TestStore = 'sqlite' | 'postgres';

export function testStore(): TestStore {
  return inject('pgAdminUrl') ? 'postgres' : 'sqlite';
}

interface FileDatabase {
  name: string;
  url: string;
  databases: PgDatabases;
  pool: pg.Pool;
}

let file: Promise<FileDatabase> | undefined;
const schemas: string[] = [];

async function fileDatabase(adminUrl: string): Promise<FileDatabase> {
  const databases = pgDatabases(adminUrl);
  const name = freshDatabaseName();
  const url = await databases.create(name);
  // A store's schema is dropped when its servers are closed; a lock one of them left behind fails the test
  // loudly after a while instead of hanging it.
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    allowExitOnIdle: true,
    options: '-c lock_timeout=10s',
  });
  pool.on('error', () => {});
  return { name, url, databases, pool };
}

// Registered when this module is first imported: a helper that imports it and closes its servers in an
// afterEach of its own registers later, and Vitest runs later hooks first, so servers close before their
// stores go.
afterEach(async () => {
  if (!file) return;
  const { pool } = await file;
  for (const schema of schemas.splice(0).reverse()) await pool.query(`DROP SCHEMA ${schema} CASCADE`);
});

afterAll(async () => {
  if (!file) return;
  const { name, databases, pool } = await file;
  file = undefined;
  await pool.end();
  await databases.drop(name);
  await databases.close();
});

/**
 * On PostgreSQL: the URL of a new, empty store of its own, removed after the test; a server given it as
 * `DATABASE_URL` sees nothing of other tests' servers. On SQLite: null.
 */
export async function freshDatabaseUrl(): Promise<string | null> {
  const adminUrl = inject('pgAdminUrl');
  if (!adminUrl) return null;
  file ??= fileDatabase(adminUrl);
  const { pool, url } = await file;
  const schema = freshDatabaseName();
  await pool.query(`CREATE SCHEMA ${schema}`);
  schemas.push(schema);
  return schemaUrl(url, schema);
}
