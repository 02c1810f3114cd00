import { cpSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { MIGRATIONS_DIR } from '../src/package_dir';
import { openStore } from '../src/db/open_store';
import { createRepositories } from '../src/db/repositories';
import { readSeed, reseed } from '../src/seed';
import { readSettings } from '../src/settings';
import { catalogue, FIXTURE_SEED_DIR, postJson, startServer, storeEnv, tempDir } from './helpers';

describe('the seed', () => {
  it('is loaded on the first start only, with migrations recorded once', async () => {
    const dir = tempDir();
    const first = await startServer({}, dir);
    await postJson(first.app, '/api-pois.php?action=update_crowd', {
      poi_id: 1,
      crowd_level: 'busy',
      user_id: null,
    });
    await first.app.close();

    const second = await startServer(first.storeEnv, dir);

    expect(await catalogue(second.app)).toHaveLength(3);
    expect(await second.app.repositories.pois.count()).toBe(5);
    expect(await second.app.repositories.pois.crowdReports(1)).toHaveLength(1);
    const { store } = second.app;
    expect(await store.appliedMigrations()).toEqual(
      readdirSync(join(MIGRATIONS_DIR, store.kind))
        .filter((name) => name.endsWith('.sql'))
        .sort(),
    );
    if (store.kind === 'sqlite') {
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`PRAGMA ${name}`).execute(store.db)).rows[0] as object)[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('foreign_keys')).toBe(1);
    }
  });

  it('is reloaded by a reset, which also forgets submissions, reports and positions', async () => {
    const server = await startServer();
    const { app } = server;
    const position = { device_id: 'phone', latitude: 52.2, longitude: 5.08, water_id: 1 };
    await postJson(app, '/api/v2/user-location.php', position);
    await postJson(app, '/api-pois.php?action=update_crowd', {
      poi_id: 2,
      crowd_level: 'busy',
      user_id: null,
    });

    expect(await reseed(app.repositories, FIXTURE_SEED_DIR, server.clock.now)).toEqual({
      waters: 3,
      pois: 5,
    });

    expect((await catalogue(app)).map((w) => w.id)).toEqual([1, 2, 3]);
    expect(await app.repositories.positions.all()).toEqual([]);
    expect(await app.repositories.pois.crowdReports(2)).toEqual([]);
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
  ])(
    'stops at an object with %s, naming file and index, and stores nothing',
    async (_label, bad, message) => {
      const dir = tempDir();
      const seedDir = join(dir, 'seed');
      cpSync(FIXTURE_SEED_DIR, seedDir, { recursive: true });
      writeFileSync(
        join(seedDir, 'waters', '02-bad.json'),
        JSON.stringify([{ name: 'Goed', lat: 52, lng: 5 }, bad]),
      );

      const env = await storeEnv(dir);
      await expect(startServer({ ...env, SEED_DIR: seedDir }, dir)).rejects.toThrow(message);

      const store = openStore(readSettings(env));
      await store.migrate();
      expect(await createRepositories(store).waters.count()).toBe(0);
      await store.close();
    },
  );

  it('accepts every object of the project seed', () => {
    const seed = readSeed(readSettings({}).seedDir);
    expect(seed.waters.length).toBeGreaterThan(0);
    expect(seed.pois.length).toBeGreaterThan(0);
  });
});
