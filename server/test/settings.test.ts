import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listensOnLoopback, readSettings, REPOSITORY_ROOT } from '../src/settings';
import { startServer } from './helpers';

describe('settings', () => {
  it('defaults to a local server on 8080 with its files under the repository', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databasePath: join(REPOSITORY_ROOT, 'var/zelvano.sqlite'),
      databaseUrl: null,
      databasePoolSize: 10,
      databaseTimeoutMs: 5000,
      shutdownGraceMs: 10_000,
      publicDir: join(REPOSITORY_ROOT, 'app/dist'),
      releasesDir: join(REPOSITORY_ROOT, 'var/releases'),
      seedDir: join(REPOSITORY_ROOT, 'server/seed'),
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      tileServerUrl: null,
      tileUpstreamUrl: 'https://tile.openstreetmap.org',
      tileContact: '',
      tileCacheDir: join(REPOSITORY_ROOT, 'var/tiles'),
      tileCacheLimitBytes: 2048 * 1024 * 1024,
      tileUpstreamTimeoutMs: 5000,
      tileUpstreamPerMinute: 120,
      tileUpstreamPerSecond: 4,
      openMeteoUrl: 'https://api.open-meteo.com',
      rateLimitPerMinute: 300,
      submissionsPerHour: 20,
      newDevicesPerHour: 30,
      deviceIdKey: null,
      trustProxy: [],
      publicBaseUrl: null,
      workers: availableParallelism(),
      connectionsPerAddress: 64,
      writeBatchMs: 0,
    });
  });

  it('takes a PostgreSQL address without ever quoting it, and the device-id secret under either name', () => {
    const url = 'postgres://zelvano:hunter2-hunter2@db.example:5432/zelvano';
    const secret = 's'.repeat(40);
    expect(readSettings({ DATABASE_URL: url, DEVICE_ID_SECRET: secret })).toMatchObject({
      databaseUrl: url,
      deviceIdKey: secret,
    });
    expect(readSettings({ DEVICE_ID_KEY: secret }).deviceIdKey).toBe(secret);
    expect(() => readSettings({ DEVICE_ID_SECRET: secret, DEVICE_ID_KEY: 'k'.repeat(40) })).toThrow(
      /both set and differ/,
    );
    const bad = 'postgress://zelvano:hunter2-hunter2@db.example/zelvano';
    expect(() => readSettings({ DATABASE_URL: bad })).toThrow(/^DATABASE_URL must/);
    expect(() => readSettings({ DATABASE_URL: bad })).not.toThrow(/hunter2/);
  });

  it('takes relative paths from the repository root and adds listed origins to the app shell ones', () => {
    const settings = readSettings({
      DATABASE_PATH: 'var/other.sqlite',
      RELEASES_DIR: '/srv/zelvano/releases',
      CORS_ORIGINS: ' https://zelvano.example/ ,https://beta.zelvano.example:8443',
    });
    expect(settings.databasePath).toBe(join(REPOSITORY_ROOT, 'var/other.sqlite'));
    expect(settings.releasesDir).toBe('/srv/zelvano/releases');
    expect(settings.corsOrigins.slice(3)).toEqual([
      'https://zelvano.example',
      'https://beta.zelvano.example:8443',
    ]);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RATE_LIMIT_PER_MINUTE', '0'],
    ['RATE_LIMIT_PER_MINUTE', '1.5'],
    ['TILE_SERVER_URL', 'tile.openstreetmap.org'],
    ['TILE_UPSTREAM_URL', 'file:///srv/tiles'],
    ['TILE_CONTACT', 'ops@zelvano.example\r\nX-Injected: 1'],
    ['TILE_CACHE_LIMIT_MB', '0'],
    ['TILE_TIMEOUT_MS', 'soon'],
    ['OPEN_METEO_URL', 'ftp://api.open-meteo.com'],
    ['CORS_ORIGINS', 'https://zelvano.example/app'],
    ['CORS_ORIGINS', '*'],
    ['HOST', 'local host'],
    ['SUBMISSIONS_PER_HOUR', '0'],
    ['NEW_DEVICES_PER_HOUR', 'many'],
    ['WORKERS', '0'],
    ['CONNECTIONS_PER_ADDRESS', 'few'],
    ['DEVICE_ID_KEY', 'too-short-to-be-a-secret'],
    ['DEVICE_ID_SECRET', 'too-short-to-be-a-secret'],
    ['DATABASE_URL', 'mysql://zelvano@db.example/zelvano'],
    ['DATABASE_URL', 'postgres:///zelvano'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_TIMEOUT_MS', '50'],
    ['SHUTDOWN_GRACE_SECONDS', '-1'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['PUBLIC_BASE_URL', 'zelvano.example'],
    ['PUBLIC_BASE_URL', 'ftp://zelvano.example'],
    ['PUBLIC_BASE_URL', 'https://zelvano.example/?x=1'],
    ['PUBLIC_BASE_URL', 'https://zelvano.example/#top'],
    ['PUBLIC_BASE_URL', 'https://admin:secret@zelvano.example'],
  ])('refuses %s=%s with a message naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });

  it('lets the page load images from this server only, where its own tile route is', async () => {
    const { app } = await startServer();
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-security-policy']).toContain("img-src 'self' data: blob:;");
  });

  it.each([
    ['https://zelvano.example', 'https://zelvano.example'],
    ['https://Zelvano.Example:8443/', 'https://zelvano.example:8443'],
    ['https://zelvano.example/viswateren//', 'https://zelvano.example/viswateren'],
  ])('takes PUBLIC_BASE_URL %s as %s', (value, base) => {
    expect(readSettings({ PUBLIC_BASE_URL: value }).publicBaseUrl).toBe(base);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.12.0.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.11', false],
    ['zelvano.example', false],
    ['127.0.0.1.example', false],
  ])('counts HOST=%s as loopback: %s', (host, loopback) => {
    expect(listensOnLoopback({ host })).toBe(loopback);
  });

  it('never quotes the device-id key in its message', () => {
    expect(() => readSettings({ DEVICE_ID_KEY: 'short-secret' })).toThrow(/^(?!.*short-secret)/);
  });

  it('lets the page load tiles from every subdomain of a tile template', async () => {
    const { app } = await startServer({
      TILE_SERVER_URL: 'https://{s}.tile.zelvano.example/{z}/{x}/{y}.png',
    });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-security-policy']).toContain('https://*.tile.zelvano.example');
  });
});
