import { boundingDegrees, haversineKm } from '../distance';
import type { StoredRecord } from '../records/field_kinds';
import { WATER_FIELDS } from '../records/water_fields';
import { durably, type Db } from './connection';
import { decodeRecord, encodeFacts, type ServedRecord } from './record_codec';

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

export class WatersRepository {
  private writes = 0;

  constructor(private readonly db: Db) {}

  /**
   * Changes whenever the catalogue may have changed: on every insert here, and when another connection (the
   * seed command, say) wrote to the database, which SQLite's data_version tells.
   */
  revision(): string {
    return `${this.writes}:${String(this.db.pragma('data_version', { simple: true }))}`;
  }

  /** The whole catalogue in id order, which is the order waters were added. */
  all(): ServedRecord[] {
    const rows = this.db.prepare('SELECT id, name, lat, lng, facts FROM waters ORDER BY id').all();
    return (rows as { id: number; facts: string }[]).map((row) => decodeRecord(WATER_FIELDS, row));
  }

  /** Stores a record checked against WATER_FIELDS and gives its new id. */
  insert(record: StoredRecord, now: number, origin: WaterOrigin = 'seed'): number {
    const insert = this.db.prepare(
      'INSERT INTO waters (name, lat, lng, facts, created_at, submitted) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const run = () =>
      insert.run(
        record.name,
        record.lat,
        record.lng,
        encodeFacts(record, COLUMNS),
        now,
        origin === 'submitted' ? 1 : 0,
      );
    // A seed is loaded again from its files; a submission exists nowhere else.
    const result = origin === 'submitted' ? durably(this.db, run) : run();
    this.writes++;
    return Number(result.lastInsertRowid);
  }

  /** The waters submitted through the app, oldest first, as the operator reviews them. */
  submitted(): SubmittedWater[] {
    const rows = this.db
      .prepare(
        `SELECT id, name, lat, lng, created_at AS createdAt, json_extract(facts, '$.type') AS type,
                json_extract(facts, '$.city') AS city
         FROM waters WHERE submitted = 1 ORDER BY id`,
      )
      .all();
    return rows as SubmittedWater[];
  }

  /** Takes back a submitted water; a seed water is never removed this way. */
  removeSubmitted(id: number): 'removed' | 'seed' | 'missing' {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT submitted FROM waters WHERE id = ?').get(id) as
        { submitted: number } | undefined;
      if (row === undefined) return 'missing';
      if (row.submitted !== 1) return 'seed';
      this.db.prepare('DELETE FROM waters WHERE id = ?').run(id);
      return 'removed';
    })();
  }

  /** The waters within `km` of a point, with their names. */
  near(lat: number, lng: number, km: number): { id: number; name: string }[] {
    const { dLat, dLng } = boundingDegrees(lat, km);
    const rows = this.db
      .prepare('SELECT id, name, lat, lng FROM waters WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
      .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as {
      id: number;
      name: string;
      lat: number;
      lng: number;
    }[];
    return rows
      .filter((row) => haversineKm(lat, lng, row.lat, row.lng) <= km)
      .map(({ id, name }) => ({ id, name }));
  }

  position(id: number): { lat: number; lng: number } | undefined {
    return this.db.prepare('SELECT lat, lng FROM waters WHERE id = ?').get(id) as
      { lat: number; lng: number } | undefined;
  }

  exists(id: number): boolean {
    return this.position(id) !== undefined;
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM waters').pluck().get() as number;
  }
}
