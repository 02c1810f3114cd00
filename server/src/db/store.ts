import type { Kysely, Transaction } from 'kysely';
import type { Executor, Schema } from './schema';

export type StoreKind = 'sqlite' | 'postgres';

/** The one-row tables whose number says when a ready answer is stale. */
export type VersionTable = 'catalogue_version' | 'poi_version';

/**
 * Where the server keeps its data: an SQLite file for one process, or a PostgreSQL database that several
 * replicas share. Repositories speak to `db` only; what differs between the two lives behind this interface.
 */
export interface Store {
  readonly kind: StoreKind;
  readonly db: Kysely<Schema>;
  /**
   * Where the writes go that phones send again and again: the position reports (with the new devices they
   * let in), the POI crowd reports and the per-minute counts. Committed whole, but on PostgreSQL without
   * waiting for the disk (synchronous_commit off for these connections alone): a crash of the database may
   * lose the last fraction of a second of them, as SQLite's synchronous=NORMAL, which only submissions are
   * not written with, may lose them on a power cut. Waiting for the disk was most of what a report cost.
   * On SQLite it is `db`.
   */
  readonly expendable: Kysely<Schema>;
  /** Where the data lives, for logs and messages: never with a password. */
  readonly where: string;
  /** Applies the migrations not yet applied, each with its record in one transaction; gives their names. */
  migrate(): Promise<string[]>;
  /** The names of the migrations applied so far. */
  appliedMigrations(): Promise<string[]>;
  /** Runs a write whose commit must survive a power cut as well as a killed process. */
  durably<T>(work: (db: Executor) => Promise<T>): Promise<T>;
  /**
   * Runs a group of writes in one transaction that holds the right to write from its start, so that its
   * reads and the writes that depend on them cannot interleave with another process's. Waiting for that
   * right never holds up the process's other requests.
   */
  batch<T>(work: (db: Executor) => Promise<T>): Promise<T>;
  /**
   * Within a transaction, waits until no other transaction of any process on this store holds the same key,
   * and holds it until the transaction ends: a count and the write that depends on it cannot interleave.
   */
  lock(trx: Transaction<Schema>, key: string): Promise<void>;
  /**
   * The number the store's triggers raise on every change of the waters (`catalogue_version`) or of the POIs
   * (`poi_version`), by whichever process.
   */
  version(of: VersionTable): Promise<number>;
  /**
   * A small write that changes nothing, to find out whether an outage has passed: it fails while the store
   * is out in any way, read-only, full or locked included, where a read would pass.
   */
  probeWrite(): Promise<void>;
  /** Refreshes the query planner's statistics, after a bulk load. */
  analyze(): Promise<void>;
  close(): Promise<void>;
}

/** The first call's promise, given again to every later call. */
export function once(work: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined;
  return () => (done ??= work());
}
