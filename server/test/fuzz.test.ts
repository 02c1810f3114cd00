/*
 * Sends generated requests to the server and checks properties that must hold whatever the input.
 * Generators start from a valid query or body and spoil parts of it, so that many requests get
 * past the first checks and reach deeper code. The first test runs them per route and compares
 * snapshots of the store around each request. The second submits many waters and then judges only
 * what was stored, using the project's own text checks and map of Dutch waters.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { nameProblem, textProblem } from '../src/checks/texts';
import { WATER_TYPES } from '../src/records/water_types';
import { fileURLToPath } from 'node:url';
import { DutchWaters } from '../src/geocode/dutch_waters';
import { catalogue, postJson, startServer, writeBuiltApp, type TestServer } from './helpers';
import { storeSnapshot } from './support/snapshot';
import { submissionBody } from '../scripts/submission_body';

/**
 * Loaded once, apart from any server, to judge the stored points afterwards.
 */
const dutchWaters = DutchWaters.fromDataDir(fileURLToPath(new URL('../data', import.meta.url)));

/** What "the store is unchanged" is compared by. */
const snapshot = (server: TestServer) => storeSnapshot(server.app.store);

/** Values a hostile client sends where the app sends a text, a number or a flag. */
const oddValue = fc.oneof(
  fc.jsonValue(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\u202E',
    '\uD800',
    'null',
    '1e999',
    '-0',
    '0x10',
    "'; DROP TABLE waters;--",
    '__proto__',
  ),
  fc.double(),
  fc.integer(),
);

/** A valid body with some of its keys given odd values, some dropped, or keys of its own added. */
function mutated(valid: Record<string, unknown>) {
  const keys = Object.keys(valid);
  return fc
    .record({
      changes: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 12 })), oddValue, {
        maxKeys: 4,
      }),
      dropped: fc.subarray(keys, { maxLength: 3 }),
    })
    .map(({ changes, dropped }) => {
      // Changes are laid over the valid values and the drops come last, so a key that is both
      // changed and dropped is missing. With changes `{ lat: 'null', x: 1 }` and `lat` dropped,
      // the body has no `lat` but an extra `x`.
      const body: Record<string, unknown> = { ...valid, ...changes };
      for (const key of dropped) delete body[key];
      return body;
    });
}

/** A body as bytes on the wire: mutated JSON, any JSON, broken text or raw bytes, under some content type. */
function payloadOf(valid: Record<string, unknown>) {
  // Four in six texts are mutated JSON. `JSON.stringify` turns NaN and the infinities into `null`
  // and writes an unpaired surrogate as an escape, so that one survives the UTF-8 encoding below
  // and reaches the server's parser.
  const text = fc.oneof(
    { weight: 4, arbitrary: mutated(valid).map((body) => JSON.stringify(body)) },
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string({ unit: 'binary', maxLength: 60 }),
  );
  // Text is chosen five times in six, so mutated JSON makes up 20 of 36 payloads. The content type
  // is drawn independently, which also pairs good JSON with a wrong type and raw bytes with a JSON
  // one.
  return fc.record({
    payload: fc.oneof(
      { weight: 5, arbitrary: text.map((t) => Buffer.from(t, 'utf8')) },
      fc.uint8Array({ maxLength: 60 }).map(Buffer.from),
    ),
    contentType: fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'application/json; charset=latin1',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ),
  });
}

/** A query string: the valid parameters, some changed or repeated, or raw text after the question mark. */
function queryOf(valid: Record<string, string>) {
  const keys = Object.keys(valid);
  const params = fc
    .record({
      changes: fc.dictionary(
        fc.oneof(fc.constantFrom(...keys, 'x'), fc.string({ maxLength: 8 })),
        fc.string({ maxLength: 30 }),
        { maxKeys: 3 },
      ),
      repeated: keys.length === 0 ? fc.constant(null) : fc.option(fc.constantFrom(...keys)),
    })
    .map(({ changes, repeated }) => {
      // `URLSearchParams` escapes whatever it is given, so these queries are well formed however
      // odd their values are.
      const search = new URLSearchParams({ ...valid, ...changes });
      // Adds a second value beside the first instead of replacing it:
      // `endpoint=waters&endpoint=waters`, or two different values if the key was also changed. A
      // query parser may hand that over as a list where a text is expected.
      if (repeated !== null) search.append(repeated, valid[repeated]!);
      return search.toString();
    });
  // `encodeURI` escapes a percent sign but leaves `&` and `=` alone, so raw text can still form
  // parameters, while broken escapes come only from the fixed strings.
  return fc.oneof(
    { weight: 4, arbitrary: params },
    fc.string({ unit: 'binary', maxLength: 40 }).map(encodeURI),
    fc.constantFrom('%', '%zz', '&&=', '=&=', 'a=%E0%A4%A'),
  );
}

const WATER = submissionBody({ name: 'Fuzzplas', city: 'Utrecht', region: 'Utrecht', fish: 'Snoek,Baars' });

/**
 * The label fills `$label` in the test's title; the generator yields complete requests for
 * `inject`.
 */
interface RouteCase {
  label: string;
  request: fc.Arbitrary<InjectOptions>;
}

/**
 * Without any parameters the question mark is left off too, so the bare path is tried as well.
 */
const get = (path: string, query: Record<string, string>): fc.Arbitrary<InjectOptions> =>
  queryOf(query).map((q) => ({ method: 'GET', url: q === '' ? path : `${path}?${q}` }));

/**
 * Query and body are generated independently, so a good query meets a bad body and the other way
 * round.
 */
const post = (
  path: string,
  query: Record<string, string>,
  body: Record<string, unknown>,
): fc.Arbitrary<InjectOptions> =>
  fc.tuple(queryOf(query), payloadOf(body)).map(([q, { payload, contentType }]) => ({
    method: 'POST',
    url: q === '' ? path : `${path}?${q}`,
    headers: { 'content-type': contentType },
    payload,
  }));

/**
 * The queries and bodies given here are the valid starting points that the generators spoil. Where
 * a generated text becomes part of a path it is encoded first, so a slash in it stays inside its
 * segment: `a/b` is sent as `a%2Fb`. The case with any method sends a body only where the method
 * is not GET or HEAD.
 */
const ROUTES: RouteCase[] = [
  { label: 'the catalogue', request: get('/api.php', { endpoint: 'waters', country: 'nl' }) },
  { label: 'a water submission', request: post('/api.php', { endpoint: 'add_water' }, WATER) },
  {
    label: 'the POIs of an interest',
    request: get('/api-pois.php', { action: 'by_interest', interest: 'fishing' }),
  },
  {
    label: 'a POI crowd report',
    request: post(
      '/api-pois.php',
      { action: 'update_crowd' },
      { poi_id: 1, crowd_level: 'busy', user_id: null },
    ),
  },
  { label: 'the crowd level of a water', request: get('/api/v2/crowd-level.php', { water_id: '1' }) },
  {
    label: 'a position report',
    request: post(
      '/api/v2/user-location.php',
      {},
      { device_id: 'phone', latitude: 52.2, longitude: 5.08, water_id: 1 },
    ),
  },
  { label: 'the version file', request: get('/app/version.json', {}) },
  {
    label: 'a release package',
    request: fc
      .string({ unit: 'binary', maxLength: 30 })
      .map((file) => ({ method: 'GET', url: `/app/releases/${encodeURIComponent(file)}` })),
  },
  { label: 'an address lookup', request: get('/geocode/reverse', { lat: '52.37', lon: '4.89' }) },
  { label: 'the app page', request: get('/', {}) },
  {
    label: 'any method on a known path',
    request: fc
      .tuple(
        fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
        fc.constantFrom(
          '/api.php?endpoint=waters&country=nl',
          '/api.php?endpoint=add_water',
          '/api-pois.php?action=by_interest&interest=nature',
          '/api-pois.php?action=update_crowd',
          '/api/v2/crowd-level.php?water_id=2',
          '/api/v2/user-location.php',
          '/app/version.json',
          '/tiles/7/65/42.png',
          '/',
        ),
        fc.option(fc.constantFrom('https://localhost', 'https://evil.example')),
      )
      .map(([method, url, origin]) => ({
        method: method as InjectOptions['method'],
        url,
        headers: { 'content-type': 'application/json', ...(origin === null ? {} : { origin }) },
        payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
      })),
  },
  {
    label: 'a map tile',
    request: fc
      .tuple(
        fc.oneof(fc.integer({ min: 5, max: 19 }).map(String), fc.string({ maxLength: 6 })),
        fc.nat(300),
        fc.string({ maxLength: 8 }),
      )
      .map(([z, x, y]) => ({
        method: 'GET',
        url: `/tiles/${encodeURIComponent(z)}/${x}/${encodeURIComponent(y)}.png`,
      })),
  },
];

describe('every route under made-up input', () => {
  it.each(ROUTES)(
    '$label answers 2xx or 4xx, and a refusal leaves the database as it was',
    async ({ request }) => {
      // With ordinary limits most of the 250 requests could end as refusals for their number and
      // never reach the checks under test.
      const server = await startServer({
        RATE_LIMIT_PER_MINUTE: '1000000',
        SUBMISSIONS_PER_HOUR: '1000000',
        NEW_DEVICES_PER_HOUR: '1000000',
      });
      writeBuiltApp(server);
      await fc.assert(
        fc.asyncProperty(request, async (options) => {
          // Taken anew for each request, because one server serves all the runs and accepted
          // requests before this one have changed the store.
          const before = await snapshot(server);
          const response = await server.app.inject(options);
          expect(response.statusCode).toBeGreaterThanOrEqual(200);
          // An exception that escapes a handler is answered with 500, so this bound catches
          // crashes as well.
          expect(response.statusCode).toBeLessThan(500);
          if (response.statusCode >= 400) {
            // An answer to HEAD has no body, whatever it would have said. A made-up body may repeat an
            // earlier one exactly; the duplicate's answer names the water listed.
            if (options.method !== 'HEAD') {
              const duplicate = response.statusCode === 409 ? { id: expect.any(Number) } : {};
              // Whatever the input, the refusal says something: an empty text tells a client nothing.
              expect(response.json()).toEqual({
                success: false,
                error: expect.stringMatching(/\S/),
                ...duplicate,
              });
            }
            // Outside the condition on HEAD, so a refused HEAD must leave the store alone too.
            expect(await snapshot(server)).toBe(before);
          }
        }),
        { numRuns: 250 },
      );
    },
    // Hundreds of requests each: seconds alone, more beside the rest of the suite.
    60_000,
  );

  it('stores only waters that lie in Dutch waters, name a form type and hold clean texts', async () => {
    const server = await startServer({ RATE_LIMIT_PER_MINUTE: '1000000', SUBMISSIONS_PER_HOUR: '1000000' });
    const text = fc.oneof(fc.string({ maxLength: 20 }), fc.string({ unit: 'binary', maxLength: 20 }));
    // The fixed values of `WATER` come first and the keys below replace some of them, so each body
    // is complete and only the fields under test vary. Types outside `WATER_TYPES` and points
    // outside the country are mixed in on purpose.
    const submission = fc.record({
      ...Object.fromEntries(Object.entries(WATER).map(([key, value]) => [key, fc.constant(value)])),
      name: text.filter((name) => name.trim() !== ''),
      type: fc.constantFrom(...WATER_TYPES, 'meer', 'rocket'),
      city: fc.option(text),
      description: fc.option(text),
      fish: text,
      // A box around the Netherlands and its neighbours' borders.
      lat: fc.double({ min: 50.5, max: 53.8, noNaN: true }),
      lng: fc.double({ min: 3.0, max: 7.5, noNaN: true }),
    });
    await fc.assert(
      fc.asyncProperty(submission, async (body) => {
        // The answer is ignored: a refusal is as good as an acceptance here, and only what ends up
        // in the catalogue is judged.
        await postJson(server.app, '/api.php?endpoint=add_water', body);
      }),
      { numRuns: 300 },
    );
    // The first three are the waters the fixture loads; the rest came from this test.
    const stored = (await catalogue(server.app)).slice(3);
    // If every submission had been refused, the loop below would check nothing and still pass.
    expect(stored.length).toBeGreaterThan(0);
    for (const water of stored) {
      expect(WATER_TYPES).toContain(water.type);
      expect(dutchWaters.contains(water.lat as number, water.lng as number)).toBe(true);
      const texts = Object.values(water).filter((value): value is string => typeof value === 'string');
      // A problem of `null` means the text is accepted. Comparing the filtered list with an empty
      // one makes a failure show the offending texts.
      expect(texts.filter((text) => textProblem(text, true) !== null)).toEqual([]);
      // The name has to pass two more checks than the other texts; comparing them as a pair shows
      // which one failed.
      expect([textProblem(water.name as string, false), nameProblem(water.name as string)]).toEqual([
        null,
        null,
      ]);
    }
  }, 60_000);
});
