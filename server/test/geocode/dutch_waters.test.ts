/*
 * Checks which coordinates DutchWaters counts as Dutch. The first suite loads one instance from
 * the server's data folder and asks it about real places on both sides of the border, then about
 * every water in the seed files. The second builds an instance from a single square polygon, so
 * that distances can be worked out by hand and the edge of the margin pinned between 0.9 and 1.1
 * km.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DutchWaters } from '../../src/geocode/dutch_waters';
import { WATER_TYPES } from '../../src/records/water_types';

/**
 * Loaded once, when the module is evaluated, and shared by the tests of the first suite. The path
 * is resolved against this module, so the working directory does not matter.
 */
const waters = DutchWaters.fromDataDir(fileURLToPath(new URL('../../data', import.meta.url)));
const SEED_WATERS = fileURLToPath(new URL('../../seed/waters', import.meta.url));

describe('Dutch waters', () => {
  it.each([
    ['the IJsselmeer', 52.8, 5.3],
    ['the Wadden Sea off Ameland', 53.38, 5.8],
    ['the Marsdiep', 52.98, 4.78],
    ['the Ems at Delfzijl', 53.33, 7.0],
    ['the Oosterschelde', 51.58, 3.85],
    ['the Veerse Meer', 51.54, 3.7],
    ['the Westerschelde at Bath', 51.4, 4.21],
    ['the North Sea off Texel', 53.05, 4.68],
  ])('takes in %s', (_label, lat, lng) => {
    expect(waters.contains(lat, lng)).toBe(true);
  });

  it.each([
    ['Emden', 53.367, 7.206],
    ['Borkum, a German island', 53.59, 6.67],
    ['Ditzum on the German side of the Dollard', 53.31, 7.28],
    ['Knokke', 51.35, 3.29],
    ['Maaseik across the Maas', 51.09, 5.79],
    ['Gronau', 52.21, 7.02],
    ['Kleve', 51.79, 6.14],
    ['Aachen', 50.776, 6.084],
    ['the North Sea 20 km out', 52.5, 4.25],
    ['null island', 0, 0],
  ])('leaves out %s', (_label, lat, lng) => {
    expect(waters.contains(lat, lng)).toBe(false);
  });

  it('takes in every water of the seed, and the seed uses only the types a submission may have', () => {
    // Every entry of the folder is read and parsed as a JSON array, so anything else put there
    // makes this test throw.
    const seed = readdirSync(SEED_WATERS).flatMap(
      (file) =>
        JSON.parse(readFileSync(join(SEED_WATERS, file), 'utf8')) as {
          name: string;
          lat: number;
          lng: number;
          type: string;
        }[],
    );
    // Comparing names instead of a count makes a failure list the waters that fall outside.
    expect(seed.filter((w) => !waters.contains(w.lat, w.lng)).map((w) => w.name)).toEqual([]);
    expect(
      seed.filter((w) => !(WATER_TYPES as readonly string[]).includes(w.type)).map((w) => w.name),
    ).toEqual([]);
  });
});

// The outline's points are written longitude first, while contains takes latitude first.
describe('the margin outside an outline', () => {
  // A square province well inland, so that only its own edges decide: lat 52.0 to 52.2, lng 5.0 to 5.3.
  const square = new DutchWaters([
    {
      name: 'Proefland',
      admin1: 'NL.99',
      polygons: [
        [
          [
            [5.0, 52.0],
            [5.3, 52.0],
            [5.3, 52.2],
            [5.0, 52.2],
            [5.0, 52.0],
          ],
        ],
      ],
    },
  ]);
  // Degrees of latitude in one kilometre, about 0.0090.
  const KM_LAT = 1 / 111.2;
  // Meridians draw together towards the pole, so a kilometre spans more degrees of longitude: at
  // 52.1 the cosine is about 0.614, which gives about 0.0146 degrees.
  const kmLng = (lat: number) => KM_LAT / Math.cos((lat * Math.PI) / 180);

  // The corner case moves 0.35 km along both axes, which is about 0.49 km in a straight line. The
  // last case lies only 0.3 km from the line through the top edge but 2 km past its end, so it
  // fails if distance is measured to the endless line and not to the edge itself.
  it.each<[string, number, number, boolean]>([
    ['0.5 km north of the east–west border', 52.2 + 0.5 * KM_LAT, 5.15, true],
    ['0.9 km south of the east–west border', 52.0 - 0.9 * KM_LAT, 5.15, true],
    ['1.1 km north of the east–west border', 52.2 + 1.1 * KM_LAT, 5.15, false],
    ['1.5 km south of the east–west border', 52.0 - 1.5 * KM_LAT, 5.15, false],
    ['0.5 km east of the north–south border', 52.1, 5.3 + 0.5 * kmLng(52.1), true],
    ['0.9 km west of the north–south border', 52.1, 5.0 - 0.9 * kmLng(52.1), true],
    ['1.1 km east of the north–south border', 52.1, 5.3 + 1.1 * kmLng(52.1), false],
    ['1.5 km west of the north–south border', 52.1, 5.0 - 1.5 * kmLng(52.1), false],
    ['0.5 km out from a corner, on the diagonal', 52.2 + 0.35 * KM_LAT, 5.3 + 0.35 * kmLng(52.2), true],
    ['past the end of an edge, close to its line', 52.2 + 0.3 * KM_LAT, 5.3 + 2 * kmLng(52.2), false],
  ])('%s', (_case, lat, lng, taken) => {
    expect(square.contains(lat, lng)).toBe(taken);
  });
});
