import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { snakeCase } from '../../../app/src/models/field_spec';
import { Water, WATER_FIELD_NAMES } from '../../../app/src/models/water_model';
import { isJsonObject, parseJson } from '../../../app/src/platform/json';
import { catalogue, getJson, postJson, startServer } from '../helpers';

const ADD_WATER = '/api.php?endpoint=add_water';

/** A submission as the add-water form sends it: the 20 keys, unknown texts as null. */
const submission = (overrides: Record<string, unknown> = {}) => ({
  name: 'Kralingse Plas',
  country: 'nl',
  type: 'meer',
  city: 'Rotterdam',
  region: 'Zuid-Holland',
  postcode: null,
  address: null,
  lat: 51.9325,
  lng: 4.5139,
  water_salinity: 'zoet',
  salinity_ppm: 250,
  tidal_influence: false,
  water_origin: 'kunstmatig',
  size: 'groot',
  fish: 'Snoek, Baars,,Karper,',
  description: 'Plas in het oosten van de stad',
  facilities: null,
  water_polygon: null,
  boundary_points: null,
  is_drawn: false,
  ...overrides,
});

describe('the catalogue', () => {
  it('is compressed for clients that accept it', async () => {
    const { app } = startServer();
    const plain = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
    const zipped = await app.inject({
      method: 'GET',
      url: '/api.php?endpoint=waters&country=nl',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('serves every water with exactly the keys the app reads, id first, in id order', async () => {
    const { app } = startServer();
    const waters = await catalogue(app);

    expect(waters.map((w) => w.id)).toEqual([1, 2, 3]);
    const appKeys = WATER_FIELD_NAMES.map(snakeCase);
    for (const water of waters) {
      expect(Object.keys(water)).toEqual(appKeys);
    }
  });

  it('serves values the app reads without loss: lists as lists, unknown facts as null, flags as booleans', async () => {
    const { app } = startServer();
    const response = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
    // Read the answer the way the app does, so that 5 vs 5.0 and 1 vs true are told apart.
    const body = parseJson(response.body);
    if (!isJsonObject(body) || !Array.isArray(body.waters)) throw new Error('no waters list');
    const [loosdrecht, vinkeveen, oosterschelde] = body.waters.map((w) => Water.fromJson(w as never));

    expect(loosdrecht).toMatchObject({ name: 'Loosdrechtse Plassen', maxDepth: 3.5, permitsRequired: true });
    expect(loosdrecht?.fish).toEqual(['Snoek', 'Baars', 'Brasem']);
    // The seed wrote this fish list as one text with gaps; it is stored as the list it means.
    expect(vinkeveen?.fish).toEqual(['Snoek', 'Snoekbaars', 'Karper']);
    expect(vinkeveen).toMatchObject({ dogAllowed: false, vispasPlus: true, city: null, maxDepth: null });
    expect(oosterschelde).toMatchObject({ salinityPpm: 30000, tidalInfluence: true, id: 3 });

    const raw = JSON.parse(response.body).waters[1];
    expect(raw).toMatchObject({ dog_allowed: false, vispas_plus: null, city: null, fish: expect.any(Array) });
  });

  it.each([
    ['another endpoint', '/api.php?endpoint=add_water&country=nl', 'endpoint'],
    ['another country', '/api.php?endpoint=waters&country=be', 'country'],
    ['no country', '/api.php?endpoint=waters', 'country'],
    ['a repeated parameter', '/api.php?endpoint=waters&endpoint=waters&country=nl', 'endpoint'],
  ])('refuses %s with a JSON error', async (_label, url, field) => {
    const { app } = startServer();
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: expect.stringContaining(field) });
  });
});

describe('adding a water', () => {
  it('stores the submission and serves it in the next catalogue, fish split into a list', async () => {
    const { app, clock } = startServer();
    const { status, body } = await postJson(app, ADD_WATER, submission());

    expect(status).toBe(201);
    expect(body).toEqual({ success: true, id: 4 });
    const added = (await catalogue(app)).find((w) => w.id === 4);
    expect(added).toMatchObject({
      name: 'Kralingse Plas',
      lat: 51.9325,
      salinity_ppm: 250,
      tidal_influence: false,
      fish: ['Snoek', 'Baars', 'Karper'],
      postcode: null,
      // Facts the form does not send stay unknown rather than becoming false.
      night_fishing: null,
    });
    const row = app.database.prepare('SELECT name, created_at FROM waters WHERE id = 4').get();
    expect(row).toEqual({ name: 'Kralingse Plas', created_at: clock.now });
  });

  it('stores texts that look like SQL as the texts they are', async () => {
    const { app } = startServer();
    const name = "Plas'); DROP TABLE waters;--";
    const { status } = await postJson(app, ADD_WATER, submission({ name, description: '" OR 1=1 --' }));

    expect(status).toBe(201);
    const waters = await catalogue(app);
    expect(waters).toHaveLength(4);
    expect(waters[3]).toMatchObject({ name, description: '" OR 1=1 --' });
  });

  const sqlText = "'); DROP TABLE waters;--";
  const withoutKey = (key: string) => {
    const body: Record<string, unknown> = submission();
    delete body[key];
    return body;
  };
  it.each([
    ['a body that is not JSON', '{"name": "Plas",', 400, ''],
    ['an empty body', '', 400, ''],
    ['a JSON list', '[]', 400, 'body'],
    ['a JSON text', '"Plas"', 400, 'body'],
    ['a number as text', submission({ lat: '51.9' }), 400, 'lat'],
    ['a fractional ppm', submission({ salinity_ppm: 12.5 }), 400, 'salinity_ppm'],
    ['ppm as text', submission({ salinity_ppm: '12' }), 400, 'salinity_ppm'],
    ['a flag as 1', submission({ tidal_influence: 1 }), 400, 'tidal_influence'],
    ['fish as a list', submission({ fish: ['Snoek'] }), 400, 'fish'],
    ['a name that is a number', submission({ name: 42 }), 400, 'name'],
    ['a missing key', withoutKey('boundary_points'), 400, 'boundary_points'],
    ['an id', submission({ id: 9 }), 400, 'id'],
    ['an extra key', submission({ crowd_level: 'druk' }), 400, 'crowd_level'],
    ['a blank name', submission({ name: '   ' }), 400, 'name'],
    ['an empty name', submission({ name: '' }), 400, 'name'],
    ['a null name', submission({ name: null }), 400, 'name'],
    ['a name too long', submission({ name: 'x'.repeat(201) }), 400, 'name'],
    ['a fish name too long', submission({ fish: `Snoek,${'x'.repeat(201)}` }), 400, 'fish'],
    ['an outline too long', submission({ water_polygon: 'x'.repeat(100_001) }), 400, 'water_polygon'],
    ['a body over the size limit', submission({ description: 'x'.repeat(300_000) }), 413, ''],
    ['a latitude of 91', submission({ lat: 91 }), 400, 'lat'],
    ['a longitude of -181', submission({ lng: -181 }), 400, 'lng'],
    ['another country', submission({ country: 'be' }), 400, 'country'],
    ['SQL in a number', submission({ lat: sqlText }), 400, 'lat'],
    ['SQL as a key', { ...submission(), [sqlText]: 1 }, 400, sqlText],
    ['a prototype key', `{"__proto__": {"admin": true}, "name": "Plas"}`, 400, ''],
  ])('refuses %s, stores nothing and keeps serving', async (_label, payload, status, field) => {
    const { app } = startServer();
    const before = app.repositories.waters.count();

    const response = await postJson(app, ADD_WATER, payload);

    expect(response.status).toBe(status);
    expect(response.body).toEqual({ success: false, error: expect.stringContaining(field) });
    expect(app.repositories.waters.count()).toBe(before);
    expect(await catalogue(app)).toHaveLength(before);
  });

  it('refuses a body that is not sent as JSON', async () => {
    const { app } = startServer();
    const response = await app.inject({
      method: 'POST',
      url: ADD_WATER,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify(submission()),
    });
    expect(response.statusCode).toBe(415);
    expect(app.repositories.waters.count()).toBe(3);
  });
});
