/*
 * Runs the tile route against a real HTTP server on loopback that plays the upstream, and judges
 * it by status, headers, image bytes, cache files and the requests that upstream received. A test
 * starts the fake upstream first, because the application needs its port in TILE_UPSTREAM_URL, and
 * then injects requests without opening a port for them. Lifetimes and quotas pass by adding
 * milliseconds to server.clock.now; real delays serve only where requests must overlap, time out
 * or leave files of different age. The closers gathered in the shared upstreams array run after
 * each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../helpers';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * The seen array is the one the running server still pushes to, so a test reads it after its
 * requests and finds them in order of arrival.
 */
interface FakeUpstream {
  url: string;
  /** Every request it was sent: path and the headers that matter. */
  seen: { path: string; userAgent: string; ifNoneMatch?: string; ifModifiedSince?: string }[];
}

const upstreams: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the closers out with splice leaves the array empty, so a later test does not close the
  // same server again.
  for (const close of upstreams.splice(0)) await close();
});

/** A tile server on loopback that answers as the test says. */
async function fakeUpstream(handler: Handler): Promise<FakeUpstream> {
  const seen: FakeUpstream['seen'] = [];
  const server = createServer((request, response) => {
    // Recorded before the handler runs, so a request the handler never answers counts as well. A
    // conditional header that was not sent is stored as undefined, which toEqual treats like a
    // missing key.
    seen.push({
      path: request.url ?? '',
      userAgent: request.headers['user-agent'] ?? '',
      ifNoneMatch: request.headers['if-none-match'],
      ifModifiedSince: request.headers['if-modified-since'],
    });
    handler(request, response);
  });
  // Port 0 lets the system pick a free one. It is known only once the server listens, so the URL
  // below must be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  upstreams.push(
    () =>
      new Promise((resolve) => {
        // close() calls back only when the connections have ended. Dropping them first keeps a
        // kept-alive connection, or a request left without an answer, from holding up the end of
        // the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A body that stands for a PNG: the route passes it on untouched. */
const tileBody = (name: string, size = 64) =>
  Buffer.concat([Buffer.from(name), Buffer.alloc(size - name.length)]);

/**
 * The headers given are spread last and so replace the defaults: a test can swap the lifetime of
 * 600 seconds, or send text/html with status 200.
 */
const png = (body: Buffer, headers: Record<string, string> = {}): Handler => {
  return (_request, response) =>
    response
      .writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=600', ...headers })
      .end(body);
};

async function serverFor(upstream: FakeUpstream, env: Record<string, string> = {}) {
  // The env given comes last and can override the two defaults. TILE_CONTACT is set because the
  // first test expects it inside the User-Agent.
  return await startServer({
    TILE_UPSTREAM_URL: upstream.url,
    TILE_CONTACT: 'tiles@zelvano.example',
    ...env,
  });
}

/**
 * The default URL matches the 8/131/84 files that several tests look for in the cache folder.
 */
const get = (server: TestServer, url = '/tiles/8/131/84.png') => server.app.inject({ method: 'GET', url });

/**
 * The bodies made by tileBody begin with plain text, so these four bytes tell an image the server
 * drew from one it passed on.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('map tiles through the server', () => {
  it('fetches a missing tile once, names itself, and serves it from the cache after that', async () => {
    const body = tileBody('osm 8/131/84');
    const upstream = await fakeUpstream(png(body));
    const server = await serverFor(upstream);

    // Awaited one after the other, so that the second request starts when the first tile is
    // already stored. Requests that overlap have a test of their own.
    const first = await get(server);
    const second = await get(server);

    // The second answer says upstream too: x-tile-source names where the image came from, not
    // whether it was fetched for this request.
    for (const response of [first, second]) {
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(body)).toBe(true);
      expect(response.headers).toMatchObject({ 'content-type': 'image/png', 'x-tile-source': 'upstream' });
    }
    expect(first.headers['cache-control']).toBe('public, max-age=600');
    // Comparing the whole list checks two things at once: there was a single fetch, and it carried
    // no If-None-Match or If-Modified-Since.
    expect(upstream.seen).toEqual([
      {
        path: '/8/131/84.png',
        userAgent: 'Zelvano-Viswateren/1.0 (nl.zelvano.app tile cache; tiles@zelvano.example)',
      },
    ]);
    expect(existsSync(join(server.settings.tileCacheDir, '8', '131', '84.png'))).toBe(true);
  });

  it('revalidates an expired tile and keeps its image when the upstream answers 304', async () => {
    const body = tileBody('v1');
    const upstream = await fakeUpstream((request, response) => {
      // The 304 has no body, so the image in the revalidated answer can only come from what the
      // server stored.
      if (request.headers['if-none-match'] === '"v1"')
        response.writeHead(304, { 'Cache-Control': 'max-age=60' }).end();
      else
        png(body, {
          ETag: '"v1"',
          'Last-Modified': 'Sat, 19 Dec 2026 10:00:00 GMT',
          'Cache-Control': 'max-age=60',
        })(request, response);
    });
    const server = await serverFor(upstream);

    await get(server);
    // 61 seconds pass the lifetime of 60, so the next request has to revalidate. The 30 seconds
    // after that stay inside the 60 that the 304 granted, so the third request must not reach the
    // upstream.
    server.clock.now += 61_000;
    const revalidated = await get(server);
    server.clock.now += 30_000;
    const fresh = await get(server);

    expect(revalidated.rawPayload.equals(body)).toBe(true);
    expect(revalidated.headers['x-tile-source']).toBe('upstream');
    expect(fresh.rawPayload.equals(body)).toBe(true);
    // Two entries for three requests: a plain fetch, then one that sends back both validators
    // exactly as they were received, quotes of the ETag included.
    expect(
      upstream.seen.map(({ ifNoneMatch, ifModifiedSince }) => ({ ifNoneMatch, ifModifiedSince })),
    ).toEqual([
      { ifNoneMatch: undefined, ifModifiedSince: undefined },
      { ifNoneMatch: '"v1"', ifModifiedSince: 'Sat, 19 Dec 2026 10:00:00 GMT' },
    ]);
  });

  // Expires minus Date is 13:15 less 13:05, so 600 seconds; a max-age of 600 with an Age of 100
  // leaves 500. A lifetime of 0 does not by itself keep a tile out of the cache: no-cache is
  // stored, while no-store and private are not.
  it.each([
    // [what, the upstream's headers, max-age the server passes on, whether it keeps the tile]
    [
      'Expires, measured against the Date',
      { Expires: 'Sun, 20 Dec 2026 13:15:00 GMT', Date: 'Sun, 20 Dec 2026 13:05:00 GMT' },
      600,
      true,
    ],
    ['an unreadable Expires as expired', { Expires: '0' }, 0, true],
    ['s-maxage before max-age', { 'Cache-Control': 'max-age=60, s-maxage=120' }, 120, true],
    ['max-age after another directive', { 'Cache-Control': 'public, max-age=120' }, 120, true],
    ['a quoted max-age', { 'Cache-Control': 'max-age="120"' }, 120, true],
    ['the Age the tile already has', { 'Cache-Control': 'max-age=600', Age: '100' }, 500, true],
    ['no-cache', { 'Cache-Control': 'no-cache' }, 0, true],
    ['an hour when nothing is said', {}, 3600, true],
    ['no-store at the start', { 'Cache-Control': 'no-store, max-age=600' }, 0, false],
    ['no-store at the end', { 'Cache-Control': 'max-age=600, no-store' }, 0, false],
    ['private, as a shared cache', { 'Cache-Control': 'private, max-age=600' }, 0, false],
  ])('honours %s', async (_label, headers, maxAge, kept) => {
    const upstream = await fakeUpstream((_request, response) => {
      // Node adds a Date of its own clock, which is not the test's.
      response.sendDate = false;
      // Written out instead of using png(), whose default Cache-Control would give a lifetime to
      // the cases that are meant to have none.
      response.writeHead(200, { 'Content-Type': 'image/png', ...headers }).end(tileBody('x'));
    });
    const server = await serverFor(upstream);
    const response = await get(server);
    // A tile that may not be kept is still passed on to the client, with max-age=0.
    expect(response.headers['cache-control']).toBe(`public, max-age=${maxAge}`);
    expect(response.headers['x-tile-source']).toBe('upstream');
    expect(existsSync(join(server.settings.tileCacheDir, '8', '131', '84.png'))).toBe(kept);
  });

  it('takes the lifetime a 304 gives, and keeps the stored one when a 304 gives none', async () => {
    // The handler reads this variable when a request comes in, so assigning it later changes the
    // next 304.
    let revalidation: Record<string, string> = { 'Cache-Control': 'max-age=300' };
    const upstream = await fakeUpstream((request, response) => {
      if (request.headers['if-none-match'] === '"v1"') response.writeHead(304, revalidation).end();
      else png(tileBody('v1'), { ETag: '"v1"', 'Cache-Control': 'max-age=60' })(request, response);
    });
    const server = await serverFor(upstream);

    await get(server);
    server.clock.now += 61_000;
    const given = await get(server);
    revalidation = {};
    // One second past the 300 that the first 304 gave, so the tile is revalidated again, this time
    // by a 304 without Cache-Control.
    server.clock.now += 301_000;
    const kept = await get(server);

    expect(given.headers['cache-control']).toBe('public, max-age=300');
    // Not the hour of an answer without cache headers: the 304 only updates what was stored.
    expect(kept.headers['cache-control']).toBe('public, max-age=300');
    // One full fetch and two revalidations. Without this count, a server that never asked again
    // would also answer with 300.
    expect(upstream.seen).toHaveLength(3);
  });

  it('asks the upstream once for a tile that two requests want at the same time', async () => {
    const body = tileBody('slow');
    // The 100 milliseconds hold the first fetch open, so that the second request arrives while it
    // is still under way.
    const upstream = await fakeUpstream((request, response) =>
      setTimeout(() => png(body)(request, response), 100),
    );
    const server = await serverFor(upstream);

    const [a, b] = await Promise.all([get(server), get(server)]);

    expect(a.rawPayload.equals(body)).toBe(true);
    expect(b.rawPayload.equals(body)).toBe(true);
    expect(upstream.seen).toHaveLength(1);
  });

  // The cases cover status, content type and body apart from each other: an image type does not
  // rescue a 403 or 404, status 200 does not rescue HTML or an empty body. The last handler never
  // ends its response.
  it.each([
    [
      'a server error',
      (_request: IncomingMessage, response: ServerResponse) => response.writeHead(503).end('down'),
    ],
    [
      'a refusal of this client',
      (_request: IncomingMessage, response: ServerResponse) => response.writeHead(429).end(),
    ],
    ['an error page instead of an image', png(Buffer.from('<html>'), { 'Content-Type': 'text/html' })],
    [
      'a refusal that comes as a PNG',
      (_request: IncomingMessage, response: ServerResponse) =>
        response.writeHead(403, { 'Content-Type': 'image/png' }).end(tileBody('blocked')),
    ],
    [
      'a missing tile that comes as a PNG',
      (_request: IncomingMessage, response: ServerResponse) =>
        response.writeHead(404, { 'Content-Type': 'image/png' }).end(tileBody('missing')),
    ],
    ['an empty image', png(Buffer.alloc(0))],
    ['no answer in time', () => undefined],
  ])('draws the tile itself after %s, and keeps it only a short while', async (_label, handler) => {
    const upstream = await fakeUpstream(handler);
    // The short timeout is for the upstream that stays silent: the server gives up after 200
    // milliseconds, well within the time a test may take.
    const server = await serverFor(upstream, { TILE_TIMEOUT_MS: '200' });

    const response = await get(server);

    expect(response.statusCode).toBe(200);
    // The client gets a usable picture with status 200 although the fetch failed. The 300 seconds
    // limit how long it holds on to the substitute.
    expect(response.headers).toMatchObject({
      'content-type': 'image/png',
      'x-tile-source': 'drawn',
      'cache-control': 'public, max-age=300',
    });
    expect(response.rawPayload.subarray(0, 4).equals(PNG_SIGNATURE)).toBe(true);
    expect(server.logs()).toContain('Tile upstream out of reach');
    // The JSON record beside the image stores the origin, here drawn.
    const record = readFileSync(join(server.settings.tileCacheDir, '8', '131', '84.json'), 'utf8');
    expect(JSON.parse(record)).toMatchObject({ origin: 'drawn' });
  });

  it('draws at once while the upstream was just out of reach, and asks it again later', async () => {
    const body = tileBody('back');
    let up = false;
    const upstream = await fakeUpstream((request, response) =>
      up ? png(body)(request, response) : response.writeHead(502).end(),
    );
    const server = await serverFor(upstream);

    await get(server, '/tiles/8/131/84.png');
    // Another column, so nothing is cached for it. That it is drawn without a request shows that
    // the pause after a failure holds for the upstream as a whole, not for one tile.
    const meanwhile = await get(server, '/tiles/8/132/84.png');
    up = true;
    // One millisecond past the 300 seconds a drawn tile lasts. Any less and the stored drawing of
    // this tile would still be fresh and hide that the upstream is back.
    server.clock.now += 5 * 60_000 + 1;
    const later = await get(server, '/tiles/8/131/84.png');

    expect(meanwhile.headers['x-tile-source']).toBe('drawn');
    expect(later.headers['x-tile-source']).toBe('upstream');
    expect(later.rawPayload.equals(body)).toBe(true);
    expect(upstream.seen.map((request) => request.path)).toEqual(['/8/131/84.png', '/8/131/84.png']);
  });

  it('lets one request at a time find out whether the upstream is back, and says once that it is down', async () => {
    const upstream = await fakeUpstream((_request, response) => response.writeHead(502).end());
    const server = await serverFor(upstream);

    await Promise.all([get(server, '/tiles/8/131/84.png'), get(server, '/tiles/8/131/85.png')]);
    // Both may have asked, or the second may have heard of the first's failure in time.
    const asked = upstream.seen.length;
    // 31 seconds are enough for the server to try the upstream again. The requests that follow use
    // new tiles, because the drawings of the first two are still fresh and would be served without
    // a try.
    server.clock.now += 31_000;
    const later = await Promise.all([get(server, '/tiles/8/132/84.png'), get(server, '/tiles/8/132/85.png')]);

    expect(later.map((response) => response.headers['x-tile-source'])).toEqual(['drawn', 'drawn']);
    // Counted as a difference, since the first pair may have caused one or two requests. Of the
    // second pair one goes out, and the other is drawn without waiting for a try of its own.
    expect(upstream.seen.length - asked).toBe(1);
    // Splitting on a text gives one piece more than its occurrences, so two pieces mean that the
    // message was logged once, over both rounds of failures.
    expect(server.logs().split('Tile upstream out of reach')).toHaveLength(2);
  });

  it('asks the upstream at once again after it answered, and says so when it is lost anew', async () => {
    let up = false;
    const upstream = await fakeUpstream((request, response) =>
      up ? png(tileBody(request.url!))(request, response) : response.writeHead(502).end(),
    );
    const server = await serverFor(upstream);

    await get(server, '/tiles/8/131/84.png');
    server.clock.now += 31_000;
    up = true;
    const recovered = await get(server, '/tiles/8/131/85.png');
    // No time passes between this request and the one before, so a pause left over from the first
    // failure would show here as a drawn tile.
    const next = await get(server, '/tiles/8/131/86.png');
    up = false;
    await get(server, '/tiles/8/131/87.png');

    expect([recovered, next].map((response) => response.headers['x-tile-source'])).toEqual([
      'upstream',
      'upstream',
    ]);
    // All four tiles reached the upstream: the first failure, the two that succeeded and the
    // second failure.
    expect(upstream.seen).toHaveLength(4);
    // Three pieces mean two messages, one for each time the upstream was lost; the success in
    // between makes the second loss worth reporting again.
    expect(server.logs().split('Tile upstream out of reach')).toHaveLength(3);
  });

  it('serves a stored tile past its lifetime rather than a drawn one while the upstream is down', async () => {
    const body = tileBody('stale');
    let up = true;
    const upstream = await fakeUpstream((request, response) =>
      up ? png(body, { 'Cache-Control': 'max-age=60' })(request, response) : response.writeHead(500).end(),
    );
    const server = await serverFor(upstream);

    await get(server);
    up = false;
    // Twice the lifetime of 60 seconds, so the server has to try the upstream and gets the 500
    // before it falls back on the stored tile.
    server.clock.now += 120_000;
    const response = await get(server);

    expect(response.rawPayload.equals(body)).toBe(true);
    // The old image goes out with its own lifetime of 60 seconds, not the 300 of a drawn tile.
    expect(response.headers).toMatchObject({
      'x-tile-source': 'upstream',
      'cache-control': 'public, max-age=60',
    });
  });

  it('drops the least recently used tiles beyond the size limit', async () => {
    // Two tiles of 400 KiB make 800 and fit in the limit of 1 MB; the third makes 1200 and forces
    // one out.
    const upstream = await fakeUpstream((request, response) =>
      png(tileBody(request.url!, 400 * 1024))(request, response),
    );
    const server = await serverFor(upstream, { TILE_CACHE_LIMIT_MB: '1' });
    const stored = (x: number) => existsSync(join(server.settings.tileCacheDir, '10', String(x), '300.png'));

    await get(server, '/tiles/10/500/300.png');
    await get(server, '/tiles/10/501/300.png');
    // This read from the cache makes 501 the tile unused for longest. If the order went by time of
    // storing, 500 would be dropped instead.
    await get(server, '/tiles/10/500/300.png');
    await get(server, '/tiles/10/502/300.png');

    expect([500, 501, 502].map(stored)).toEqual([true, false, true]);
    // Three fetches for four requests: the second one for 500 came from the cache.
    expect(upstream.seen.map((request) => request.path)).toEqual([
      '/10/500/300.png',
      '/10/501/300.png',
      '/10/502/300.png',
    ]);
  });

  it('finds the tiles a previous run stored, oldest use first, and clears what it left half-written', async () => {
    const upstream = await fakeUpstream((request, response) =>
      png(tileBody(request.url!, 400 * 1024))(request, response),
    );
    const first = await serverFor(upstream, { TILE_CACHE_LIMIT_MB: '1' });
    // The older tile sorts last by name, so an order by name would drop the wrong one.
    await get(first, '/tiles/10/501/300.png');
    // A wait in real time, as moving the test clock would not change the timestamps the system
    // gives the files.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await get(first, '/tiles/10/500/300.png');
    // The first server is closed before the second starts on the same folder, so the second has
    // only the files to learn from.
    await first.app.close();
    const folder = join(first.settings.tileCacheDir, '10', '500');
    // Two unfinished files and a record whose image does not exist.
    const leftovers = ['301.png.tmp', '301.json.tmp', '302.json'];
    // At 300 KiB each they come to 900 KiB. Counted against the limit of 1 MB, they would leave no
    // room for the two tiles expected to stay.
    for (const name of leftovers) writeFileSync(join(folder, name), Buffer.alloc(300 * 1024));

    const again = await startServer({ ...settingsEnv(first), TILE_CACHE_LIMIT_MB: '1' });
    await get(again, '/tiles/10/502/300.png');
    const stored = (x: number) => existsSync(join(again.settings.tileCacheDir, '10', String(x), '300.png'));

    expect([500, 501, 502].map(stored)).toEqual([true, false, true]);
    expect(leftovers.filter((name) => existsSync(join(folder, name)))).toEqual([]);
  });

  it('answers ?upstream=0 from the cache whatever its age, or draws, and never asks the upstream', async () => {
    const body = tileBody('seen before');
    const upstream = await fakeUpstream(png(body, { 'Cache-Control': 'max-age=60' }));
    const server = await serverFor(upstream);
    await get(server, '/tiles/8/131/84.png');
    // The stored tile is now a minute past its lifetime, so a plain request would go to the
    // upstream.
    server.clock.now += 120_000;

    const stored = await get(server, '/tiles/8/131/84.png?upstream=0');
    // The upstream is up and would answer, so a drawn tile here comes from the parameter and not
    // from a failure. The repeat checks that the stored drawing is served under the same terms.
    const unseen = await get(server, '/tiles/8/132/84.png?upstream=0');
    const drawnAgain = await get(server, '/tiles/8/132/84.png?upstream=0');

    expect(stored.rawPayload.equals(body)).toBe(true);
    expect(stored.headers['x-tile-source']).toBe('upstream');
    for (const drawn of [unseen, drawnAgain]) {
      expect(drawn.statusCode).toBe(200);
      expect(drawn.headers['x-tile-source']).toBe('drawn');
      expect(drawn.rawPayload.subarray(0, 4).equals(PNG_SIGNATURE)).toBe(true);
    }
    expect(upstream.seen.map((request) => request.path)).toEqual(['/8/131/84.png']);
    // The drawn tile is kept like any drawn one: once it has lapsed, a plain request asks for the real one.
    server.clock.now += 5 * 60_000 + 1;
    const later = await get(server, '/tiles/8/132/84.png');
    expect(later.rawPayload.equals(body)).toBe(true);
    // The second fetch is the plain request for column 132; the three with upstream=0 added none.
    expect(upstream.seen).toHaveLength(2);
  });

  // Zoom 8 has 2 to the power 8, so 256 columns and rows, numbered 0 to 255. That makes 256 the
  // first number out of range.
  it.each([
    ['a zoom below 6', '/tiles/5/16/10.png'],
    ['a zoom above 18', '/tiles/19/1/1.png'],
    ['a column beyond the zoom', '/tiles/8/256/84.png'],
    ['a row beyond the zoom', '/tiles/8/131/256.png'],
    ['a negative row', '/tiles/8/131/-1.png'],
    ['another image type', '/tiles/8/131/84.jpg'],
    ['a word', '/tiles/8/abc/84.png'],
    ['a fraction', '/tiles/8/131.5/84.png'],
  ])('answers 404 for %s without asking the upstream', async (_label, url) => {
    // This upstream answers any path with an image, so a 404 can only come from the server's own
    // check.
    const upstream = await fakeUpstream(png(tileBody('x')));
    const response = await get(await serverFor(upstream), url);
    expect(response.statusCode).toBe(404);
    expect(upstream.seen).toEqual([]);
  });
});

/** The environment that gives a second server the first one's database and tile folder. */
function settingsEnv(server: TestServer): Record<string, string> {
  // Passing the tile folder as well as the store lets the second server find the first one's
  // images.
  return {
    ...server.storeEnv,
    TILE_CACHE_DIR: server.settings.tileCacheDir,
    TILE_UPSTREAM_URL: server.settings.tileUpstreamUrl,
  };
}

describe('upstream fetches per client and in all', () => {
  // inject opens no connection, so the client address has to be given. It is what the fetches are
  // counted by.
  const from = (server: TestServer, url: string, remoteAddress: string) =>
    server.app.inject({ method: 'GET', url, remoteAddress });
  const tile = (x: number) => `/tiles/12/${x}/1345.png`;

  it('refuses a client new tiles past its number a minute, but never the tiles already kept', async () => {
    const upstream = await fakeUpstream(png(tileBody('osm')));
    const server = await serverFor(upstream, { TILE_UPSTREAM_PER_MINUTE: '2' });
    // One request at a time, so it is certain which of them uses up the number.
    const statuses = async (remoteAddress: string, xs: number[]) => {
      const answers = [];
      for (const x of xs) answers.push((await from(server, tile(x), remoteAddress)).statusCode);
      return answers;
    };

    expect(await statuses('192.0.2.1', [1, 2])).toEqual([200, 200]);
    // The first fetch was at 0 seconds and the refusal comes at 20, so 40 of the 60 seconds
    // remain, which is the Retry-After expected below.
    server.clock.now += 20_000;
    const refused = await from(server, tile(3), '192.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('40');
    expect(refused.json()).toEqual({ success: false, error: expect.stringContaining('map tiles') });
    // Kept tiles cost the upstream nothing; another client has a number of its own, an IPv6 /64 as one.
    expect(await statuses('192.0.2.1', [1, 2, 1])).toEqual([200, 200, 200]);
    // Tile 3 is the one the first client was refused, so it was not stored and costs this client a
    // fetch. Tiles 3 and 4 use up the number for the /64, and ::2 is refused tile 5.
    expect(await statuses('2001:db8:1:2::1', [3, 4])).toEqual([200, 200]);
    expect(await statuses('2001:db8:1:2::2', [5])).toEqual([429]);
    // Four fetches in all: neither the refused requests nor the repeated ones for kept tiles
    // reached the upstream.
    expect(upstream.seen.map((request) => request.path)).toEqual([
      '/12/1/1345.png',
      '/12/2/1345.png',
      '/12/3/1345.png',
      '/12/4/1345.png',
    ]);

    // 20 and 40 seconds make a full minute since the first fetches, so the client may fetch again.
    // Tile 6 is new, as a kept one would pass anyway.
    server.clock.now += 40_000;
    expect(await statuses('192.0.2.1', [6])).toEqual([200]);
  });

  it('passes on a kept tile past its lifetime to a client past its number, without asking the upstream', async () => {
    const upstream = await fakeUpstream(png(tileBody('osm'), { 'Cache-Control': 'max-age=1' }));
    const server = await serverFor(upstream, { TILE_UPSTREAM_PER_MINUTE: '1' });
    await from(server, tile(1), '192.0.2.1');
    // The tile lapsed after one second, but the client's minute still runs and its single fetch is
    // spent, so it cannot be revalidated.
    server.clock.now += 2000;
    const stale = await from(server, tile(1), '192.0.2.1');
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['x-tile-source']).toBe('upstream');
    expect(upstream.seen).toHaveLength(1);
  });

  it('fetches a tile for a client that asked for it together with one refused it', async () => {
    const upstream = await fakeUpstream(png(tileBody('osm')));
    const server = await serverFor(upstream, { TILE_UPSTREAM_PER_MINUTE: '1' });
    await from(server, tile(1), '192.0.2.1');
    // The refused client asks first, so the other one may join a lookup already begun for the same
    // tile. The refusal belongs to the client and must not spread to whoever waits for that tile.
    const [refused, served] = await Promise.all([
      from(server, tile(2), '192.0.2.1'),
      from(server, tile(2), '192.0.2.2'),
    ]);
    expect([refused.statusCode, served.statusCode]).toEqual([429, 200]);
  });

  it('draws the tiles beyond the number a second that all clients together may fetch, over 10 seconds', async () => {
    const upstream = await fakeUpstream(png(tileBody('osm')));
    // 2 a second over 10 seconds allows 20 fetches, in a burst if need be.
    const server = await serverFor(upstream, { TILE_UPSTREAM_PER_SECOND: '2' });
    const sources = async (xs: number[]) => {
      const answers = [];
      // Each tile is asked for from an address of its own, so the number per client cannot be what
      // stops the 21st. Past the shared number a client gets a drawing, not a 429.
      for (const x of xs)
        answers.push((await from(server, tile(x), `192.0.2.${x}`)).headers['x-tile-source']);
      return answers;
    };
    const first = Array.from({ length: 21 }, (_, i) => i + 1);
    expect(await sources(first)).toEqual([...Array<string>(20).fill('upstream'), 'drawn']);
    server.clock.now += 10_000;
    expect(await sources([22])).toEqual(['upstream']);
    // 20 fetches from the first round and the one for tile 22; the drawn tile 21 caused none.
    expect(upstream.seen).toHaveLength(21);
  });

  it('are counted together by every server on one store', async () => {
    const upstream = await fakeUpstream(png(tileBody('osm')));
    const first = await serverFor(upstream, { TILE_UPSTREAM_PER_MINUTE: '2' });
    const second = await startServer({
      ...first.storeEnv,
      TILE_UPSTREAM_URL: upstream.url,
      TILE_UPSTREAM_PER_MINUTE: '2',
    });
    // Each server has its own test clock. Setting them equal makes both count within the same
    // minute.
    second.clock.now = first.clock.now;
    // The first two fetches go through different servers and use up the 2 together. Separate
    // counts would let the third through, as the first server has made only one itself.
    const answers = [
      await from(first, tile(1), '192.0.2.1'),
      await from(second, tile(2), '192.0.2.1'),
      await from(first, tile(3), '192.0.2.1'),
    ];
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 429]);
  });
});
