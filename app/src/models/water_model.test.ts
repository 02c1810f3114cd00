/*
 * Pins down how a water record is read from decoded JSON, built directly, written for submission
 * and read in part. Most reading cases hand JSON text to `read`; the partial reader is checked
 * against `Water.fromJson` itself, so the two cannot drift apart on those inputs. Field names come
 * from the model's exported list, so a new field joins the loops by itself. The expected fallbacks
 * and the list of omittable fields are written out by hand and have to follow the field table.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../platform/json';
import { aWater } from '../test_support/fixtures';
import { snakeCase } from './field_spec';
import {
  Water,
  WATER_FIELD_NAMES,
  WATER_JSON_KEYS,
  waterFieldReader,
  type WaterFieldName,
  type WaterInit,
} from './water_model';

/**
 * Goes through the app's parser because the spelling of a number matters: `1` reads as a true flag
 * and `1.0` as false, a difference a plain JavaScript number cannot carry. The cast is unchecked,
 * so the text must hold an object.
 */
const read = (text: string) => Water.fromJson(parseJson(text) as JsonObject);

describe('Water.fromJson', () => {
  it('fills an empty object with the documented fallbacks', () => {
    const water = read('{}');
    const expectedNonNull: Record<string, unknown> = {
      name: 'Onbekend',
      country: 'nl',
      type: 'meer',
      waterSalinity: 'zoet',
      waterOrigin: 'natuurlijk',
      lat: 0,
      lng: 0,
      fish: [],
      vispasPlus: true,
      dogAllowed: true,
    };
    for (const field of WATER_FIELD_NAMES) {
      const value = water[field];
      // The field name is passed as the message, so a failure in this loop says which field broke.
      // A field that is not listed above must be null or false; undefined fails too.
      if (field in expectedNonNull) expect(value, field).toEqual(expectedNonNull[field]);
      else expect([null, false], field).toContain(value);
    }
    // The result follows declaration order, so `vispasPlus` comes before `dogAllowed`.
    const flags = WATER_FIELD_NAMES.filter((f) => typeof water[f] === 'boolean');
    expect(flags.filter((f) => water[f] === true)).toEqual(['vispasPlus', 'dogAllowed']);
  });

  // The server leaves unknown facts out of the catalogue instead of sending null: that is sound only while
  // every key reads the same missing as null.
  it.each([
    ...WATER_FIELD_NAMES.map(snakeCase),
    'water_access_type',
    'images',
    'crowd_level',
    'crowd_updated_at',
    'current_visitors',
    'avg_weekend_visitors',
    'avg_weekday_visitors',
  ])('reads %s missing exactly as it reads it null', (key) => {
    // The two sides take different paths: a null runs the field's own read, while an absent key is
    // filled from the cached missing values. For keys a water does not keep, this shows that null
    // is accepted and leaves no trace.
    expect(read(`{"${key}": null}`)).toEqual(read('{}'));
  });

  it('gives every record read without fish a list of its own', () => {
    // The missing values are cached once and copied shallowly into every record, so without a
    // fresh list per record both waters would hold the same array.
    const [a, b] = [read('{}'), read('{"name":"Plas"}')];
    expect(a.fish).toEqual([]);
    expect(a.fish).not.toBe(b.fish);
  });

  it('reads a full catalogue object field by field', () => {
    const water = read(`{
      "id": 12, "name": "Loosdrechtse Plassen", "country": "nl", "type": "lake", "city": "Loosdrecht",
      "lat": "52.1875", "lng": 5.09, "salinity_ppm": "350", "tidal_influence": 0, "max_depth": 4,
      "fish": "Snoek, Baars", "permits_required": "true", "day_ticket_price": 7.5, "vispas_plus": 0,
      "dog_allowed": false, "parking_spots": 40.7, "camping_nearby": 1, "marina_name": "Jachthaven Het Anker",
      "unknown_key": [1, 2]
    }`);
    // Numeric text becomes a number, 40.7 loses its fraction and becomes 40, and `unknown_key` is
    // passed over because neither key lookup has it.
    expect(water).toMatchObject({
      id: 12,
      name: 'Loosdrechtse Plassen',
      city: 'Loosdrecht',
      lat: 52.1875,
      lng: 5.09,
      salinityPpm: 350,
      tidalInfluence: false,
      maxDepth: 4,
      fish: ['Snoek', 'Baars'],
      permitsRequired: true,
      dayTicketPrice: 7.5,
      vispasPlus: false,
      dogAllowed: false,
      parkingSpots: 40,
      campingNearby: true,
      marinaName: 'Jachthaven Het Anker',
    });
  });

  // The first column is raw JSON, so texts bring their own quotes. The first text splits at its
  // commas into four pieces; the blank one is dropped and the others are trimmed. A bare number
  // gives an empty list and does not throw.
  it.each([
    ['" Snoek, Baars,, Karper "', ['Snoek', 'Baars', 'Karper']],
    ['["Snoek","Baars"]', ['Snoek', 'Baars']],
    ['5', []],
  ])('reads fish %s as %j', (fish, expected) => {
    expect(read(`{"fish": ${fish}}`).fish).toEqual(expected);
  });

  it.each([
    ['"52.37"', 52.37],
    ['"abc"', 0],
    ['52', 52],
    ['null', 0],
  ])('reads lat %s as %s', (lat, expected) => {
    // Text that is no number falls back to 0, just as null does, so a bad coordinate does not make
    // the record unreadable.
    expect(read(`{"lat": ${lat}}`).lat).toBe(expected);
  });

  it.each([
    ['"TRUE"', true],
    ['1', true],
    ['2', false],
    ['1.0', false],
    ['"yes"', false],
  ])('reads permits_required %s as %s', (value, expected) => {
    expect(read(`{"permits_required": ${value}}`).permitsRequired).toBe(expected);
  });

  // Only null or absence brings the fallback of true; an explicit 0 or false must still win over
  // it.
  it.each([
    ['vispas_plus', 'null', true],
    ['vispas_plus', '0', false],
    ['dog_allowed', 'false', false],
    ['dog_allowed', '"1"', true],
  ])('reads %s %s as %s (missing means true)', (key, value, expected) => {
    const water = read(`{"${key}": ${value}}`);
    expect(key === 'vispas_plus' ? water.vispasPlus : water.dogAllowed).toBe(expected);
  });

  it('takes texts unchanged and reads an absent id as none', () => {
    // Blank text counts as given: two spaces do not turn into 'Onbekend', and an empty city stays
    // distinct from null.
    const water = read('{"name": "  ", "city": ""}');
    expect([water.name, water.city, water.id]).toEqual(['  ', '', null]);
  });

  // Ids and texts are strict where coordinates and flags are lenient: `7.0` is refused as an id
  // although its value is whole. Some of these keys are never kept, yet a wrong kind in them still
  // rejects the object.
  it.each([
    ['id', '"12"'],
    ['id', '7.0'],
    ['id', '7.5'],
    ['name', '5'],
    ['city', 'true'],
    ['description', '["a"]'],
    ['images', '["a.jpg"]'],
    ['crowd_level', '3'],
    ['water_access_type', '{}'],
    ['crowd_updated_at', '1700000000'],
  ])('rejects %s given as %s with a TypeError naming the key', (key, value) => {
    // A pattern given to `toThrow` checks only the message, so the error class needs a second
    // call.
    expect(() => read(`{"${key}": ${value}}`)).toThrow(new RegExp(`"${key}"`));
    expect(() => read(`{"${key}": ${value}}`)).toThrow(TypeError);
  });

  it('accepts the validated-only keys when they have the right kind and keeps none of them', () => {
    // Only the kind is checked here: "gisteren" is no date and "veel" no number, yet both pass as
    // texts.
    const water = read(
      '{"images": "a.jpg", "crowd_updated_at": "gisteren", "current_visitors": "veel", "crowd_level": null}',
    );
    expect(water).toEqual(read('{}'));
  });
});

// The constructor's defaults are separate from the JSON fallbacks. `vispasPlus` reads as true when
// its key is missing, but it has no constructor default and so does not belong in this list.
describe('Water constructor', () => {
  // The fields a form may leave out, with what they then hold; every other field must be given.
  const omittable: Record<string, null | boolean> = {
    ...Object.fromEntries(
      (
        'id waterFlowType accessType waterQuality waterPolygon boundaryPoints perimeterKm ' +
        'camperParkingDistance campingName campingDistance campingWebsite camperParkingSpots ' +
        'camperParkingPrice camperFacilities supermarketDistance fishingShopName restaurantName ' +
        'restaurantDistance supermarketName fishingShopDistance gasStationDistance fuelTypes lockName ' +
        'marinaName mooringSpots lockDistance marinaDistance marinaSpots maxBoatLength maxDraft'
      )
        .split(' ')
        .map((field) => [field, null]),
    ),
    ...Object.fromEntries(
      (
        'permitsRequired isDrawn camperParkingNearby campingNearby supermarketNearby ' +
        'fishingShopNearby restaurantNearby gasStationNearby swimmingAllowed sailingAllowed ' +
        'divingAllowed kayakingAllowed suppingAllowed surfingAllowed beachNearby picnicArea ' +
        'bbqAllowed fuelStationWater lockNearby marinaNearby boatRamp'
      )
        .split(' ')
        .map((field) => [field, false]),
    ),
    dogAllowed: true,
  };

  it('gives the omitted fields their defaults and freezes the record', () => {
    // Starts from a fixture water and strips every omittable field, so the constructor has to
    // supply those itself.
    const given = Object.entries(aWater({ name: 'Grevelingenmeer', maxDepth: 4 })).filter(
      ([field]) => !(field in omittable),
    );
    const water = new Water(Object.fromEntries(given) as unknown as WaterInit);
    expect(
      Object.fromEntries(Object.keys(omittable).map((field) => [field, water[field as WaterFieldName]])),
    ).toEqual(omittable);
    // The true of `vispasPlus` comes from the fixture; left out, the constructor would have stored
    // null.
    expect([water.name, water.maxDepth, water.vispasPlus]).toEqual(['Grevelingenmeer', 4, true]);
    // Search keys are cached per water object, which holds only while a record's texts cannot
    // change.
    expect(Object.isFrozen(water)).toBe(true);
  });
});

describe('Water.toJson', () => {
  it('writes exactly the 20 submission keys in order, never the id', () => {
    // The id is set on purpose, so that it would show up among the keys if it were written.
    const water = aWater({
      id: 99,
      name: 'Vinkeveense Plassen',
      type: 'lake',
      lat: 52.21,
      lng: 4.93,
      salinityPpm: 200,
      fish: ['Snoek', 'Baars'],
      tidalInfluence: true,
      city: null,
    });
    const json = water.toJson();
    expect(Object.keys(json)).toEqual([...WATER_JSON_KEYS]);
    expect(json).toMatchObject({
      name: 'Vinkeveense Plassen',
      city: null,
      lat: 52.21,
      salinity_ppm: 200,
      tidal_influence: true,
      fish: 'Snoek,Baars',
      is_drawn: false,
    });
    // An empty list is written as empty text, not as null.
    expect(aWater().toJson().fish).toBe('');
  });

  it('loses the unwritten fields on a round trip', () => {
    const original = aWater({ name: 'Kagerplassen', fish: ['Snoek'], maxDepth: 3, campingNearby: true });
    // `maxDepth` and `campingNearby` are not among the submission keys, so they come back as their
    // missing values, while the fish list survives as comma-joined text that is split again.
    const back = Water.fromJson(original.toJson());
    expect(back).toMatchObject({
      name: 'Kagerplassen',
      fish: ['Snoek'],
      maxDepth: null,
      campingNearby: false,
    });
  });
});

describe('waterFieldReader', () => {
  // A mix of field kinds: integer, texts with and without a fallback, coordinate, list, and flags
  // that default to true and to false.
  const names = ['id', 'name', 'lat', 'fish', 'dogAllowed', 'waterQuality', 'permitsRequired'] as const;
  const readSome = waterFieldReader(names);

  // Whatever fromJson makes of a key, the reader of some fields makes the same of it.
  it.each([
    '{}',
    '{"id":3,"name":"Sloterplas","lat":"52.36","fish":"Snoek, Baars","dog_allowed":0,"water_quality":"goed"}',
    '{"lat":52,"fish":["Karper"],"dog_allowed":"false","permits_required":"1","name":null}',
    '{"id":null,"lat":null,"fish":null,"city":"Ede","sailing_allowed":true}',
  ])('reads %s as fromJson reads those fields', (text) => {
    const json = parseJson(text) as JsonObject;
    const whole = Water.fromJson(json);
    // Full equality also fails if the partial reader returns a field nobody asked for, such as
    // `city` in the last case.
    expect(readSome(json)).toEqual(Object.fromEntries(names.map((name) => [name, whole[name]])));
  });

  it('fails on a value of the wrong kind in one of its fields, and reads past the others', () => {
    expect(() => readSome({ name: 7 })).toThrow(TypeError);
    // `fromJson` would throw on this city; the partial reader never looks at keys outside its
    // names.
    expect(readSome({ city: 7 }).name).toBe('Onbekend');
  });

  it('gives each record a list of its own', () => {
    // This reader has no step that swaps in new lists as `fromJson` does, so it relies on the
    // field's own read making one each time.
    const [a, b] = [readSome({}), readSome({})];
    expect(a.fish).not.toBe(b.fish);
  });
});
