/*
 * Pins how a point of interest is read from JSON text and how its type and crowd level turn into
 * Dutch labels and icons. Reading is strict for some fields, where a wrong kind of value throws,
 * and lenient for others, where it falls back to null, false or 0. The lookup cases cover known
 * keys as well as text that matches no key.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../platform/json';
import { aPoi } from '../test_support/fixtures';
import { crowdLevelOf, CROWD_LEVEL_KEYS, POI, POI_TYPES } from './poi_model';

/**
 * The text goes through parseJson because the cases tell 7.0 from 7, a difference JSON.parse would
 * lose.
 */
const read = (text: string) => POI.fromJson(parseJson(text) as JsonObject);
/**
 * The value is pasted in as raw JSON, so a text value has to bring its own double quotes.
 */
const withKey = (key: string, value: string) =>
  read(`{"id": 7, "name": "X", "type": "beach", "${key}": ${value}}`);

describe('POI.fromJson', () => {
  it('reads a minimal object with every optional field absent and every flag false', () => {
    const poi = read('{"id": 7, "name": "Kanoverhuur De Wieden", "type": "kayak_rental"}');
    expect([poi.id, poi.lat, poi.lng, poi.getTypeDisplayName(), poi.getIcon()]).toEqual([
      7,
      0,
      0,
      'Kanoverhuur',
      '\u{1F6F6}',
    ]);
    // Object.entries sees own properties only, so getters and methods on the class stay out of the
    // count. A new field in the table changes the 46 below.
    const rest = Object.entries(poi).filter(([k]) => !['id', 'name', 'type', 'lat', 'lng'].includes(k));
    expect(rest).toHaveLength(46);
    // The two allowed values are the subject and the field's value is what must be among them; the
    // key is passed as the message, so a failure names the field.
    for (const [key, value] of rest) expect([null, false], key).toContain(value);
  });

  it.each([
    ['a text id', '{"id": "7", "name": "X", "type": "beach"}'],
    ['an id written as 7.0', '{"id": 7.0, "name": "X", "type": "beach"}'],
    ['a missing id', '{"name": "X", "type": "beach"}'],
    ['a null name', '{"id": 7, "name": null, "type": "beach"}'],
    ['a missing type', '{"id": 7, "name": "X"}'],
    ['a numeric country', '{"id": 7, "name": "X", "type": "beach", "country": 31}'],
    ['a numeric crowd time', '{"id": 7, "name": "X", "type": "beach", "last_crowd_update": 5}'],
    ['a boolean created_at', '{"id": 7, "name": "X", "type": "beach", "created_at": true}'],
  ])('rejects %s', (_label, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  // Unusable text gives 0 for lat but null for a count such as camping_spots. For images, a text
  // holding a JSON list is unpacked, while a text holding a JSON object decodes to something other
  // than a list and is kept whole as one reference.
  it.each([
    ['lat', '"52.37"', 52.37],
    ['lat', '"noord"', 0],
    ['lat', '52', 52],
    ['seasonal', '"TRUE"', true],
    ['seasonal', '"yes"', false],
    ['seasonal', '1', true],
    ['seasonal', '2', false],
    ['seasonal', '1.0', false],
    ['seasonal', '"1"', true],
    ['camping_spots', '12.9', 12],
    ['camping_spots', '" 12 "', 12],
    ['camping_spots', '"12.5"', null],
    ['camping_spots', 'true', null],
    ['images', '"haven.jpg"', ['haven.jpg']],
    ['images', '"[\\"a.jpg\\",\\"b.jpg\\"]"', ['a.jpg', 'b.jpg']],
    ['images', '"{\\"a\\":1}"', ['{"a":1}']],
    ['images', '""', null],
    ['images', '["a.jpg", 3]', ['a.jpg', '3']],
    ['images', '5', null],
    ['last_crowd_update', '"geen datum"', null],
    ['current_crowd', '"overvol"', 'overvol'],
  ])('reads %s %s as %j', (key, value, expected) => {
    // Turns the wire name back into the property name, the reverse of snakeCase: camping_spots
    // becomes campingSpots.
    const field = key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase()) as keyof POI;
    expect(withKey(key, value)[field]).toEqual(expected);
  });

  it('reads crowd times as points in time', () => {
    expect(withKey('last_crowd_update', '"2024-06-01T10:00:00Z"').lastCrowdUpdate?.toISOString()).toBe(
      '2024-06-01T10:00:00.000Z',
    );
  });
});

describe('POI types', () => {
  // The last two rows match no type key: "Camping" differs in case, and "toString" exists only on
  // Object.prototype, which the own-key check leaves out. Both show the raw type with the fallback
  // pin.
  it.each([
    ['camping', 'Camping', '\u{1F3D5}\u{FE0F}'],
    ['fuel_station_water', 'Brandstof (Water)', '\u{26FD}'],
    ['boat_rental', 'Bootverhuur', '\u{1F6E5}\u{FE0F}'],
    ['fishing_association', 'Hengelvereniging', '\u{1F3DB}\u{FE0F}'],
    ['sup_rental', 'SUP Verhuur', '\u{1F3C4}'],
    ['beach', 'Strand', '\u{1F3D6}\u{FE0F}'],
    ['Camping', 'Camping', '\u{1F4CD}'],
    ['toString', 'toString', '\u{1F4CD}'],
  ])('%s shows as %s with %s', (type, name, icon) => {
    const poi = aPoi({ type });
    expect([poi.getTypeDisplayName(), poi.getIcon()]).toEqual([name, icon]);
  });

  it('knows 22 types', () => {
    expect(Object.keys(POI_TYPES)).toHaveLength(22);
  });
});

describe('crowd vocabulary', () => {
  it('names the five levels in report order and falls back to Onbekend', () => {
    // The order comes from the way POI_CROWD_LEVELS is written, since Object.keys keeps insertion
    // order for such keys; moving an entry there changes this list.
    expect(CROWD_LEVEL_KEYS).toEqual(['empty', 'quiet', 'moderate', 'busy', 'very_busy']);
    expect(crowdLevelOf('very_busy')).toEqual({
      label: 'Zeer druk',
      subtitle: 'Overvol',
      icon: 'sentiment_very_dissatisfied',
      color: 0xfff44336,
    });
    // Keys compare exactly, so a capital letter is enough to miss the "busy" entry.
    expect(crowdLevelOf('Busy')).toMatchObject({ label: 'Onbekend', subtitle: null, color: 0xff9e9e9e });
  });
});
