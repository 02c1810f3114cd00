import { sql } from 'kysely';
import type { Store } from '../../src/db/store';

/**
 * The tables that hold what clients stored. request_counts is left out: it counts every POST, refused or
 * not, by design.
 */
const DATA_TABLES = [
  'address_events',
  'catalogue_version',
  'crowd_reports',
  'device_positions',
  'poi_version',
  'pois',
  'schema_migrations',
  'waters',
] as const;

/** Every row of every data table, sorted: what "the store is unchanged" is compared by, on either store. */
export async function storeSnapshot(store: Store): Promise<string> {
  const tables: [string, string[]][] = [];
  for (const table of DATA_TABLES) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store.db);
    tables.push([table, rows.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(tables);
}

/** The rows of one table as the store gives them, in no particular order. */
export async function tableRows(store: Store, table: string): Promise<Record<string, unknown>[]> {
  return (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(store.db)).rows;
}
