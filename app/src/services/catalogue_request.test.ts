/*
 * Runs askForCatalogueEarly over a made-up page and then the catalogue load of ZelvanoService,
 * both on one FetchHttpClient against a fake server. The client carries the early answer over to
 * the load, so the early call and the load must share it. The central check is the number of
 * requests the server saw: one, whichever side sent it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_META } from '../config';
import { FetchHttpClient } from '../platform/http_client';
import { fakeServerForTests } from '../test_support/fake_server';
import { askForCatalogueEarly, type EarlyPage } from './catalogue_request';
import { ZelvanoService } from './zelvano_service';

const server = fakeServerForTests();

const SETTINGS = JSON.stringify({ openMeteoBaseUrl: 'https://api.open-meteo.com', tileServerUrl: null });

/** A page as the app's server serves it (or not), over a browser storage holding `firstLaunch`. */
function page(settings: string | null, firstLaunch: string | null | 'refused'): EarlyPage {
  return {
    document: {
      querySelector: ((selector: string) =>
        settings !== null && selector === `meta[name="${PAGE_SETTINGS_META}"]`
          ? { getAttribute: () => settings }
          : null) as unknown as Document['querySelector'],
    },
    // Throws when called, not when the page is built, as a browser does that refuses a page its
    // storage.
    storage: () => {
      if (firstLaunch === 'refused') throw new DOMException('refused', 'SecurityError');
      return { getItem: (key) => (key === 'CapacitorStorage.first_launch' ? firstLaunch : null) };
    },
  };
}

describe('askForCatalogueEarly', () => {
  let http: FetchHttpClient;
  beforeEach(() => {
    // Emptied in place, because the tests count requests from zero.
    server.requests.length = 0;
    server.route = () => ({ body: { waters: [] } });
    // A new client per test: an answer fetched early in one test must not serve the load of the
    // next.
    http = new FetchHttpClient();
  });

  // Only a stored 'b:false' on a served page asks. A missing flag, 'b:true' and 'false' without
  // its 'b:' prefix do not read as false, so the function returns before sending.
  it.each([
    ['a start on the map', SETTINGS, 'b:false', true],
    ['a first launch', SETTINGS, null, false],
    ['a first launch not yet completed', SETTINGS, 'b:true', false],
    ['a damaged flag', SETTINGS, 'false', false],
    ['storage the page may not use', SETTINGS, 'refused', false],
    ['a page not served by the app server (the Android shell)', null, 'b:false', false],
    ['settings that are not JSON', '{', 'b:false', false],
  ] as const)('on %s asks: %s', async (_what, settings, firstLaunch, asks) => {
    expect(askForCatalogueEarly(page(settings, firstLaunch), server.baseUrl, http)).toBe(asks);
    // Whatever the page's first script did, the catalogue's own load asks the server exactly once.
    await new ZelvanoService({ baseUrl: server.baseUrl, http }).getWaterEntries();
    // Where the early call asked, the load takes that answer; where it did not, the load sends its
    // own request. The count is 1 on both paths.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers.accept).toBe('application/json');
  });

  it('is the request the catalogue load sends, whose answer it takes, ahead of the entry asking again', async () => {
    server.route = () => ({ body: { waters: [{ id: 1 }] } });
    askForCatalogueEarly(page(SETTINGS, 'b:false'), server.baseUrl, http);
    // The entry asks for the same request as it always did; nothing goes out a second time.
    await http.prefetch({
      method: 'GET',
      url: `${server.baseUrl}/api.php?endpoint=waters&country=nl`,
      headers: { Accept: 'application/json' },
    });
    const entries = await new ZelvanoService({ baseUrl: server.baseUrl, http }).getWaterEntries();
    expect(entries).toEqual([{ id: 1 }]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api.php?endpoint=waters&country=nl']);
  });

  it('asks nothing when it runs after the catalogue load has already asked and taken its answer', async () => {
    await new ZelvanoService({ baseUrl: server.baseUrl, http }).getWaterEntries();
    askForCatalogueEarly(page(SETTINGS, 'b:false'), server.baseUrl, http);
    // Nothing returns a promise for an early request, so a wrongly sent one gets 50 ms to reach
    // the server before the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['no answer at all', () => 'hang-up' as const],
    ['a server error', () => ({ status: 500, body: 'kapot' })],
    ['an unreadable answer', () => ({ body: 'geen json' })],
  ])('fails the catalogue load as its own request would on %s', async (_what, route) => {
    server.route = route;
    askForCatalogueEarly(page(SETTINGS, 'b:false'), server.baseUrl, http);
    // The early call drops its promise, so a failure has to surface here, in the load that takes
    // the answer.
    await expect(new ZelvanoService({ baseUrl: server.baseUrl, http }).getWaterEntries()).rejects.toThrow(
      'Failed to connect to Zelvano',
    );
    // Still one request: the load does not ask again after the early one failed.
    expect(server.requests).toHaveLength(1);
  });
});
