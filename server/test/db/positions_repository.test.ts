/*
 * Tests how positions are found near a place: the right rows, through the index, with cells that
 * agree between code and table. Each test migrates a fresh store, and the same tests serve both
 * kinds of database, which differ only in how a query plan is asked for and worded. Expected
 * results come from geometry worked out here, not from the repository's own distance code.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../../src/db/open_store';
import {
  cellsCovering,
  nearBox,
  nearQuery,
  positionCell,
  PositionsRepository,
} from '../../src/db/positions_repository';
import { readSettings } from '../../src/settings';
import { storeEnv, tempDir, whenDone } from '../helpers';

async function repository() {
  const store = openStore(readSettings(await storeEnv(tempDir())));
  whenDone(() => store.close());
  await store.migrate();
  return { store, positions: new PositionsRepository(store.db, store.kind) };
}

/** A point a given distance away in a given direction (degrees from north), on a sphere. */
function moved(lat: number, lng: number, km: number, bearing: number) {
  // The distance as an angle at the centre of the sphere: 1 km is about 0.000157 radians, or 0.009
  // degrees of latitude.
  const r = km / 6371.0088;
  const [φ, λ, θ] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180, (bearing * Math.PI) / 180];
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(r) + Math.cos(φ) * Math.sin(r) * Math.cos(θ));
  // Meridians draw together away from the equator, so the same distance spans more longitude: at
  // 52.2 degrees north, 1 km east is about 0.0147 degrees.
  const λ2 =
    λ + Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ), Math.cos(r) - Math.sin(φ) * Math.sin(φ2));
  return { lat: (φ2 * 180) / Math.PI, lng: (λ2 * 180) / Math.PI };
}

describe('positions near a place', () => {
  it.each([
    ['on a cell corner', 52.2, 5.09],
    ['inside a cell', 52.2049, 5.0843],
    ['west of Greenwich and south of the equator', -33.9249, -0.0012],
  ])('finds every recent position within the distance, and no other, %s', async (_where, lat, lng) => {
    const { positions } = await repository();
    // The time is passed in as a plain number of milliseconds, so the test does not depend on the
    // clock.
    const now = 10_000_000;
    const expected: string[] = [];
    let n = 0;
    // 16 directions, 6 distances and 3 ages make 288 reports, each from a device of its own so
    // that none replaces another.
    for (let bearing = 0; bearing < 360; bearing += 22.5) {
      // 0.99 and 1.01 enclose the limit of 1 km closely, yet leave 10 m for small differences
      // between two ways of computing a distance.
      for (const km of [0, 0.3, 0.7, 0.99, 1.01, 1.5]) {
        for (const age of [0, 29, 31]) {
          const at = moved(lat, lng, km, bearing);
          const deviceId = `phone-${n++}`;
          await positions.report({
            deviceId,
            ...at,
            waterId: null,
            reportedAt: now - age * 60_000,
            address: null,
          });
          // Four distances and two ages qualify, so 128 of the 288 are expected.
          if (km < 1 && age <= 30) expected.push(deviceId);
        }
      }
    }

    const found = (await positions.near(lat, lng, 1, now - 30 * 60_000)).map((p) => p.deviceId);

    // Both lists are sorted because the order of the answer is not under test.
    expect(found.sort()).toEqual(expected.sort());
  });

  it('looks positions up by place and time in an index instead of reading them all', async () => {
    const { store } = await repository();
    // Enough positions across the country that reading them all would cost more than the index.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      device_id: `d${i}`,
      lat: 50.8 + (i % 100) * 0.025,
      lng: 3.4 + Math.floor(i / 100) * 0.07,
      water_id: null,
      reported_at: i,
    }));
    for (let i = 0; i < rows.length; i += 500) {
      await store.db
        .insertInto('device_positions')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Gives the planner statistics on the rows just inserted; without them it would choose a plan
    // on assumptions about the table's size.
    await store.analyze();
    // `reported_at` runs from 0 to 4999, so this `since` leaves about a fifth of the rows and time
    // is worth searching by as well as place.
    const query = nearQuery(store.db, { ...nearBox(52.2, 5.09, 1), since: 4000 }).compile();
    const explain = store.kind === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
    // The plan of the very query the repository runs, with its values bound.
    const plan = await store.db.executeQuery({ ...query, sql: `${explain} ${query.sql}` });
    const text = plan.rows.map((row) => Object.values(row as object).join(' ')).join('\n');
    // PostgreSQL may pick any of three scans of this index. For SQLite the pattern also demands
    // that both cell and time narrow the search, not the cell alone.
    expect(text).toMatch(
      store.kind === 'postgres'
        ? /Index (Only )?Scan using device_positions_by_place|Bitmap Index Scan on device_positions_by_place/
        : /SEARCH device_positions USING (COVERING )?INDEX device_positions_by_place \(cell=\? AND reported_at>\?\)/,
    );
  });

  it('works out the cell of a position exactly as the table does', async () => {
    const { store, positions } = await repository();
    // The second place lies a hair below the first, on the other side of a cell border. The third
    // is negative, where rounding down and cutting off decimals give different results.
    const places = [
      [52.2, 5.09],
      [52.19999999999999, 5.089999999999999],
      [-0.005, -179.995],
      [53.47, 7.2],
    ] as const;
    for (const [i, [lat, lng]] of places.entries()) {
      await positions.report({ deviceId: `d${i}`, lat, lng, waterId: null, reportedAt: 1, address: null });
    }
    const stored = await store.db
      .selectFrom('device_positions')
      .select(['lat', 'lng', 'cell'])
      .orderBy('device_id')
      .execute();
    // The cell is worked out from the coordinates as stored, so both sides start from the same
    // values. `Number` allows for a driver that returns large integers as text.
    expect(stored.map((row) => positionCell(row.lat, row.lng))).toEqual(
      stored.map((row) => Number(row.cell)),
    );
    // The box reaches 0.005 degrees to each side of the corner at 52.2, 5.09, so it touches two
    // cells by two.
    expect(cellsCovering(52.195, 52.205, 5.085, 5.095)).toHaveLength(4);
  });
});
