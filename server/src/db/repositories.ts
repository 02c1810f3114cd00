import { sql, type Transaction } from 'kysely';
import { PoisRepository } from './pois_repository';
import { PositionsRepository } from './positions_repository';
import type { Executor, Schema } from './schema';
import type { Store } from './store';
import { WatersRepository } from './waters_repository';

export interface Repositories {
  waters: WatersRepository;
  pois: PoisRepository;
  positions: PositionsRepository;
  /** What these repositories run on: the store, or the transaction they are bound to. */
  readonly db: Executor;
  /**
   * Runs `work` in one transaction, on repositories bound to it: all of it is stored, or none. A durable one
   * is committed so that it survives a power cut too.
   */
  inTransaction<T>(work: (repos: Repositories) => Promise<T>, options?: { durable?: boolean }): Promise<T>;
  /** Within `inTransaction`: holds the key against every other process on the store until the end. */
  lock(key: string): Promise<void>;
  /** Forgets every water, POI, crowd report and position, and lets ids start at 1 again. */
  clearAll(): Promise<void>;
}

function bind(store: Store, db: Executor): Repositories {
  const repos: Repositories = {
    waters: new WatersRepository(db, store),
    pois: new PoisRepository(db, store),
    positions: new PositionsRepository(db, store.kind),
    db,
    inTransaction: (work, options) => {
      if (db.isTransaction) return work(repos);
      const run = (on: Executor) => on.transaction().execute((trx) => work(bind(store, trx)));
      return options?.durable ? store.durably(run) : run(db);
    },
    lock: async (key) => {
      if (!db.isTransaction) throw new Error('a lock is held only within a transaction');
      await store.lock(db as Transaction<Schema>, key);
    },
    clearAll: async () => {
      if (store.kind === 'postgres') {
        // One statement: the waters' trigger raises the catalogue's version once.
        await sql`TRUNCATE crowd_reports, device_positions, pois, waters RESTART IDENTITY`.execute(db);
        return;
      }
      for (const table of ['crowd_reports', 'device_positions', 'pois', 'waters'] as const) {
        await db.deleteFrom(table).execute();
      }
      await sql`DELETE FROM sqlite_sequence WHERE name IN ('crowd_reports', 'pois', 'waters')`.execute(db);
    },
  };
  return repos;
}

export function createRepositories(store: Store): Repositories {
  return bind(store, store.db);
}
