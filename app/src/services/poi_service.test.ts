/*
 * Drives POIService over HTTP against a fake server whose route each test replaces, then checks
 * the returned value, the recorded request and the debug log together. Fetching by interest comes
 * first, then the same reading split over idle periods, merging several interests, and posting a
 * crowd report. Throughout, a failure must turn into an empty list or false. The log tells the two
 * kinds of failure apart: an answer that is merely refused leaves no line, and one that throws
 * while being read leaves exactly one.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../test_support/debug_log_capture';
import { UNREACHABLE, fakeServerForTests, type FakeAnswer } from '../test_support/fake_server';
import { POIService } from './poi_service';

const server = fakeServerForTests();
const log = captureDebugLog();
/**
 * Built inside a function so that the server's address is read when a test runs, not while the
 * module loads.
 */
const client = () => new POIService({ baseUrl: server.baseUrl });
const poi = (id: number, name = `POI ${id}`) => ({ id, name, type: 'marina' });

describe('POIService.getPOIsByInterest', () => {
  it('asks for the interest by name and reads the records in order', async () => {
    server.route = () => ({ body: { success: true, pois: [poi(3), poi(1)] } });
    expect((await client().getPOIsByInterest('sailing')).map((p) => p.id)).toEqual([3, 1]);
    // The server is shared by the tests, so the last recorded request is the one this call sent.
    const request = server.requests.at(-1)!;
    expect([request.method, request.url, request.headers.accept]).toEqual([
      'GET',
      '/api-pois.php?action=by_interest&interest=sailing',
      'application/json',
    ]);
  });

  // The last column says whether a line is logged. A status other than 200 or a success that is
  // not exactly true returns early and silently, which is why 1 and 'true' are refused without a
  // line. Wrong shapes throw in the reader and are logged. In the last row one bad record discards
  // the good one beside it.
  it.each<[string, FakeAnswer, boolean]>([
    ['success without pois', { body: { success: true } }, false],
    ['success as a text', { body: { success: 'true', pois: [poi(1)] } }, false],
    ['success as 1', { body: { success: 1, pois: [poi(1)] } }, false],
    ['status 500', { status: 500, body: { success: true, pois: [poi(1)] } }, false],
    ['a body that is not JSON', { body: 'Fatal error', contentType: 'text/html' }, true],
    ['a top level that is a list', { body: [poi(1)] }, true],
    ['pois that is not a list', { body: { success: true, pois: 'none' } }, true],
    ['one record without a name', { body: { success: true, pois: [poi(1), { id: 2, type: 'lock' }] } }, true],
  ])('gives an empty list for %s', async (_label, answer, logs) => {
    server.route = () => answer;
    expect(await client().getPOIsByInterest('fishing')).toEqual([]);
    expect(log).toEqual(logs ? [expect.stringMatching(/^Error getting POIs by interest: /)] : []);
  });

  it('gives an empty list and logs when there is no connection', async () => {
    expect(await new POIService({ baseUrl: UNREACHABLE }).getPOIsByInterest('nature')).toEqual([]);
    expect(log).toEqual([expect.stringMatching(/^Error getting POIs by interest: /)]);
  });
});

describe('POIService.getPOIsByInterest in idle time', () => {
  /** Idle periods that each have time for two records, counted. */
  function twoAPeriod() {
    // An object rather than a plain number, so that the test sees the count rise after the helper
    // has returned.
    const periods = { count: 0 };
    const idle = async () => {
      periods.count++;
      let asked = 0;
      // The first question in a period is told 10 and every later one 0. The counter starts afresh
      // with each period because it lives inside the idle function.
      return { timeRemaining: () => (++asked < 2 ? 10 : 0) };
    };
    return { client: new POIService({ baseUrl: server.baseUrl, idle }), periods };
  }

  it('reads the records in order, a few each idle period', async () => {
    server.route = () => ({ body: { success: true, pois: [poi(4), poi(2), poi(9), poi(7), poi(1)] } });
    const { client: slicing, periods } = twoAPeriod();
    expect((await slicing.getPOIsByInterest('sailing')).map((p) => p.id)).toEqual([4, 2, 9, 7, 1]);
    // Five records at two a period take 2 + 2 + 1, hence three periods.
    expect(periods.count).toBe(3);
  });

  it('still gives an empty list when one record in a later period is unreadable', async () => {
    server.route = () => ({
      body: { success: true, pois: [poi(1), poi(2), poi(3), { id: 4, type: 'lock' }] },
    });
    const { client: slicing, periods } = twoAPeriod();
    expect(await slicing.getPOIsByInterest('fishing')).toEqual([]);
    // Records 1 and 2 fill the first period; 3 and the nameless 4 fall in the second, where
    // reading fails. The three records already read are dropped too, as the result is all or
    // nothing.
    expect(periods.count).toBe(2);
    expect(log).toEqual([expect.stringMatching(/^Error getting POIs by interest: .*name/)]);
  });
});

describe('POIService.getPOIsForInterests', () => {
  it('asks one interest after the other and keeps the first record of each id', async () => {
    // Emptied in place because the whole list of requests is compared at the end, not just the
    // last one.
    server.requests.length = 0;
    server.route = (request) =>
      request.url.endsWith('fishing')
        ? { body: { success: true, pois: [poi(5), poi(12, 'Hengelsport Van Dijk')] } }
        : { body: { success: true, pois: [poi(12, 'Natuurgebied'), poi(8)] } };
    // Fishing gives 5 and 12, nature gives 12 and 8. The second 12 is skipped because its id was
    // already seen, so the result is 5, 12, 8 and id 12 keeps the name from the fishing answer.
    // Swapping the interests would change both the order and that name.
    const merged = await client().getPOIsForInterests(['fishing', 'nature']);
    expect(merged.map((p) => [p.id, p.name])).toEqual([
      [5, 'POI 5'],
      [12, 'Hengelsport Van Dijk'],
      [8, 'POI 8'],
    ]);
    // The interest is the last parameter of the address, so the text after the final equals sign
    // is its name.
    expect(server.requests.map((r) => r.url.split('=').at(-1))).toEqual(['fishing', 'nature']);
  });

  it('sends nothing for an empty list', async () => {
    server.requests.length = 0;
    expect(await client().getPOIsForInterests([])).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('POIService.updateCrowdLevel', () => {
  it('posts the report with a null user', async () => {
    server.route = () => ({ body: { success: true } });
    expect(await client().updateCrowdLevel(12, 'busy')).toBe(true);
    const request = server.requests.at(-1)!;
    // The body is compared as text, which fixes the member order and requires user_id to be sent
    // as an explicit null instead of being left out.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/api-pois.php?action=update_crowd',
      '{"poi_id":12,"crowd_level":"busy","user_id":null}',
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Only status 200 counts as accepted, so 201 gives false even with success true. As with
  // fetching, a refusal is silent, and a body that cannot be read as an object is logged.
  it.each<[string, FakeAnswer, boolean]>([
    ['success false', { body: { success: false } }, false],
    ['status 201', { status: 201, body: { success: true } }, false],
    ['a body that is not JSON', { body: 'ok', contentType: 'text/plain' }, true],
    ['a body that is a list', { body: [true] }, true],
  ])('gives false for %s', async (_label, answer, logs) => {
    server.route = () => answer;
    expect(await client().updateCrowdLevel(1, 'quiet')).toBe(false);
    expect(log).toEqual(logs ? [expect.stringMatching(/^Error updating crowd level: /)] : []);
  });
});
