/*
 * Tries checkRecord directly with plain objects, without a server or a store. One table holds
 * records it must refuse, each with the exact error text; the other holds records it must accept,
 * with the values it then stores. Both start from a small valid point of interest or water, and
 * each case changes a copy, so the shared records stay as they are. The field table passed along
 * decides which keys are known and which limits hold, so the same kind of check is seen with
 * different limits.
 */
import { describe, expect, it } from 'vitest';
import { checkRecord, type FieldTable } from '../../src/records/field_kinds';
import { POI_FIELDS, POI_TYPES } from '../../src/records/poi_fields';
import { WATER_FIELDS } from '../../src/records/water_fields';

// Seed files reach the stores through this check alone, with no JSON schema in front of it, so every kind of
// check is tried here on its own.

const poi = { name: 'Jachthaven Loosdrecht', type: 'marina', lat: 52.205, lng: 5.07 };
/**
 * Holds only the keys a water cannot do without, so each fact not named in a case is an unknown
 * one.
 */
const water = { name: 'Loosdrechtse Plassen', lat: 52.2, lng: 5.08 };
/**
 * Returns a copy without the key, so the case tests a key that is truly absent; the null name in
 * the table below is a case of its own.
 */
const without = (record: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
/**
 * The number of entries and the text of an entry are set apart, so a case can break the limit on
 * the count while each entry stays short, or fill both limits at once.
 */
const list = (length: number, item = 'a.jpg') => Array.from({ length }, () => item);

// A refusal names the key, then a colon and the reason, except when the record is no object at all
// and there is no key to name. A required field that is null is reported as missing, where an
// optional one may be null. A value of the wrong type is told which type is wanted, not which
// range.
describe('checkRecord', () => {
  // Lengths and counts go one past the limit, such as 201 characters for 200. The key toString
  // exists on every object by inheritance, so a careless lookup in the table would find it.
  // JavaScript would turn the list ['2026-12-20'] into a valid text, read a time without a zone as
  // local time, and may roll 30 February over into March, so each must be refused explicitly. The
  // year 12026 ends in a good date, so the form has to match from the first character.
  it.each<[string, FieldTable, unknown, string]>([
    ['a list', POI_FIELDS, [poi], 'must be a JSON object'],
    ['null', POI_FIELDS, null, 'must be a JSON object'],
    ['a text', POI_FIELDS, 'Jachthaven', 'must be a JSON object'],
    ['an unknown key', POI_FIELDS, { ...poi, depth: 3 }, 'depth: is not a known key'],
    ['a key every object has', POI_FIELDS, { ...poi, toString: 'x' }, 'toString: is not a known key'],
    ['no name', POI_FIELDS, without(poi, 'name'), 'name: is required'],
    ['a null name', WATER_FIELDS, { ...water, name: null }, 'name: is required'],
    ['a blank name', POI_FIELDS, { ...poi, name: ' \t' }, 'name: must not be blank'],
    ['a name that is a number', POI_FIELDS, { ...poi, name: 42 }, 'name: must be a string or null'],
    [
      'a name too long',
      POI_FIELDS,
      { ...poi, name: 'x'.repeat(201) },
      'name: must be at most 200 characters',
    ],
    ['no type', POI_FIELDS, without(poi, 'type'), 'type: is required'],
    [
      'an unknown type',
      POI_FIELDS,
      { ...poi, type: 'castle' },
      `type: must be one of ${POI_TYPES.join(', ')}`,
    ],
    ['no latitude', POI_FIELDS, without(poi, 'lat'), 'lat: is required'],
    ['no longitude', POI_FIELDS, without(poi, 'lng'), 'lng: is required'],
    ['a water without longitude', WATER_FIELDS, without(water, 'lng'), 'lng: is required'],
    ['a latitude as text', POI_FIELDS, { ...poi, lat: '52.2' }, 'lat: must be a number or null'],
    ['a latitude of 90.5', POI_FIELDS, { ...poi, lat: 90.5 }, 'lat: must be from -90 to 90'],
    ['a latitude of -90.5', POI_FIELDS, { ...poi, lat: -90.5 }, 'lat: must be from -90 to 90'],
    ['a longitude of 180.5', POI_FIELDS, { ...poi, lng: 180.5 }, 'lng: must be from -180 to 180'],
    ['a longitude of -180.5', POI_FIELDS, { ...poi, lng: -180.5 }, 'lng: must be from -180 to 180'],
    ['a text that is a flag', POI_FIELDS, { ...poi, city: true }, 'city: must be a string or null'],
    [
      'a short text too long',
      POI_FIELDS,
      { ...poi, city: 'x'.repeat(201) },
      'city: must be at most 200 characters',
    ],
    [
      'a postcode too long',
      WATER_FIELDS,
      { ...water, postcode: 'x'.repeat(21) },
      'postcode: must be at most 20 characters',
    ],
    [
      'a long text too long',
      POI_FIELDS,
      { ...poi, description: 'x'.repeat(5001) },
      'description: must be at most 5000 characters',
    ],
    ['another country', WATER_FIELDS, { ...water, country: 'be' }, 'country: must be one of nl'],
    [
      'an unknown crowd level',
      POI_FIELDS,
      { ...poi, current_crowd: 'druk' },
      'current_crowd: must be one of empty, quiet, moderate, busy, very_busy',
    ],
    ['a rating of 5.5', POI_FIELDS, { ...poi, rating: 5.5 }, 'rating: must be from 0 to 5'],
    ['a negative price', POI_FIELDS, { ...poi, hourly_rate: -0.5 }, 'hourly_rate: must be from 0 to 1000000'],
    [
      'a count as text',
      POI_FIELDS,
      { ...poi, camping_spots: '12' },
      'camping_spots: must be an integer or null',
    ],
    [
      'a count as a fraction',
      POI_FIELDS,
      { ...poi, camping_spots: 2.5 },
      'camping_spots: must be an integer or null',
    ],
    [
      'a negative count',
      POI_FIELDS,
      { ...poi, camping_spots: -1 },
      'camping_spots: must be from 0 to 1000000000',
    ],
    [
      'a count over its maximum',
      POI_FIELDS,
      { ...poi, camping_spots: 1_000_000_001 },
      'camping_spots: must be from 0 to 1000000000',
    ],
    ['a flag as 1', POI_FIELDS, { ...poi, wifi: 1 }, 'wifi: must be true, false or null'],
    ['a flag as text', POI_FIELDS, { ...poi, wifi: 'true' }, 'wifi: must be true, false or null'],
    [
      'a list as a number',
      POI_FIELDS,
      { ...poi, images: 5 },
      'images: must be a list of strings, a comma-separated string or null',
    ],
    [
      'a list holding a number',
      POI_FIELDS,
      { ...poi, images: ['a.jpg', 3] },
      'images: must be a list of strings, a comma-separated string or null',
    ],
    ['a list too long', POI_FIELDS, { ...poi, images: list(51) }, 'images: must hold at most 50 entries'],
    [
      'a list entry too long',
      POI_FIELDS,
      { ...poi, images: ['a.jpg', 'x'.repeat(2001)] },
      'images: entries must be at most 2000 characters',
    ],
    [
      'a fish list too long',
      WATER_FIELDS,
      { ...water, fish: list(101, 'Snoek') },
      'fish: must hold at most 100 entries',
    ],
    [
      'a date-time as a number',
      POI_FIELDS,
      { ...poi, created_at: 1_797_771_900_000 },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a date-time in words',
      POI_FIELDS,
      { ...poi, created_at: 'gisteren' },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a time without a zone',
      POI_FIELDS,
      { ...poi, created_at: '2026-12-20T14:05:00' },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a thirteenth month',
      POI_FIELDS,
      { ...poi, last_crowd_update: '2026-13-01T10:00:00Z' },
      'last_crowd_update: must be an ISO 8601 date-time or null',
    ],
    [
      'a date-time in a list',
      POI_FIELDS,
      { ...poi, created_at: ['2026-12-20'] },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a five-digit year',
      POI_FIELDS,
      { ...poi, created_at: '12026-12-20' },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a 30 February',
      POI_FIELDS,
      { ...poi, created_at: '2026-02-30T10:00:00Z' },
      'created_at: must be an ISO 8601 date-time or null',
    ],
    [
      'a day 0',
      POI_FIELDS,
      { ...poi, created_at: '2026-06-00' },
      'created_at: must be an ISO 8601 date-time or null',
    ],
  ])('refuses %s', (_label, table, record, error) => {
    // Compares the whole result, so a refusal must carry a single error text and no partly checked
    // record beside it.
    expect(checkRecord(table, record)).toEqual({ ok: false, error });
  });

  // Facts not given become null, but an unknown fish list becomes an empty one. The text ' a.jpg,
  // b.jpg,, ' splits into four parts, of which the two blank ones are dropped. Date-times are
  // stored as UTC milliseconds: 14:05 at +01:00 is 13:05, and Date.UTC counts months from 0, so 11
  // is December. A date alone means midnight UTC, and 29 February is fine in 2024, a leap year.
  // Values exactly on a limit are accepted, including 0, which must not be taken for a missing
  // value.
  it.each<[string, FieldTable, Record<string, unknown>, Record<string, unknown>]>([
    [
      'unknown facts as null, an unknown image list as null',
      POI_FIELDS,
      poi,
      { city: null, rating: null, wifi: null, images: null, created_at: null },
    ],
    ['an unknown fish list as empty', WATER_FIELDS, { ...water, fish: null }, { fish: [], country: null }],
    [
      'a list given as a text, split and trimmed',
      POI_FIELDS,
      { ...poi, images: ' a.jpg, b.jpg,, ' },
      { images: ['a.jpg', 'b.jpg'] },
    ],
    [
      'the edges of the ranges',
      POI_FIELDS,
      { ...poi, lat: -90, lng: 180, rating: 5, camping_spots: 1_000_000_000, tent_spots: 0 },
      { lat: -90, lng: 180, rating: 5, camping_spots: 1_000_000_000, tent_spots: 0 },
    ],
    [
      'the other edges',
      POI_FIELDS,
      { ...poi, lat: 90, lng: -180, rating: 0 },
      { lat: 90, lng: -180, rating: 0 },
    ],
    [
      'texts and lists at their longest',
      POI_FIELDS,
      { ...poi, name: 'x'.repeat(200), images: list(50, 'x'.repeat(2000)) },
      { name: 'x'.repeat(200), images: list(50, 'x'.repeat(2000)) },
    ],
    [
      'a date-time with its zone, as milliseconds',
      POI_FIELDS,
      { ...poi, created_at: '2026-12-20T14:05:00.250+01:00' },
      { created_at: Date.UTC(2026, 11, 20, 13, 5, 0, 250) },
    ],
    [
      'a date alone and a date-time with a blank',
      POI_FIELDS,
      { ...poi, created_at: '2024-02-29', last_crowd_update: '2026-12-31 23:59Z' },
      { created_at: Date.UTC(2024, 1, 29), last_crowd_update: Date.UTC(2026, 11, 31, 23, 59) },
    ],
    [
      'a date-time to the second',
      POI_FIELDS,
      { ...poi, created_at: '2026-05-01T08:30:00Z' },
      { created_at: Date.UTC(2026, 4, 1, 8, 30) },
    ],
    ['flags as given', POI_FIELDS, { ...poi, wifi: false, glamping: true }, { wifi: false, glamping: true }],
  ])('stores %s', (_label, table, record, stored) => {
    const checked = checkRecord(table, record);
    // Only the fields named in the case are compared, since the stored record has more of them,
    // but a list must match in length and in each entry.
    expect(checked).toMatchObject({ ok: true, record: stored });
  });
});
