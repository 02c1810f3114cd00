/*
 * Checks what /app/version.json offers the app and what /app/releases/ lets it download. The
 * publish helper writes a release description and a package into the server's releases folder,
 * mostly while the server runs, so the answers have to follow the files as they are at each
 * request. When a release cannot be offered, the expected answer is NO_UPDATE with status 200, and
 * the log is where the reason shows.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getJson, startServer, tempDir, type TestServer } from '../helpers';

/**
 * Has no sha256 key, so the comparisons with toEqual also fail if a digest is sent without a
 * download.
 */
const NO_UPDATE = { versionCode: 19, version: '2.1.3', changelog: [], forceUpdate: false, downloadUrl: '' };
/**
 * Version code 20 is one above the 19 in NO_UPDATE, so it counts as newer; a test sets it to 19 to
 * take the update away.
 */
const RELEASE = {
  versionCode: 20,
  version: '2.2.0',
  changelog: ['Nieuwe kaart', 'Snellere lijst'],
  forceUpdate: false,
  file: 'zelvano-2.2.0.apk',
};

/**
 * A release given as a string is written as it stands, which allows broken JSON. The package is
 * stored under RELEASE.file whatever name the description gives, and null leaves it out.
 */
function publish(
  server: TestServer,
  release: unknown,
  packageBytes: Buffer | null = Buffer.from('APK v2.2.0'),
) {
  const dir = server.settings.releasesDir;
  // With recursive set, an existing folder is no error, so a test can publish twice.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'release.json'), typeof release === 'string' ? release : JSON.stringify(release));
  if (packageBytes) writeFileSync(join(dir, RELEASE.file), packageBytes);
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the version file', () => {
  it('tells the app its own version while nothing is published', async () => {
    const { app } = await startServer();
    expect(await getJson(app, '/app/version.json')).toEqual({ status: 200, body: NO_UPDATE });
  });

  // The last value says whether the server must log that it made up the address. The first base
  // loses the final slash of the setting, so that joining the path gives no double slash.
  it.each([
    [
      'PUBLIC_BASE_URL alone, whatever the headers say',
      { PUBLIC_BASE_URL: 'https://zelvano.example/viswateren/', TRUST_PROXY: '127.0.0.1' },
      { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
      'https://zelvano.example/viswateren',
      false,
    ],
    ['the loopback host it was asked for', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080', false],
    ['localhost', {}, { host: 'LOCALHOST:8080' }, 'http://LOCALHOST:8080', false],
    [
      'localhost for any other host, on loopback',
      {},
      { host: 'evil.example:8443' },
      'http://localhost:8080',
      true,
    ],
  ])(
    'offers a published release with the package digest, downloaded from %s',
    async (_l, env, headers, base, warns) => {
      // inject does not listen on a port, so the 8080 in the localhost fallback comes from this
      // setting. The 8443 of the foreign Host header must not appear.
      const server = await startServer({ PORT: '8080', ...env });
      const bytes = Buffer.from('PK\u0003\u0004 a package of the new version');
      publish(server, RELEASE, bytes);

      const response = await server.app.inject({ method: 'GET', url: '/app/version.json', headers });
      // Asked a second time only to see that the warning is not repeated.
      await server.app.inject({ method: 'GET', url: '/app/version.json', headers });

      expect(response.json()).toEqual({
        versionCode: 20,
        version: '2.2.0',
        changelog: ['Nieuwe kaart', 'Snellere lijst'],
        forceUpdate: false,
        downloadUrl: `${base}/app/releases/zelvano-2.2.0.apk`,
        sha256: sha256(bytes),
      });
      // Only an address made up for a request to another host is worth a line, and one is enough.
      expect(server.logs().split('set PUBLIC_BASE_URL')).toHaveLength(warns ? 2 : 1);
      // The host name comes from the request, so it must not end up in the log either.
      expect(server.logs()).not.toContain('evil');
    },
  );

  it('will not start beyond loopback without PUBLIC_BASE_URL while a release is published', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'releases'));
    // Only the description is written, no package: its presence alone is enough to stop the start.
    writeFileSync(join(dir, 'releases', 'release.json'), JSON.stringify(RELEASE));
    await expect(startServer({ HOST: '0.0.0.0' }, dir)).rejects.toThrow(/^PUBLIC_BASE_URL must be set/);

    // The same folder with the address set, so the setting is the only difference from the start
    // that failed.
    const server = await startServer({ HOST: '0.0.0.0', PUBLIC_BASE_URL: 'https://zelvano.example' }, dir);
    expect(server.settings.publicBaseUrl).toBe('https://zelvano.example');
  });

  it('offers nothing, and says why once, for a release published later beyond loopback', async () => {
    // This start succeeds without PUBLIC_BASE_URL because nothing is published yet; the release
    // comes afterwards and has to be caught per request.
    const server = await startServer({ HOST: '0.0.0.0' });
    publish(server, RELEASE);

    for (let i = 0; i < 2; i++) {
      expect(await getJson(server.app, '/app/version.json')).toEqual({ status: 200, body: NO_UPDATE });
    }
    // Two pieces mean one occurrence, although the version was asked for twice.
    expect(server.logs().split('PUBLIC_BASE_URL must be set')).toHaveLength(2);
  });

  it('lets the page download from PUBLIC_BASE_URL', async () => {
    const { app } = await startServer({ PUBLIC_BASE_URL: 'https://downloads.zelvano.example/app' });
    const response = await app.inject({ method: 'GET', url: '/' });
    // The policy takes the origin without the /app path. The semicolon closes the directive, so no
    // further source may follow.
    expect(response.headers['content-security-policy']).toContain(
      "connect-src 'self' https://api.open-meteo.com https://downloads.zelvano.example;",
    );
  });

  it('serves the package with its length and type, and a new digest once the package changes', async () => {
    const server = await startServer();
    publish(server, RELEASE, Buffer.from('first build'));
    // Asking for the digest before the package changes gives the server the chance to remember it;
    // a remembered value would fail the last check.
    expect((await getJson(server.app, '/app/version.json')).body.sha256).toBe(
      sha256(Buffer.from('first build')),
    );

    const rebuilt = Buffer.from('second, longer build of 2.2.0');
    publish(server, RELEASE, rebuilt);
    // The request offers compression to show that it is not used: the app must get exactly the
    // bytes the digest was made from, with their true length.
    const download = await server.app.inject({
      method: 'GET',
      url: '/app/releases/zelvano-2.2.0.apk',
      headers: { 'accept-encoding': 'br, gzip' },
    });

    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.headers['content-length']).toBe(String(rebuilt.length));
    expect(download.headers['content-encoding']).toBeUndefined();
    expect(download.rawPayload.equals(rebuilt)).toBe(true);
    expect((await getJson(server.app, '/app/version.json')).body.sha256).toBe(sha256(rebuilt));
  });

  // JSON.stringify leaves out a key that is undefined, which is how the changelog goes missing. A
  // version that is not newer is no error, so its null means that no message is checked.
  it.each([
    ['a version that is not newer', { ...RELEASE, versionCode: 19 }, true, null],
    ['a release.json that is not JSON', '{"versionCode": 20,', true, 'not JSON'],
    ['a release.json without a changelog', { ...RELEASE, changelog: undefined }, true, 'changelog'],
    ['a version code as text', { ...RELEASE, versionCode: '20' }, true, 'versionCode'],
    ['a package name with a folder', { ...RELEASE, file: '../zelvano-2.2.0.apk' }, true, 'file'],
    ['a package that is missing', RELEASE, false, 'missing'],
  ])('offers no update for %s, and logs why', async (_label, release, withPackage, logged) => {
    const server = await startServer();
    publish(server, release, withPackage ? Buffer.from('APK') : null);

    expect(await getJson(server.app, '/app/version.json')).toEqual({ status: 200, body: NO_UPDATE });
    if (logged) expect(server.logs()).toContain(logged);
    // The package cannot be fetched either, although in five of the six cases it lies in the
    // folder under this very name.
    expect(
      (await server.app.inject({ method: 'GET', url: `/app/releases/${RELEASE.file}` })).statusCode,
    ).toBe(404);
  });

  it.each([
    ['an encoded path out of the folder', '/app/releases/..%2F..%2Fzelvano.sqlite', 400],
    ['a backslash path', '/app/releases/..%5Czelvano.sqlite', 400],
    ['a plain path out of the folder', '/app/releases/../../zelvano.sqlite', 404],
    ['the release description itself', '/app/releases/release.json', 404],
    ['another file of the folder', '/app/releases/notes.txt', 404],
  ])('refuses %s', async (_label, url, status) => {
    const server = await startServer();
    publish(server, RELEASE);
    // The file really exists, so the 404 for it shows that being in the folder is not enough to be
    // served.
    writeFileSync(join(server.settings.releasesDir, 'notes.txt'), 'private');

    const response = await server.app.inject({ method: 'GET', url });

    // The two encoded paths are refused as malformed with 400, the others as not found, and both
    // kinds answer with the same JSON shape.
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false });
  });
});
