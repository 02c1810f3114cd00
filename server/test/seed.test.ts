import { cpSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection';
import { MIGRATIONS_DIR, runMigrations } from '../src/db/migrations';
import { createRepositories } from '../src/db/repositories';
import { readSeed, reseed } from '../src/seed';
import { readSettings } from '../src/settings';
import { catalogue, FIXTURE_SEED_DIR, postJson, startServer, tempDir } from './helpers';

describe('the seed', () => {
  it('is loaded on the first start only, with migrations recorded once', async () => {
    const dir = tempDir();
    const first = startServer({}, dir);
    await postJson(first.app, '/api-pois.php?action=update_crowd', {
      poi_id: 1,
      crowd_level: 'busy',
      user_id: null,
    });
    await first.app.close();

    const second = startServer({}, dir);

    expect(await catalogue(second.app)).toHaveLength(3);
    expect(second.app.repositories.pois.count()).toBe(5);
    expect(second.app.repositories.pois.crowdReports(1)).toHaveLength(1);
    expect(second.app.database.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(
      readdirSync(MIGRATIONS_DIR)
        .filter((name) => name.endsWith('.sql'))
        .sort(),
    );
    expect(second.app.database.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(second.app.database.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('is reloaded by a reset, which also forgets submissions, reports and positions', async () => {
    const server = startServer();
    const { app } = server;
    const position = { device_id: 'phone', latitude: 52.2, longitude: 5.08, water_id: 1 };
    await postJson(app, '/api/v2/user-location.php', position);
    await postJson(app, '/api-pois.php?action=update_crowd', {
      poi_id: 2,
      crowd_level: 'busy',
      user_id: null,
    });

    expect(reseed(app.repositories, FIXTURE_SEED_DIR, server.clock.now)).toEqual({ waters: 3, pois: 5 });

    expect((await catalogue(app)).map((w) => w.id)).toEqual([1, 2, 3]);
    expect(app.repositories.positions.all()).toEqual([]);
    expect(app.repositories.pois.crowdReports(2)).toEqual([]);
  });

  it.each([
    [
      'an unknown key',
      { name: 'Plas', lat: 52, lng: 5, depth: 3 },
      'waters/02-bad.json [1]: depth: is not a known key',
    ],
    ['an id', { id: 4, name: 'Plas', lat: 52, lng: 5 }, 'waters/02-bad.json [1]: id'],
    ['no latitude', { name: 'Plas', lng: 5 }, 'waters/02-bad.json [1]: lat: is required'],
    ['a flag as 0', { name: 'Plas', lat: 52, lng: 5, night_fishing: 0 }, '[1]: night_fishing: must be true'],
    ['an integer as a fraction', { name: 'Plas', lat: 52, lng: 5, parking_spots: 2.5 }, '[1]: parking_spots'],
  ])('stops at an object with %s, naming file and index, and stores nothing', (_label, bad, message) => {
    const dir = tempDir();
    const seedDir = join(dir, 'seed');
    cpSync(FIXTURE_SEED_DIR, seedDir, { recursive: true });
    writeFileSync(
      join(seedDir, 'waters', '02-bad.json'),
      JSON.stringify([{ name: 'Goed', lat: 52, lng: 5 }, bad]),
    );

    expect(() => startServer({ SEED_DIR: seedDir }, dir)).toThrow(message);

    const db = openDatabase(readSettings({ DATABASE_PATH: join(dir, 'zelvano.sqlite') }).databasePath);
    runMigrations(db);
    expect(createRepositories(db).waters.count()).toBe(0);
    db.close();
  });

  it('accepts every object of the project seed', () => {
    const seed = readSeed(readSettings({}).seedDir);
    expect(seed.waters.length).toBeGreaterThan(0);
    expect(seed.pois.length).toBeGreaterThan(0);
  });
});
