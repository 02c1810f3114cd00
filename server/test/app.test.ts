/*
 * Sends requests to the server in process, through inject and without a listening socket, and
 * checks the status, headers and body that come back. Every test starts a server of its own with
 * startServer, so settings, files and stored rows do not carry over from one test to the next.
 * Tests that need the web app first call writeBuiltApp and then add their own assets to the same
 * public folder, before the first request. The tests run from pages and static files through
 * cross-origin rules to refusals, internal faults and the limit on posts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { IMMUTABLE } from '../src/http/static_files';
import { getJson, postJson, startServer, writeBuiltApp } from './helpers';
import { tableRows } from './support/snapshot';

/**
 * A read that succeeds on a fresh server, so the header, CORS, fault and rate limit tests can
 * share it.
 */
const CATALOGUE = '/api.php?endpoint=waters&country=nl';
/**
 * The keys are the values of Content-Encoding, so the coding a case expects picks its decoder
 * directly.
 */
const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync };

describe('the app pages', () => {
  it('serves the built app with security headers that let it reach the tile server and Open-Meteo', async () => {
    const server = await startServer({
      TILE_SERVER_URL: 'https://tiles.zelvano.example/osm/{z}/{x}/{y}.png',
      OPEN_METEO_URL: 'https://meteo.zelvano.example/v1',
    });
    writeBuiltApp(server);
    // Without the recursive option this throws when the public folder is missing or assets already
    // exists, so it has to follow writeBuiltApp.
    mkdirSync(join(server.settings.publicDir, 'assets'));
    writeFileSync(join(server.settings.publicDir, 'assets', 'app.js'), 'console.log(1)');

    const page = await server.app.inject({ method: 'GET', url: '/' });
    const asset = await server.app.inject({ method: 'GET', url: '/assets/app.js' });

    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Zelvano</title>');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The closing semicolon is part of the match: one more source after the tile origin would fail
    // the test.
    expect(csp).toContain("img-src 'self' data: blob: https://tiles.zelvano.example;");
    expect(csp).toContain("connect-src 'self' https://meteo.zelvano.example https://tiles.zelvano.example;");
    // With this directive a browser rewrites the page's http requests to https, and a server
    // reached over plain http would lose its own scripts.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': expect.stringContaining('max-age='),
    });
    // Every answer carries them: the ready catalogue, an unknown path and a refused request alike (which
    // origins may use an answer differs, below).
    const security = Object.fromEntries(
      Object.entries(page.headers).filter(
        ([name]) =>
          /^(content-security-policy|x-|referrer-policy|strict-transport-security|cross-origin-|origin-agent-cluster)/.test(
            name,
          ) && name !== 'cross-origin-resource-policy',
      ),
    );
    // Guards the filter above. If the pattern matched nothing, security would be an empty object
    // and toMatchObject in the loop would accept any answer.
    expect(Object.keys(security).length).toBeGreaterThan(8);
    for (const url of [CATALOGUE, '/nergens', '/api.php?endpoint=onbekend']) {
      const answer = await server.app.inject({ method: 'GET', url });
      // The address goes along as the message of the assertion, so a failure tells which of the
      // three answers lacks a header.
      expect(answer.headers, url).toMatchObject(security);
    }
  });

  it('writes the settings the browser build needs into its page, from the same values as the CSP', async () => {
    // The quotes, the ampersand and the angle brackets would break the attribute or the JSON if
    // they were written raw, so this address tests the escaping as well as the value.
    const server = await startServer({
      OPEN_METEO_URL: 'https://meteo.zelvano.example/v1?a="b"&c=<d>',
      TILE_SERVER_URL: 'https://{s}.tiles.zelvano.example/{z}/{x}/{y}.png',
    });
    writeBuiltApp(server);

    // The page is filled in on both of its addresses; a plain file answer for /index.html would
    // lack the settings.
    for (const url of ['/', '/index.html']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['cache-control']).toBe('no-cache');
      // The capture ends at the first double quote, so a quote left unescaped in the attribute
      // would cut the JSON short and make the parse below throw.
      const content = /<meta name="zelvano-settings" content="([^"]*)">/.exec(page.body)?.[1] ?? '';
      // The ampersand is restored last. Restored first, an escaped ampersand followed by the
      // literal text lt; would be read as an entity and become an angle bracket.
      const unescaped = content
        .replaceAll('&quot;', '"')
        .replaceAll('&lt;', '<')
        .replaceAll('&gt;', '>')
        .replaceAll('&#39;', "'")
        .replaceAll('&amp;', '&');
      // The whole object is compared, so a setting added to the page must be added here too. The
      // placeholders {s}, {z}, {x} and {y} have to arrive unfilled.
      expect(JSON.parse(unescaped)).toEqual({
        openMeteoBaseUrl: 'https://meteo.zelvano.example/v1?a="b"&c=<d>',
        tileServerUrl: 'https://{s}.tiles.zelvano.example/{z}/{x}/{y}.png',
      });
      // A script in the body can then find the settings already parsed. indexOf gives -1 for a
      // missing name, which would pass here, but the parse above has by then shown that the tag
      // exists.
      expect(page.body.indexOf('zelvano-settings')).toBeLessThan(page.body.indexOf('</head>'));
    }
  });

  // Only the header is checked, not the status, so a row needs no existing file, tile or release.
  // The last row starts with the text of an API path without being one: a rule that compared only
  // the beginning would open it to other origins.
  it.each([
    ['/', 'same-origin'],
    ['/assets/app.js', 'same-origin'],
    ['/nergens', 'same-origin'],
    ['/tiles/8/131/84.png', 'cross-origin'],
    [CATALOGUE, 'cross-origin'],
    ['/api-pois.php?action=by_interest&interest=fishing', 'cross-origin'],
    ['/api/v2/crowd-level.php?water_id=1', 'cross-origin'],
    ['/app/version.json', 'cross-origin'],
    ['/app/releases/zelvano-2.2.0.apk', 'cross-origin'],
    ['/geocode/reverse?lat=52.1&lon=5.1', 'cross-origin'],
    ['/api.php.bak', 'same-origin'],
  ])('lets other origins use %s: %s', async (url, policy) => {
    const server = await startServer();
    writeBuiltApp(server);
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.headers['cross-origin-resource-policy']).toBe(policy);
  });

  it('sends a built file as its brotli or gzip twin where the client takes one, hashed files kept a year', async () => {
    const server = await startServer();
    writeBuiltApp(server);
    const assets = join(server.settings.publicDir, 'assets');
    mkdirSync(assets);
    const script = 'console.log("Zelvano");'.repeat(100);
    // The part after the first hyphen holds an underscore and another hyphen. A rule that expected
    // only letters and digits in a hash would not recognise this name and would miss the long
    // cache time.
    writeFileSync(join(assets, 'index-Ab3_x-9Z.js'), script);
    writeFileSync(join(assets, 'index-Ab3_x-9Z.js.br'), brotliCompressSync(script));
    writeFileSync(join(assets, 'index-Ab3_x-9Z.js.gz'), gzipSync(script));
    writeFileSync(join(server.settings.publicDir, 'manifest.json'), '{}');
    const get = (url: string, accept: string) =>
      server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });

    // The first case lists br last and still expects it, so the order in the request does not
    // decide. The manifest has no hash in its name and must be asked for again each time. The
    // const assertion keeps the codings literal, which lets them index DECODERS.
    const cases = [
      ['/assets/index-Ab3_x-9Z.js', 'gzip, deflate, br', 'br', IMMUTABLE],
      ['/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', IMMUTABLE],
      ['/assets/index-Ab3_x-9Z.js', 'identity', undefined, IMMUTABLE],
      ['/manifest.json', 'identity', undefined, 'no-cache'],
    ] as const;
    for (const [url, accept, coding, cacheControl] of cases) {
      const response = await get(url, accept);
      // The address and the accepted codings stand on both sides only to name the failing case in
      // the difference that is printed.
      expect([url, accept, response.statusCode, response.headers['content-encoding']]).toEqual([
        url,
        accept,
        200,
        coding,
      ]);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /json/);
      const decode = coding === undefined ? (b: Buffer) => b : DECODERS[coding];
      // rawPayload holds the bytes as sent; reading a compressed body as text first would damage
      // it before it could be decoded.
      if (url.endsWith('.js')) expect(decode(response.rawPayload).toString()).toBe(script);
    }
  });

  it('never serves a source map that lies in the built app, nor its compressed twins', async () => {
    const server = await startServer();
    writeBuiltApp(server);
    const assets = join(server.settings.publicDir, 'assets');
    mkdirSync(assets);
    const map = JSON.stringify({ version: 3, sources: ['../../src/main.tsx'], sourcesContent: ['geheim'] });
    writeFileSync(join(assets, 'index-Ab3_x-9Z.js.map'), map);
    // A refusal that looked only at the .map name on disk could still let this twin through, hence
    // the request with br below as well as the one with identity.
    writeFileSync(join(assets, 'index-Ab3_x-9Z.js.map.br'), brotliCompressSync(map));

    for (const accept of ['identity', 'br']) {
      const response = await server.app.inject({
        method: 'GET',
        url: '/assets/index-Ab3_x-9Z.js.map',
        headers: { 'accept-encoding': accept },
      });
      expect([accept, response.statusCode, response.json()]).toEqual([
        accept,
        404,
        { success: false, error: 'Not found' },
      ]);
    }
  });

  it('says how to build the app while it is not built', async () => {
    // writeBuiltApp is left out, so there is no page to send. The answer is still HTML, since a
    // browser shows it, unlike the JSON errors elsewhere.
    const { app } = await startServer();
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('npm start');
  });
});

describe('CORS', () => {
  // The last origin begins with the full text of an allowed one, so comparing by prefix would let
  // it in. The two shells are expected to pass although CORS_ORIGINS below does not name them.
  it.each([
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['an origin of CORS_ORIGINS', 'https://zelvano.example', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of an allowed origin', 'https://zelvano.example.evil.example', false],
  ])('lets %s read answers: %s', async (_label, origin, allowed) => {
    const { app } = await startServer({
      CORS_ORIGINS: 'https://zelvano.example, https://beta.zelvano.example',
    });
    const response = await app.inject({ method: 'GET', url: CATALOGUE, headers: { origin } });
    // A refused origin is recognised by the absent header alone; it is the browser that then keeps
    // the answer from the page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('refuses a preflight without an origin in the error shape', async () => {
    const { app } = await startServer();
    // Neither an origin nor a requested method is sent, so this is no valid preflight. The refusal
    // must still be JSON, which clients parse for every error.
    const response = await app.inject({ method: 'OPTIONS', url: '/api/v2/user-location.php' });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: false, error: 'Invalid Preflight Request' });
  });

  it('answers the preflight of a JSON post from the app', async () => {
    const { app } = await startServer();
    // A JSON content type takes a cross-origin post out of the simple requests, so a browser sends
    // this question first and posts only if the answer allows the method and the header.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/v2/user-location.php',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(response.headers['access-control-allow-headers']).toContain('Content-Type');
  });
});

describe('failures', () => {
  it('hides the message of a fault of its own and logs it instead', async () => {
    const server = await startServer();
    await server.app.store.close();

    const response = await server.app.inject({ method: 'GET', url: CATALOGUE });

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, error: 'Internal server error' });
    expect(response.body).not.toMatch(/database|sqlite|pool|at .*\.ts/i);
    // In the words of the query builder, or of SQLite's driver where the server asks it directly.
    expect(server.logs()).toMatch(/driver has already been destroyed|The database connection is not open/);
  });

  // A post to an asset path counts as unknown and gives 404, whereas a post to / in the table
  // below gives 405.
  it.each([
    ['an unknown path', 'GET', '/api/v3/waters'],
    ['a post to a file of the app', 'POST', '/assets/app.js'],
  ])('answers %s with a JSON 404', async (_label, method, url) => {
    const { app } = await startServer();
    // The table types the method as string; the cast only satisfies the parameter type and leaves
    // the value sent unchanged.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, error: 'Not found' });
  });

  // The query narrows the answer: DELETE on /api.php alone lists GET, HEAD and POST, but with
  // endpoint=waters only GET and HEAD. Some messages name GET where Allow also lists HEAD. The
  // error column may be just a part of the message.
  it.each([
    ['DELETE', '/api.php', 'GET, HEAD, POST', '/api.php takes GET, HEAD, POST, not DELETE'],
    ['DELETE', '/api.php?endpoint=waters&country=nl', 'GET, HEAD', 'endpoint=waters takes GET, not DELETE'],
    ['GET', '/api.php?endpoint=add_water', 'POST', 'endpoint=add_water takes POST, not GET'],
    ['HEAD', '/api.php?endpoint=add_water', 'POST', 'endpoint=add_water takes POST, not HEAD'],
    ['POST', '/api.php?endpoint=waters&country=nl', 'GET, HEAD', 'endpoint=waters takes GET, not POST'],
    [
      'POST',
      '/api-pois.php?action=by_interest&interest=fishing',
      'GET, HEAD',
      'action=by_interest takes GET',
    ],
    ['GET', '/api-pois.php?action=update_crowd', 'POST', 'action=update_crowd takes POST'],
    ['GET', '/api/v2/user-location.php', 'POST', '/api/v2/user-location.php takes POST, not GET'],
    ['PUT', '/api/v2/user-location.php', 'POST', 'takes POST, not PUT'],
    ['POST', '/api/v2/crowd-level.php?water_id=1', 'GET, HEAD', 'takes GET, HEAD, not POST'],
    ['POST', '/app/version.json', 'GET, HEAD', 'takes GET, HEAD'],
    ['DELETE', '/app/releases/zelvano.apk', 'GET, HEAD', 'takes GET, HEAD'],
    ['POST', '/', 'GET, HEAD', 'takes GET, HEAD'],
  ])('answers %s %s with 405, its Allow header and the error shape', async (method, url, allow, error) => {
    const { app } = await startServer();
    // Methods that carry a body get an empty JSON object, because a JSON content type with nothing
    // after it could be refused as malformed before the method is judged.
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
    });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe(allow);
    // An answer to HEAD has no body, so there is nothing to parse.
    if (method !== 'HEAD') {
      expect(response.json()).toEqual({ success: false, error: expect.stringContaining(error) });
    }
  });

  it('limits the posts of one address per minute, and only the posts', async () => {
    const { app } = await startServer({ RATE_LIMIT_PER_MINUTE: '2' });
    // Each of another POI: one address reports a POI only once in ten minutes.
    const report = (poiId: number) => ({ poi_id: poiId, crowd_level: 'quiet', user_id: null });
    const statuses = [];
    // The posts go one after the other, so it is certain that the third is the one over the limit
    // of 2.
    for (let i = 1; i <= 3; i++)
      statuses.push((await postJson(app, '/api-pois.php?action=update_crowd', report(i))).status);

    expect(statuses).toEqual([200, 200, 429]);
    expect((await postJson(app, '/api-pois.php?action=update_crowd', report(4))).body).toMatchObject({
      success: false,
    });
    // Four posts were sent and two rows exist: a refused post stores nothing.
    expect(await tableRows(app.store, 'crowd_reports')).toHaveLength(2);
    // Three reads exceed the limit of 2 and follow posts that have already used it up, yet each
    // must succeed.
    for (let i = 0; i < 3; i++) expect((await getJson(app, CATALOGUE)).status).toBe(200);
  });
});
