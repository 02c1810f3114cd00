import type { Generated, GeneratedAlways, Kysely, Transaction } from 'kysely';

// The tables as both stores hold them. Times are milliseconds since 1970 (UTC); flags are 0 or 1, because
// SQLite has no booleans and one data layer reads both stores the same way.

export interface WatersTable {
  id: Generated<number>;
  name: string;
  lat: number;
  lng: number;
  /** JSON text of every known fact without a column of its own. */
  facts: string;
  created_at: number;
  /** 1 for a water submitted through the app, 0 for one of the seed. */
  submitted: Generated<number>;
}

export interface PoisTable {
  id: Generated<number>;
  name: string;
  type: string;
  lat: number;
  lng: number;
  current_crowd: string | null;
  last_crowd_update: number | null;
  crowd_updated_by: number | null;
  created_at: number;
  facts: string;
}

export interface CrowdReportsTable {
  id: Generated<number>;
  poi_id: number;
  level: string;
  reported_at: number;
}

export interface DevicePositionsTable {
  device_id: string;
  lat: number;
  lng: number;
  water_id: number | null;
  reported_at: number;
  /** The keyed hash of the client address it was reported from; null for positions of before. */
  address: string | null;
  cell: GeneratedAlways<number>;
}

/** One row: a number that every change of the waters table raises, in whatever process it was made. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** What the per-address limits count: one row per counted event, forgotten after its window. */
export interface AddressEventsTable {
  limit_name: string;
  /** The keyed hash of the client's address, never the address itself. */
  address: string;
  /** What was counted: a device's hash for the new-device limit, empty for submissions. */
  subject: string;
  at: number;
}

/** The per-minute request counts of the POST routes: one window per route and address. */
export interface RequestCountsTable {
  key: string;
  count: number;
  window_ends: number;
}

export interface Schema {
  waters: WatersTable;
  pois: PoisTable;
  crowd_reports: CrowdReportsTable;
  device_positions: DevicePositionsTable;
  catalogue_version: CatalogueVersionTable;
  /** The same for the POIs, whose rows crowd reports change too. */
  poi_version: CatalogueVersionTable;
  address_events: AddressEventsTable;
  request_counts: RequestCountsTable;
}

/** The store, or one transaction in it: repositories run on either. */
export type Executor = Kysely<Schema> | Transaction<Schema>;

/** Runs `work` as part of the transaction `db` is, or in a transaction of its own. */
export function transactionally<T>(db: Executor, work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Schema>) : db.transaction().execute(work);
}

/** How many rows a table holds. */
export async function countRows(db: Executor, table: keyof Schema): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Whether a number from outside can be the id of a row. Ids are `integer` columns on PostgreSQL, which fails
 * a query that compares one with a number beyond that range instead of finding no row; no store hands out
 * such an id, so on either store it names nothing.
 */
export function possibleId(id: number): boolean {
  return Number.isInteger(id) && id >= -2_147_483_648 && id <= 2_147_483_647;
}

/** A write that changes nothing: the catalogue version's row, set to itself. */
export async function writeProbe(db: Executor): Promise<void> {
  await db
    .updateTable('catalogue_version')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('id', '=', 1)
    .execute();
}
