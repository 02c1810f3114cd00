/*
 * Runs ZelvanoService against a fake server, covering the load of the catalogue, the reading of
 * its entries in idle periods and the submission of a water. Loading has one outward failure
 * whatever went wrong, so those tests look for the real cause in the captured log. Submitting
 * never rejects, so its tests compare the returned answer and whether anything was logged. A route
 * is set before the call, and the request is inspected after it.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { UNREACHABLE, fakeServerForTests, type FakeAnswer } from '../test_support/fake_server';
import { aWater } from '../test_support/fixtures';
import { WATER_JSON_KEYS } from '../models/water_model';
import { readWaterEntries, ZelvanoService } from './zelvano_service';

const server = fakeServerForTests();
const log = captureDebugLog();
/**
 * Built per call, so the server's address is read while a test runs and not when the file loads.
 */
const client = () => new ZelvanoService({ baseUrl: server.baseUrl });

describe('ZelvanoService.getAllWaters', () => {
  it('asks for the Dutch catalogue and keeps the order of the answer', async () => {
    server.route = () => ({
      body: {
        waters: [
          { id: 2, name: 'Reeuwijkse Plassen' },
          { id: 1, name: 'Haarlemmermeer' },
        ],
      },
    });
    const waters = await client().getAllWaters();
    expect(waters.map((w) => [w.id, w.name])).toEqual([
      [2, 'Reeuwijkse Plassen'],
      [1, 'Haarlemmermeer'],
    ]);
    const request = server.requests.at(-1)!;
    expect([request.method, request.url, request.headers.accept]).toEqual([
      'GET',
      '/api.php?endpoint=waters&country=nl',
      'application/json',
    ]);
  });

  // A missing list, a null one and an empty one all count as no waters, unlike a "waters" of
  // another type, which fails below.
  it.each([{}, { waters: null }, { waters: [], total: 0 }])(
    'reads %j as an empty catalogue',
    async (body) => {
      server.route = () => ({ body });
      expect(await client().getAllWaters()).toEqual([]);
    },
  );

  it('reads an ISO-8859-1 body by its charset', async () => {
    // In Latin-1 the "è" is one byte, which is not valid UTF-8 at this place; decoding without
    // regard to the charset would spoil the name.
    const bytes = Buffer.from('{"waters":[{"name":"Lac de Genève"}]}', 'latin1');
    server.route = () => ({ body: bytes, contentType: 'application/json; charset=iso-8859-1' });
    expect((await client().getAllWaters())[0]!.name).toBe('Lac de Genève');
  });

  // The last column is expected in the log, not in the error: the caller gets the same text in all
  // cases.
  it.each<[string, FakeAnswer | 'unreachable', string]>([
    ['status 500', { status: 500, body: { waters: [] } }, 'Exception: Failed to load waters: 500'],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }, 'SyntaxError'],
    ['a list at the top level', { body: [{ name: 'X' }] }, 'expected an object'],
    ['waters that is not a list', { body: { waters: { name: 'X' } } }, 'expected a list'],
    ['an entry that is not an object', { body: { waters: [{ name: 'X' }, 'Y'] } }, 'expected an object'],
    ['one unreadable water', { body: { waters: [{ name: 'X' }, { id: '12' }] } }, '"id"'],
    ['no connection', 'unreachable', 'TypeError'],
  ])('fails as one plain exception on %s', async (_label, answer, logged) => {
    if (answer !== 'unreachable') server.route = () => answer;
    const service = answer === 'unreachable' ? new ZelvanoService({ baseUrl: UNREACHABLE }) : client();
    const error = await service.getAllWaters().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to connect to Zelvano');
    // Fetching, checking and reading each have their own catch, and getAllWaters adds none around
    // them, so a failure must be logged once and not again on its way out.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error getting waters: /);
    expect(log[0]).toContain(logged);
  });
});

describe('readWaterEntries in idle time', () => {
  const entries = [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
    { id: 3, name: 'C' },
  ];
  /** Idle periods that each have time for `perPeriod` waters, counted. */
  function idleFor(perPeriod: number) {
    const periods = { count: 0 };
    const idle = async () => {
      periods.count++;
      let asked = 0;
      // The counter starts anew in each period. With perPeriod 2 the first question gets 10 and
      // the second 0, so three entries take two periods, 2 + 1.
      return { timeRemaining: () => (++asked < perPeriod ? 10 : 0) };
    };
    return { idle, periods };
  }

  // With room for one water the first question already gets 0, yet a water must be read in each
  // period, or the reading would never end.
  it.each([
    [1, 3],
    [2, 2],
    [10, 1],
  ])('reads the same waters in order with time for %i a period, in %i periods', async (perPeriod, count) => {
    const { idle, periods } = idleFor(perPeriod);
    const waters = await readWaterEntries(entries, idle);
    expect(waters).toEqual(await readWaterEntries(entries));
    expect(waters.map((w) => w.name)).toEqual(['A', 'B', 'C']);
    expect(periods.count).toBe(count);
  });

  it('fails the whole reading on one unreadable entry, as a load does', async () => {
    // With one water a period the bad entry comes last, after three good ones; those must not be
    // returned as a partial result.
    const error = await readWaterEntries([...entries, { id: '4' }], idleFor(1).idle).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to connect to Zelvano');
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error getting waters: .*"id"/);
  });
});

describe('ZelvanoService.addWater', () => {
  it('posts exactly the 20 keys as UTF-8 JSON', async () => {
    server.route = () => ({ status: 201, body: { success: true, id: 7 } });
    const water = aWater({
      id: 5,
      name: 'Sloterplas',
      city: 'Amsterdam',
      fish: ['Snoek', 'Baars'],
      lat: 52.36,
      lng: 4.82,
    });
    expect(await client().addWater(water)).toEqual({ accepted: true, refusal: null });
    const request = server.requests.at(-1)!;
    expect([request.method, request.url]).toEqual(['POST', '/api.php?endpoint=add_water']);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    const body = JSON.parse(request.body) as Record<string, unknown>;
    // Comparing the key lists checks their order as well as their number, and an extra key would
    // fail too.
    expect(Object.keys(body)).toEqual([...WATER_JSON_KEYS]);
    expect(body).toMatchObject({ name: 'Sloterplas', fish: 'Snoek,Baars', lat: 52.36 });
  });

  // The plain text bodies show that 200, 201 and 409 style answers hinge on the status; just 400
  // has its body examined. There the error must start with "lat, lng:", so a fault in "type" gives
  // no reason, and an unreadable body gives none either, without a log line.
  it.each([
    [201, 'ignored', true, null],
    [200, 'ignored', true, null],
    [400, 'ignored', false, null],
    [400, { success: false, error: 'type: must be one of the form types' }, false, null],
    [400, { success: false, error: 'lat, lng: must lie in Dutch waters' }, false, 'outside_dutch_waters'],
    [409, { success: false, error: 'name: this water is already listed', id: 3 }, false, 'already_listed'],
    [429, { success: false, error: 'Too many waters from this address this hour' }, false, 'rate_limited'],
    [500, 'ignored', false, null],
  ])(
    'reads status %s with %j as accepted %s, refusal %s, without logging',
    async (status, body, accepted, refusal) => {
      server.route = () =>
        typeof body === 'string' ? { status, body, contentType: 'text/plain' } : { status, body };
      expect(await client().addWater(aWater())).toEqual({ accepted, refusal });
      expect(log).toEqual([]);
    },
  );

  // The answer equals that of a status 500, so the log line is what tells a lost connection from a
  // refusal by the server.
  it('gives a refusal without reason and logs when there is no connection', async () => {
    expect(await new ZelvanoService({ baseUrl: UNREACHABLE }).addWater(aWater())).toEqual({
      accepted: false,
      refusal: null,
    });
    expect(log).toEqual([expect.stringMatching(/^Error adding water: /)]);
  });
});
