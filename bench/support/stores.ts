// The stores a bench server runs on: an SQLite file in a temporary folder, or a database of one throwaway
// PostgreSQL cluster with PostgreSQL's default durability, started when the first PostgreSQL store is asked
// for and removed with stopBenchStores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPgCluster, type PgCluster } from '../../server/scripts/pg_cluster';
import { openStore } from '../../server/src/db/open_store';
import type { Store } from '../../server/src/db/store';
import { readSettings } from '../../server/src/settings';

export type BenchStoreKind = 'sqlite' | 'postgres';
export const BENCH_STORE_KINDS: readonly BenchStoreKind[] = ['sqlite', 'postgres'];
export const STORE_NAMES: Readonly<Record<BenchStoreKind, string>> = {
  sqlite: 'SQLite',
  postgres: 'PostgreSQL',
};

/** Every replica on one PostgreSQL store needs the same secret; this one is for throwaway stores only. */
const BENCH_DEVICE_ID_SECRET = 'bench-only-secret-of-a-throwaway-store-0123456789';

export interface BenchStore {
  kind: BenchStoreKind;
  /** The settings that put a server on this store. */
  env: Record<string, string>;
  /** Opens the store as a server would, for filling it. */
  open(): Store;
  remove(): Promise<void>;
}

let cluster: Promise<PgCluster> | undefined;

/** An empty store of this kind; the server migrates it (and seeds it) when it starts. */
export async function freshBenchStore(kind: BenchStoreKind): Promise<BenchStore> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'zelvano-bench-db-'));
    const env = { DATABASE_PATH: join(dir, 'bench.sqlite') };
    return {
      kind,
      env,
      open: () => openStore(readSettings(env)),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  if (cluster === undefined) {
    console.log('Starting a throwaway PostgreSQL cluster, durable as a real store…');
    // Figures of a store that commits as operators run it, not of one that skips the disk.
    // BENCH_PG_STATEMENTS=1 (the load profile) also counts what each statement costs.
    const statements = process.env.BENCH_PG_STATEMENTS === '1';
    cluster = startPgCluster({
      durable: true,
      settings: statements ? ["shared_preload_libraries = 'pg_stat_statements'"] : [],
    });
  }
  const pg = await cluster;
  const url = await pg.createDatabase();
  const name = new URL(url).pathname.slice(1);
  const env = { DATABASE_URL: url, DEVICE_ID_SECRET: BENCH_DEVICE_ID_SECRET };
  return { kind, env, open: () => openStore(readSettings(env)), remove: () => pg.dropDatabase(name) };
}

/** Stops the cluster, if one was started, with every database on it. */
export async function stopBenchStores(): Promise<void> {
  const started = cluster;
  cluster = undefined;
  if (started !== undefined) await (await started).stop();
}
