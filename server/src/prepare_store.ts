import { openStore } from './db/open_store';
import type { SqliteOptions } from './db/sqlite_store';
import { createRepositories, type Repositories } from './db/repositories';
import type { Store } from './db/store';
import { DeviceIdHasher } from './privacy/device_ids';
import { seedIfEmpty, type SeedSummary } from './seed';
import type { ServerSettings } from './settings';

export interface PreparedStore {
  store: Store;
  repos: Repositories;
  deviceIds: DeviceIdHasher;
  /** What was loaded into an empty store; null when it held data already. */
  seeded: SeedSummary | null;
}

/**
 * Opens the store, migrates it, makes the device-id key when it lives beside an SQLite file, and loads the
 * seed into an empty store; closes it again and throws when any of that fails (a bad seed object).
 */
export async function prepareStore(
  settings: ServerSettings,
  now: number,
  sqlite: SqliteOptions = {},
): Promise<PreparedStore> {
  const store = openStore(settings, sqlite);
  try {
    const deviceIds = DeviceIdHasher.open(
      settings.deviceIdKey,
      settings.databasePath,
      store.kind === 'postgres',
    );
    await store.migrate();
    const repos = createRepositories(store);
    const seeded = (await seedIfEmpty(repos, settings.seedDir, now)) ?? null;
    return { store, repos, deviceIds, seeded };
  } catch (error) {
    await store.close();
    throw error;
  }
}
