import { boundingDegrees, haversineKm } from '../distance';
import type { StoredRecord } from '../records/field_kinds';
import { WATER_FIELDS } from '../records/water_fields';
import { decodeRecord, encodeFacts, type ServedRecord } from './record_codec';
import { sql } from 'kysely';
import { Prepared } from './prepared';
import { countRows, possibleId, type Executor } from './schema';
import type { Store } from './store';

const COLUMNS = ['name', 'lat', 'lng'] as const;

export type WaterOrigin = 'seed' | 'submitted';

export interface SubmittedWater {
  id: number;
  name: string;
  lat: number;
  lng: number;
  createdAt: number;
  type: string | null;
  city: string | null;
}

function row(record: StoredRecord, now: number, origin: WaterOrigin) {
  return {
    name: record.name as string,
    lat: record.lat as number,
    lng: record.lng as number,
    facts: encodeFacts(record, COLUMNS),
    created_at: now,
    submitted: origin === 'submitted' ? 1 : 0,
  };
}

/** Rows per INSERT when the seed is loaded: far below either store's limit of bound values. */
const ROWS_PER_INSERT = 500;

export class WatersRepository {
  /** Asked by every position report and crowd read: compiled once. */
  private readonly positionRead: Prepared<'id', { lat: number; lng: number }>;
  /** On PostgreSQL: which of many ids are waters, in one read. */
  private readonly idsRead: Prepared<'ids', { id: number }>;

  constructor(
    private readonly db: Executor,
    private readonly store: Store,
  ) {
    this.positionRead = new Prepared(db, ['id'], (on, v) =>
      on.selectFrom('waters').select(['lat', 'lng']).where('id', '=', v.id),
    );
    this.idsRead = new Prepared(db, ['ids'], (on, v) => ({
      compile: () => sql<{ id: number }>`SELECT id FROM waters WHERE id = ANY(${v.ids}::int[])`.compile(on),
    }));
  }

  /**
   * Changes whenever the catalogue may have changed, whichever process changed it: the store's triggers
   * raise it on every write to the waters.
   */
  async revision(): Promise<string> {
    return String(await this.store.version('catalogue_version'));
  }

  /** The whole catalogue in id order, which is the order waters were added. */
  async all(): Promise<ServedRecord[]> {
    const rows = await this.db
      .selectFrom('waters')
      .select(['id', 'name', 'lat', 'lng', 'facts'])
      .orderBy('id')
      .execute();
    return rows.map((row) => decodeRecord(WATER_FIELDS, row));
  }

  /** Stores a record checked against WATER_FIELDS and gives its new id. */
  async insert(record: StoredRecord, now: number, origin: WaterOrigin = 'seed'): Promise<number> {
    // How durably a submission commits is up to its transaction (the route's is durable).
    const { id } = await this.db
      .insertInto('waters')
      .values(row(record, now, origin))
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Stores the seed's records in as few statements as the stores allow. */
  async insertSeed(records: readonly StoredRecord[], now: number): Promise<void> {
    for (let start = 0; start < records.length; start += ROWS_PER_INSERT) {
      const rows = records.slice(start, start + ROWS_PER_INSERT).map((record) => row(record, now, 'seed'));
      await this.db.insertInto('waters').values(rows).execute();
    }
  }

  /** The waters submitted through the app, oldest first, as the operator reviews them. */
  async submitted(): Promise<SubmittedWater[]> {
    const rows = await this.db
      .selectFrom('waters')
      .select(['id', 'name', 'lat', 'lng', 'created_at', 'facts'])
      .where('submitted', '=', 1)
      .orderBy('id')
      .execute();
    return rows.map(({ id, name, lat, lng, created_at, facts }) => {
      const { type, city } = JSON.parse(facts) as { type?: string; city?: string };
      return { id, name, lat, lng, createdAt: created_at, type: type ?? null, city: city ?? null };
    });
  }

  /** Takes back a submitted water; a seed water is never removed this way. */
  async removeSubmitted(id: number): Promise<'removed' | 'seed' | 'missing'> {
    if (!possibleId(id)) return 'missing';
    const removed = await this.db
      .deleteFrom('waters')
      .where('id', '=', id)
      .where('submitted', '=', 1)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return 'removed';
    return (await this.exists(id)) ? 'seed' : 'missing';
  }

  /** The waters within `km` of a point, with their names. */
  async near(lat: number, lng: number, km: number): Promise<{ id: number; name: string }[]> {
    const { dLat, dLng } = boundingDegrees(lat, km);
    const rows = await this.db
      .selectFrom('waters')
      .select(['id', 'name', 'lat', 'lng'])
      .where('lat', '>=', lat - dLat)
      .where('lat', '<=', lat + dLat)
      .where('lng', '>=', lng - dLng)
      .where('lng', '<=', lng + dLng)
      .execute();
    return rows
      .filter((row) => haversineKm(lat, lng, row.lat, row.lng) <= km)
      .map(({ id, name }) => ({ id, name }));
  }

  async position(id: number, on: Executor = this.db): Promise<{ lat: number; lng: number } | undefined> {
    if (!possibleId(id)) return undefined;
    return (await this.positionRead.run({ id }, on)).rows[0];
  }

  /** Which of these ids are waters. */
  async existing(ids: readonly number[], on: Executor = this.db): Promise<Set<number>> {
    const possible = [...new Set(ids.filter(possibleId))];
    if (possible.length === 0) return new Set();
    if (this.store.kind === 'postgres') {
      return new Set((await this.idsRead.run({ ids: possible }, on)).rows.map((row) => row.id));
    }
    const found = new Set<number>();
    for (const id of possible) if (await this.exists(id, on)) found.add(id);
    return found;
  }

  async exists(id: number, on: Executor = this.db): Promise<boolean> {
    return (await this.position(id, on)) !== undefined;
  }

  count(): Promise<number> {
    return countRows(this.db, 'waters');
  }
}
