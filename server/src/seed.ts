import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Repositories } from './db/repositories';
import { checkRecord, type FieldTable, type StoredRecord } from './records/field_kinds';
import { POI_FIELDS } from './records/poi_fields';
import { WATER_FIELDS } from './records/water_fields';

export class SeedError extends Error {
  override name = 'SeedError';
}

export interface SeedData {
  waters: StoredRecord[];
  pois: StoredRecord[];
}

export interface SeedSummary {
  waters: number;
  pois: number;
}

/** Reads `<seedDir>/<folder>/*.json` in name order, each an array of records, and checks every record. */
function readFolder(seedDir: string, folder: string, table: FieldTable): StoredRecord[] {
  const dir = join(seedDir, folder);
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const records: StoredRecord[] = [];
  for (const file of files) {
    const where = `${folder}/${file}`;
    let content: unknown;
    try {
      content = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (error) {
      throw new SeedError(`${where} is not JSON: ${(error as Error).message}`);
    }
    if (!Array.isArray(content)) throw new SeedError(`${where} must hold a JSON array of objects`);
    content.forEach((item, index) => {
      if (typeof item === 'object' && item !== null && Object.hasOwn(item, 'id')) {
        throw new SeedError(`${where} [${index}]: id: seed objects have no id, the database gives it`);
      }
      const checked = checkRecord(table, item);
      if (!checked.ok) throw new SeedError(`${where} [${index}]: ${checked.error}`);
      records.push(checked.record);
    });
  }
  return records;
}

export function readSeed(seedDir: string): SeedData {
  // A reset from a mistyped folder would empty the database for nothing.
  if (!existsSync(seedDir)) throw new SeedError(`the seed folder ${seedDir} does not exist`);
  return {
    waters: readFolder(seedDir, 'waters', WATER_FIELDS),
    pois: readFolder(seedDir, 'pois', POI_FIELDS),
  };
}

async function store(repos: Repositories, seed: SeedData, now: number): Promise<SeedSummary> {
  await repos.waters.insertSeed(seed.waters, now);
  await repos.pois.insertSeed(seed.pois, now);
  return { waters: seed.waters.length, pois: seed.pois.length };
}

const isEmpty = async (repos: Repositories) =>
  (await repos.waters.count()) === 0 && (await repos.pois.count()) === 0;

/**
 * Loads the seed into a database that holds no waters and no POIs, as on the first start; gives null when the
 * database already has data. Everything is checked before anything is written, so a bad object stores nothing.
 */
export async function seedIfEmpty(
  repos: Repositories,
  seedDir: string,
  now: number,
): Promise<SeedSummary | null> {
  if (!(await isEmpty(repos))) return null;
  const seed = readSeed(seedDir);
  // Replicas that start together on an empty store must not each load the seed: the first holds the lock,
  // the others then find it loaded.
  return repos.inTransaction(async (trx) => {
    await trx.lock('seed');
    return (await isEmpty(trx)) ? store(trx, seed, now) : null;
  });
}

/** Empties the database (submitted waters, crowd reports and positions too) and loads the seed anew. */
export async function reseed(repos: Repositories, seedDir: string, now: number): Promise<SeedSummary> {
  const seed = readSeed(seedDir);
  return repos.inTransaction(async (trx) => {
    await trx.lock('seed');
    await trx.clearAll();
    return store(trx, seed, now);
  });
}
