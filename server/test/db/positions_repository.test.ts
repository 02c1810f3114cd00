import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection';
import { runMigrations } from '../../src/db/migrations';
import { cellsCovering, positionCell, PositionsRepository } from '../../src/db/positions_repository';
import { tempDir } from '../helpers';

function repository() {
  const db = openDatabase(join(tempDir(), 'positions.sqlite'));
  runMigrations(db);
  return { db, positions: new PositionsRepository(db) };
}

/** A point a given distance away in a given direction (degrees from north), on a sphere. */
function moved(lat: number, lng: number, km: number, bearing: number) {
  const r = km / 6371.0088;
  const [φ, λ, θ] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180, (bearing * Math.PI) / 180];
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(r) + Math.cos(φ) * Math.sin(r) * Math.cos(θ));
  const λ2 =
    λ + Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ), Math.cos(r) - Math.sin(φ) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
}

describe('positions near a place', () => {
  it.each([
    ['on a cell corner', 52.2, 5.09],
    ['inside a cell', 52.2049, 5.0843],
    ['west of Greenwich and south of the equator', -33.9249, -0.0012],
  ])('finds every recent position within the distance, and no other, %s', (_where, lat, lng) => {
    const { positions } = repository();
    const now = 10_000_000;
    const expected: string[] = [];
    let n = 0;
    for (let bearing = 0; bearing < 360; bearing += 22.5) {
      for (const km of [0, 0.3, 0.7, 0.99, 1.01, 1.5]) {
        for (const age of [0, 29, 31]) {
          const at = moved(lat, lng, km, bearing);
          const deviceId = `phone-${n++}`;
          positions.report({ deviceId, ...at, waterId: null, reportedAt: now - age * 60_000 });
          if (km < 1 && age <= 30) expected.push(deviceId);
        }
      }
    }

    const found = positions.near(lat, lng, 1, now - 30 * 60_000).map((p) => p.deviceId);

    expect(found.sort()).toEqual(expected.sort());
  });

  it('looks positions up by place and time in an index instead of reading them all', () => {
    const { db } = repository();
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT device_id FROM device_positions
         WHERE cell IN (SELECT value FROM json_each(?)) AND reported_at >= ?
           AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?`,
      )
      .all('[1]', 0, 0, 1, 0, 1) as { detail: string }[];
    expect(plan.map((row) => row.detail).join('\n')).toMatch(
      /SEARCH device_positions USING INDEX device_positions_by_place \(cell=\? AND reported_at>\?\)/,
    );
  });

  it('works out the cell of a position exactly as the table does', () => {
    const { db, positions } = repository();
    const places = [
      [52.2, 5.09],
      [52.19999999999999, 5.089999999999999],
      [-0.005, -179.995],
      [53.47, 7.2],
    ] as const;
    places.forEach(([lat, lng], i) =>
      positions.report({ deviceId: `d${i}`, lat, lng, waterId: null, reportedAt: 1 }),
    );
    const stored = db.prepare('SELECT lat, lng, cell FROM device_positions ORDER BY device_id').all() as {
      lat: number;
      lng: number;
      cell: number;
    }[];
    expect(stored.map((row) => positionCell(row.lat, row.lng))).toEqual(stored.map((row) => row.cell));
    expect(cellsCovering(52.195, 52.205, 5.085, 5.095)).toHaveLength(4);
  });
});
