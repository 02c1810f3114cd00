/*
 * Drives the catalogue and add-water endpoints over injected HTTP requests, against a server
 * started for each test with three waters in its store. Reading tests check compression,
 * revalidation by ETag, which keys are sent, and that the app's own parser and model read the
 * answer without loss. Writing tests build a valid body with `submission`, change one or a few
 * fields, and check the status, a fragment of the error text and what the store holds afterwards.
 * Refusals are paired with accepted bodies close to the same limits, so a rule that becomes too
 * strict fails as surely as one that becomes too loose.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { snakeCase } from '../../../app/src/models/field_spec';
import { Water, WATER_FIELD_NAMES } from '../../../app/src/models/water_model';
import { isJsonObject, parseJson } from '../../../app/src/platform/json';
import { openStore } from '../../src/db/open_store';
import { GEOMETRY_TEXT, LONG_TEXT, MAX_OUTLINE_POINTS, SHORT_TEXT } from '../../src/records/field_kinds';
import { SUBMISSION_BODY_LIMIT } from '../../src/routes/catalogue';
import { readSettings } from '../../src/settings';
import { catalogue, getJson, postJson, startServer } from '../helpers';
import { submissionBody } from '../../scripts/submission_body';

/**
 * The endpoint is chosen by the query and not by the path, so the two addresses differ in their
 * parameters alone.
 */
const ADD_WATER = '/api.php?endpoint=add_water';
const CATALOGUE = '/api.php?endpoint=waters&country=nl';
/**
 * Keyed by the value of the Content-Encoding header, so a test can look up the decoder from the
 * coding it expects.
 */
const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync };

/** An outline of `points` points at the Kralingse Plas, as JSON text of [latitude, longitude] pairs, in full precision. */
const outline = (points: number) =>
  JSON.stringify(
    Array.from({ length: points }, (_, i) => [
      51.9325 + 0.001234567890123 * Math.cos(i),
      4.5139 + 0.001234567890123 * Math.sin(i),
    ]),
  );

/** A submission as the add-water form sends it: the 20 keys, unknown texts as null. */
const submission = (overrides: Record<string, unknown> = {}) =>
  submissionBody({
    name: 'Kralingse Plas',
    city: 'Rotterdam',
    region: 'Zuid-Holland',
    lat: 51.9325,
    lng: 4.5139,
    salinity_ppm: 250,
    water_origin: 'kunstmatig',
    size: 'groot',
    fish: 'Snoek, Baars,,Karper,',
    description: 'Plas in het oosten van de stad',
    ...overrides,
  });

describe('the catalogue', () => {
  it('is compressed for clients that accept it', async () => {
    const { app } = await startServer();
    const plain = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
    const zipped = await app.inject({
      method: 'GET',
      url: '/api.php?endpoint=waters&country=nl',
      headers: { 'accept-encoding': 'gzip' },
    });
    // `rawPayload` holds the bytes as sent; `body` would already have turned the compressed bytes
    // into text and damaged them.
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // Brotli is taken whenever the client allows it, whatever the weights: 'gzip;q=0.5, br;q=0.1'
  // still gives br. A weight of 0 forbids a coding, so 'br;q=0, gzip' falls back to gzip, and with
  // both at 0, or with identity alone, the body goes out uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ] as const)('for Accept-Encoding %j is sent as %s, the same JSON either way', async (accept, coding) => {
    const { app } = await startServer();
    const plain = await app.inject({ method: 'GET', url: CATALOGUE });
    const response = await app.inject({
      method: 'GET',
      url: CATALOGUE,
      headers: { 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBe(coding);
    // Vary must be there on uncompressed answers too. Without it a shared cache could hand a
    // stored brotli body to a client that cannot read it.
    expect(response.headers.vary).toContain('Accept-Encoding');
    const decode = coding === undefined ? (b: Buffer) => b : DECODERS[coding];
    expect(decode(response.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('answers a client that holds the current catalogue with 304 and no body, until a water is added', async () => {
    const { app } = await startServer();
    const first = await app.inject({ method: 'GET', url: CATALOGUE });
    const etag = String(first.headers.etag);
    // 'no-cache' lets the client keep the catalogue but makes it ask before using it again, which
    // is what brings the If-None-Match requests below.
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await app.inject({ method: 'GET', url: CATALOGUE, headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // A tag the server does not recognise must give the full catalogue and not a 304, which would
    // leave the client with outdated waters.
    const other = await app.inject({
      method: 'GET',
      url: CATALOGUE,
      headers: { 'if-none-match': 'W/"old"' },
    });
    expect(other.statusCode).toBe(200);

    expect((await postJson(app, ADD_WATER, submission())).status).toBe(201);
    // The same tag that gave a 304 above is sent again after the insert. It must now miss, and the
    // answer must carry another tag, or clients would never learn of the new water.
    const after = await app.inject({ method: 'GET', url: CATALOGUE, headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(after.json().waters.at(-1)).toMatchObject({ name: 'Kralingse Plas' });
  });

  it('serves a water that another process added to the database', async () => {
    const server = await startServer();
    const { app } = server;
    // The catalogue is read once before the insert, so a server that went on serving an answer it
    // had kept would fail the count at the end.
    const before = await catalogue(app);
    // A second store opened on the same settings stands for another process: its insert passes by
    // the server's routes and repositories, so the server has to notice the change from the
    // database itself.
    const other = openStore(readSettings(server.storeEnv));
    await other.db
      .insertInto('waters')
      .values({ name: 'Elders', lat: 52, lng: 5, facts: '{}', created_at: 0 })
      .execute();
    await other.close();
    other.close();
    // A request sees what was committed before the turn of the event loop it is read in; over a network
    // the next request always comes in a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await catalogue(app)).toHaveLength(before.length + 1);
  });

  it('serves every water with only keys the app reads, id first, in id order, unknown facts left out', async () => {
    const { app } = await startServer();
    const waters = await catalogue(app);

    expect(waters.map((w) => w.id)).toEqual([1, 2, 3]);
    // The app names its fields in camel case and the JSON uses snake case. Filtering this list by
    // the keys a water has, and comparing it with the water's own keys, checks two things at once:
    // no key is unknown to the app, and the keys come in the app's order.
    const appKeys = WATER_FIELD_NAMES.map(snakeCase);
    for (const water of waters) {
      // The app reads a missing key as it reads null (its own tests hold it to that), so nulls are not sent.
      expect(Object.keys(water)).toEqual(appKeys.filter((key) => Object.hasOwn(water, key)));
      expect(Object.values(water)).not.toContain(null);
    }
    expect(Object.keys(waters[0]!)).toEqual(expect.arrayContaining(['id', 'name', 'lat', 'lng', 'fish']));
  });

  it('serves values the app reads without loss: lists as lists, unknown facts left out, flags as booleans', async () => {
    const { app } = await startServer();
    const response = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
    // Read the answer the way the app does, so that 5 vs 5.0 and 1 vs true are told apart.
    const body = parseJson(response.body);
    if (!isJsonObject(body) || !Array.isArray(body.waters)) throw new Error('no waters list');
    // The destructuring relies on the answer being in id order: waters 1, 2 and 3.
    const [loosdrecht, vinkeveen, oosterschelde] = body.waters.map((w) => Water.fromJson(w as never));

    expect(loosdrecht).toMatchObject({ name: 'Loosdrechtse Plassen', maxDepth: 3.5, permitsRequired: true });
    expect(loosdrecht?.fish).toEqual(['Snoek', 'Baars', 'Brasem']);
    // The seed wrote this fish list as one text with gaps; it is stored as the list it means.
    expect(vinkeveen?.fish).toEqual(['Snoek', 'Snoekbaars', 'Karper']);
    // A missing key is read as null for `city` and `maxDepth`, yet `vispasPlus` comes out true
    // although the answer holds no such key, as checked below. That value is supplied by the app's
    // model and not by the server.
    expect(vinkeveen).toMatchObject({ dogAllowed: false, vispasPlus: true, city: null, maxDepth: null });
    expect(oosterschelde).toMatchObject({ salinityPpm: 30000, tidalInfluence: true, id: 3 });

    const raw = JSON.parse(response.body).waters[1];
    // A flag known to be false is sent as false. Leaving out falsy values instead of nulls would
    // lose the difference between "not allowed" and "unknown".
    expect(raw).toMatchObject({ dog_allowed: false, fish: expect.any(Array) });
    expect(raw).not.toHaveProperty('vispas_plus');
    expect(raw).not.toHaveProperty('city');
  });

  // The last column is a piece of the error text, mostly the parameter at fault. A repeated
  // parameter is refused even when both values are the same and valid, and a GET to the endpoint
  // that adds waters gets 405, since the endpoint exists but takes another method.
  it.each([
    [
      'the endpoint of a post',
      '/api.php?endpoint=add_water&country=nl',
      405,
      'endpoint=add_water takes POST',
    ],
    ['another endpoint', '/api.php?endpoint=pois&country=nl', 400, 'endpoint'],
    ['another country', '/api.php?endpoint=waters&country=be', 400, 'country'],
    ['no country', '/api.php?endpoint=waters', 400, 'country'],
    ['a repeated parameter', '/api.php?endpoint=waters&endpoint=waters&country=nl', 400, 'endpoint'],
  ])('refuses %s with a JSON error', async (_label, url, expected, field) => {
    const { app } = await startServer();
    const { status, body } = await getJson(app, url);
    expect(status).toBe(expected);
    expect(body).toEqual({ success: false, error: expect.stringContaining(field) });
  });
});

describe('adding a water', () => {
  it('stores the submission and serves it in the next catalogue, fish split into a list', async () => {
    const { app, clock } = await startServer();
    const { status, body } = await postJson(app, ADD_WATER, submission());

    expect(status).toBe(201);
    // The three waters of the fixture have ids 1 to 3, so the first one added gets 4.
    expect(body).toEqual({ success: true, id: 4 });
    const added = (await catalogue(app)).find((w) => w.id === 4);
    // The submitted 'Snoek, Baars,,Karper,' becomes three names: the spaces around them are
    // trimmed and the empty pieces from the double and the trailing comma are dropped.
    expect(added).toMatchObject({
      name: 'Kralingse Plas',
      lat: 51.9325,
      salinity_ppm: 250,
      tidal_influence: false,
      fish: ['Snoek', 'Baars', 'Karper'],
    });
    // Facts the form does not send stay unknown rather than becoming false; unknown facts are not sent.
    expect(added).not.toHaveProperty('postcode');
    expect(added).not.toHaveProperty('night_fishing');
    const row = await app.store.db
      .selectFrom('waters')
      .select(['name', 'created_at'])
      .where('id', '=', 4)
      .executeTakeFirst();
    // The creation time comes from the server's clock, which the test controls, and not from the
    // submission.
    expect(row).toEqual({ name: 'Kralingse Plas', created_at: clock.now });
  });

  it('stores texts that look like SQL as the texts they are', async () => {
    const { app } = await startServer();
    const name = "Plas'); DROP TABLE waters;--";
    const { status } = await postJson(app, ADD_WATER, submission({ name, description: '" OR 1=1 --' }));

    expect(status).toBe(201);
    // The count shows that the table survived and gained one row; the match below shows that the
    // texts came back unchanged, neither escaped nor cut.
    const waters = await catalogue(app);
    expect(waters).toHaveLength(4);
    expect(waters[3]).toMatchObject({ name, description: '" OR 1=1 --' });
  });

  const sqlText = "'); DROP TABLE waters;--";
  const withoutKey = (key: string) => {
    // `submission()` builds a new object on every call, so deleting a key here does not reach the
    // other cases.
    const body: Record<string, unknown> = submission();
    delete body[key];
    return body;
  };
  // A payload is either an object or raw text. Raw text can carry what an object cannot: JSON that
  // breaks off, or a `__proto__` key, which in an object literal would set the prototype and
  // vanish when written as JSON. The two 413 cases differ in cause: one has a single huge text,
  // while the other keeps to the limits of its fields and goes over through four-byte emoji. Its
  // fish text has 5,000 characters but 19,700 bytes, 197 for each of the 100 names with its comma.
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
    [
      'an outline too long',
      submission({ water_polygon: 'x'.repeat(GEOMETRY_TEXT + 1) }),
      400,
      'water_polygon',
    ],
    ['a body over the size limit', submission({ description: 'x'.repeat(300_000) }), 413, ''],
    [
      'a body over the submission limit, each text within its own',
      submission({
        water_polygon: outline(MAX_OUTLINE_POINTS),
        boundary_points: outline(MAX_OUTLINE_POINTS),
        city: '🐟'.repeat(SHORT_TEXT),
        address: '🐟'.repeat(SHORT_TEXT),
        description: '🐟'.repeat(LONG_TEXT),
        facilities: '🐟'.repeat(LONG_TEXT),
        fish: `${'🐟'.repeat(49)},`.repeat(100),
      }),
      413,
      '',
    ],
    [
      'an outline that is not JSON',
      submission({ water_polygon: 'POLYGON((5 52, 5.1 52))' }),
      400,
      'water_polygon',
    ],
    [
      'an outline that is a JSON object',
      submission({ water_polygon: '{"type":"Polygon"}' }),
      400,
      'water_polygon',
    ],
    [
      'an outline of two points',
      submission({ water_polygon: outline(2) }),
      400,
      'water_polygon: must be a JSON list',
    ],
    ['an empty list of boundary points', submission({ boundary_points: '[]' }), 400, 'boundary_points'],
    [
      'an outline of too many points',
      submission({ water_polygon: outline(MAX_OUTLINE_POINTS + 1) }),
      400,
      'water_polygon',
    ],
    [
      'an outline with a point of three numbers',
      submission({ water_polygon: '[[51.93,4.51,1],[51.94,4.52],[51.93,4.52]]' }),
      400,
      'water_polygon',
    ],
    [
      'an outline with a point as texts',
      submission({ boundary_points: '[["51.93","4.51"]]' }),
      400,
      'boundary_points',
    ],
    [
      'an outline in longitude, latitude order',
      submission({ water_polygon: '[[4.51,51.93],[4.52,51.94],[4.52,51.93]]' }),
      400,
      'water_polygon: every point',
    ],
    [
      'a boundary point in Antwerp',
      submission({ boundary_points: '[[51.93,4.51],[51.2194,4.4025]]' }),
      400,
      'boundary_points: every point',
    ],
    ['a latitude of 91', submission({ lat: 91 }), 400, 'lat'],
    ['a longitude of -181', submission({ lng: -181 }), 400, 'lng'],
    ['another country', submission({ country: 'be' }), 400, 'country'],
    ['SQL in a number', submission({ lat: sqlText }), 400, 'lat'],
    ['a position at 0,0', submission({ lat: 0, lng: 0 }), 400, 'Dutch waters'],
    ['a position in New York', submission({ lat: 40.7, lng: -74 }), 400, 'Dutch waters'],
    ['a position in Antwerp', submission({ lat: 51.2194, lng: 4.4025 }), 400, 'Dutch waters'],
    ['a type of its own', submission({ type: '\u{1F680}rocket' }), 400, 'type'],
    ['the Dutch word for a lake', submission({ type: 'meer' }), 400, 'type'],
    ['a null type', submission({ type: null }), 400, 'type'],
    ['a null country', submission({ country: null }), 400, 'country'],
    ['a NUL in the name', submission({ name: 'Plas\u0000' }), 400, 'name: must not hold control'],
    ['a bell in the city', submission({ city: 'Rotter\u0007dam' }), 400, 'city'],
    ['a newline in the name', submission({ name: 'Kralingse\nPlas' }), 400, 'name'],
    ['a C1 control in a long text', submission({ description: 'Plas\u0085' }), 400, 'description'],
    ['a right-to-left override', submission({ name: 'Plas\u202Esaalp' }), 400, 'name: must not hold bidi'],
    ['a lone surrogate', submission({ name: 'Plas\uD800' }), 400, 'name: must be well-formed'],
    ['a lone low surrogate in the fish', submission({ fish: 'Snoek,\uDC00' }), 400, 'fish'],
    [
      'a zero-width space in the name',
      submission({ name: 'Kralingse\u200BPlas' }),
      400,
      'name: must not hold invisible',
    ],
    [
      'a seed name with a soft hyphen',
      submission({ name: 'Loosdrechtse Plas\u00ADsen', lat: 52.2012, lng: 5.0843 }),
      400,
      'name: must not hold invisible',
    ],
    ['a name of invisible characters only', submission({ name: '\u200B\u200C\u2060' }), 400, 'name'],
    [
      'a name without a letter or digit',
      submission({ name: '... 🎣 !' }),
      400,
      'name: must hold a letter or a digit',
    ],
    [
      'a byte order mark in the city',
      submission({ city: '\uFEFFRotterdam' }),
      400,
      'city: must not hold invisible',
    ],
    ['a private-use character in the region', submission({ region: 'Zuid-Holland\uE000' }), 400, 'region'],
    ['a replacement character in the address', submission({ address: 'Plaslaan 1\uFFFD' }), 400, 'address'],
    ['a name of 201 emoji', submission({ name: '🎣'.repeat(SHORT_TEXT + 1) }), 400, 'name'],
    ['SQL as a key', { ...submission(), [sqlText]: 1 }, 400, sqlText],
    ['a prototype key', `{"__proto__": {"admin": true}, "name": "Plas"}`, 400, 'Body is not valid JSON'],
  ])('refuses %s, stores nothing and keeps serving', async (_label, payload, status, field) => {
    const { app } = await startServer();
    // Counted before the request, so that a row written ahead of a failing check would show up as
    // a difference afterwards.
    const before = await app.repositories.waters.count();

    const response = await postJson(app, ADD_WATER, payload);

    expect(response.status).toBe(status);
    expect(response.body).toEqual({ success: false, error: expect.stringContaining(field) });
    expect(await app.repositories.waters.count()).toBe(before);
    // Reading the catalogue after the refusal shows that the server still answers and that its
    // list agrees with the table.
    expect(await catalogue(app)).toHaveLength(before);
  });

  // Near neighbours of refused bodies. A description may hold newlines and tabs where a name may
  // not, and the joiners inside a family emoji pass while a zero-width space is refused. The
  // places rule out one simple box around the country: a box holding both Terneuzen (51.36, 3.82)
  // and Maastricht (50.849, 5.696) would also hold Antwerp (51.2194, 4.4025), which must be
  // refused.
  it.each([
    ['a newline and a tab in the description', { description: 'Regel een\nRegel\ttwee\r\n' }],
    ['emoji with variation selectors and accents', { name: 'Café ❄️ Plas', city: "'s-Hertogenbosch" }],
    ['right-to-left marks in a text of several lines', { description: 'שלום \u200F' }],
    ['an emoji at the end of the name', { name: 'Visvijver 🎣' }],
    ['a family emoji in the name', { name: 'Gezinsplas 👨‍👩‍👧' }],
    // The schema and the check count alike: 400 UTF-16 units, 200 characters.
    ['a name of 199 emoji and a letter', { name: `${'🎣'.repeat(SHORT_TEXT - 1)}A` }],
    [
      'an outline of the water and boundary points',
      { water_polygon: outline(3), boundary_points: outline(1) },
    ],
    ['an outline of the most points', { water_polygon: outline(MAX_OUTLINE_POINTS) }],
    ['a spot in the middle of the Wadden Sea', { lat: 53.25, lng: 5.3 }],
    ['the Dollard', { lat: 53.27, lng: 7.15 }],
    ['the Westerschelde at Terneuzen', { lat: 51.36, lng: 3.82 }],
    ['the North Sea off Katwijk', { lat: 52.21, lng: 4.36 }],
    ['the Maas in Maastricht', { lat: 50.849, lng: 5.696 }],
  ])('accepts %s', async (_label, overrides) => {
    const { app } = await startServer();
    // Most cases keep the default name and many the default position. That works because each case
    // has its own server; in a shared store the second would be refused as a duplicate.
    const { status } = await postJson(app, ADD_WATER, submission(overrides));
    expect(status).toBe(201);
  });

  /** Each text the form sends, with the most characters it may hold. */
  const TEXT_LIMITS: [string, number][] = [
    ...(['name', 'city', 'region', 'address', 'size', 'water_salinity', 'water_origin'] as const).map(
      (key): [string, number] => [key, SHORT_TEXT],
    ),
    ['postcode', 20],
    ['description', LONG_TEXT],
    ['facilities', LONG_TEXT],
    ['fish', LONG_TEXT],
  ];
  // One character over the limit is the smallest text that must be refused. 'é' takes two bytes in
  // UTF-8 but counts as one character, so the limit is shown to be in characters.
  it.each(TEXT_LIMITS)('refuses a %s over %i characters', async (key, limit) => {
    const { app } = await startServer();
    const { status, body } = await postJson(app, ADD_WATER, submission({ [key]: 'é'.repeat(limit + 1) }));
    expect({ status, body }).toEqual({
      status: 400,
      body: { success: false, error: expect.stringContaining(key) },
    });
    expect(await app.repositories.waters.count()).toBe(3);
  });

  it('accepts a submission with every text at its limit and both outlines at the most points', async () => {
    const { app } = await startServer();
    // `fish` has to come after the spread to replace the text from TEXT_LIMITS: a run of letters
    // without commas would be a single fish name, and a name of 201 characters is already refused.
    // A hundred times 49 letters and a comma gives 5,000 characters.
    const full = submission({
      ...Object.fromEntries(TEXT_LIMITS.map(([key, limit]) => [key, 'é'.repeat(limit)])),
      // A hundred fish of 49 letters, each followed by a comma.
      fish: `${'é'.repeat(49)},`.repeat(100),
      water_polygon: outline(MAX_OUTLINE_POINTS),
      boundary_points: outline(MAX_OUTLINE_POINTS),
    });
    // The body limit applies to bytes, so the length is measured in bytes and not with `length`,
    // which would count each 'é' once instead of twice. If a field limit is raised, this line
    // shows whether the largest valid form still fits.
    expect(Buffer.byteLength(JSON.stringify(full))).toBeLessThan(SUBMISSION_BODY_LIMIT);
    const { status } = await postJson(app, ADD_WATER, full);
    expect(status).toBe(201);
  });

  it('answers a water of the same name within 200 m with 409 and the id it is listed under', async () => {
    const { app } = await startServer();
    const first = await postJson(app, ADD_WATER, submission());
    // Names are compared without regard to case or extra spaces. The latitude 51.9335 is 0.001
    // degrees north of the first water, about 111 m and so within the 200 m.
    const again = [
      submission({ name: '  kralingse   PLAS ', lat: 51.9335 }),
      // Water 1 of the fixture.
      submission({ name: 'Loosdrechtse Plassen', lat: 52.2012, lng: 5.0843 }),
    ];
    // These two can run at the same time because both are refused and neither changes what the
    // other finds.
    const answers = await Promise.all(again.map((body) => postJson(app, ADD_WATER, body)));
    // The same name 0.003 degrees further north is about 334 m away, so it counts as another
    // water. The next line keeps the position and changes the name, showing that neither name nor
    // distance is enough by itself.
    const elsewhere = await postJson(app, ADD_WATER, submission({ lat: 51.9325 + 0.003 }));
    const otherName = await postJson(app, ADD_WATER, submission({ name: 'Kralingse Plas Noord' }));

    // The id in the answer is that of the water already listed, so the client can point to it: the
    // one just added for the first body, 1 for the second.
    expect(answers).toEqual([
      { status: 409, body: { success: false, error: expect.stringContaining('name'), id: first.body.id } },
      { status: 409, body: { success: false, error: expect.stringContaining('name'), id: 1 } },
    ]);
    expect([elsewhere.status, otherName.status]).toEqual([201, 201]);
  });

  // Status 400 means the bytes break the declared charset: in Latin-1 'é' is the single byte E9,
  // which is not valid UTF-8 before a space. Status 415 means the declared charset itself is not
  // taken, even in the last case, where the bytes are in fact UTF-8.
  it.each([
    ['Latin-1 bytes sent as UTF-8', 'application/json; charset=utf-8', 'latin1', 400, 'UTF-8'],
    ['a body declared as Latin-1', 'application/json; charset=ISO-8859-1', 'latin1', 415, 'utf-8'],
    ['a body declared as UTF-16', 'application/json; charset=utf-16', 'utf8', 415, 'utf-8'],
  ])('refuses %s', async (_label, contentType, encoding, status, message) => {
    const { app } = await startServer();
    // A Buffer keeps the bytes exactly as encoded here; a string would be encoded as UTF-8 on the
    // way and the Latin-1 case would test nothing.
    const payload = Buffer.from(
      JSON.stringify(submission({ name: 'Café de Plas' })),
      encoding as BufferEncoding,
    );
    const response = await app.inject({
      method: 'POST',
      url: ADD_WATER,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, error: expect.stringContaining(message) });
    expect(await app.repositories.waters.count()).toBe(3);
  });

  // Without a charset, JSON is read as UTF-8. A charset name is not case-sensitive and may be
  // quoted, so comparing the header with one fixed text would refuse valid clients.
  it.each([
    ['no charset', 'application/json'],
    ['the charset in capitals and quotes', 'application/json; charset="UTF-8"'],
  ])('reads a UTF-8 body with %s', async (_label, contentType) => {
    const { app } = await startServer();
    const payload = Buffer.from(JSON.stringify(submission({ name: 'Café de Plas' })), 'utf8');
    const response = await app.inject({
      method: 'POST',
      url: ADD_WATER,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(201);
    // Index 3 is the water just added, after the three of the fixture. Comparing the name shows
    // that the accent survived, which the status alone would not.
    expect((await catalogue(app))[3]?.name).toBe('Café de Plas');
  });

  it('refuses a body that is not sent as JSON', async () => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: ADD_WATER,
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify(submission()),
    });
    // The text is a valid submission, so the content type is the one reason left for refusing it.
    expect(response.statusCode).toBe(415);
    expect(await app.repositories.waters.count()).toBe(3);
  });
});
