// Catalogues for the bench in temporary stores: the seed as it is, and the seed's records copied and
// spread over the Netherlands to ten times and more its size, always from the same seed of the generator.
import { createRepositories } from '../../server/src/db/repositories';
import { readSeed } from '../../server/src/seed';
import type { BenchStore } from './stores';

export const SEED_DIR = new URL('../../server/seed', import.meta.url).pathname;

/** The land box of the Netherlands, roughly: south-west Zeeland to the north-east of Groningen. */
export const NL_BOX = { south: 50.76, north: 53.47, west: 3.4, east: 7.2 } as const;

/** A small, fast generator (mulberry32): the same seed gives the same catalogue on every machine. */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pointInNl(random: () => number): { lat: number; lng: number } {
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  return {
    lat: round(NL_BOX.south + random() * (NL_BOX.north - NL_BOX.south)),
    lng: round(NL_BOX.west + random() * (NL_BOX.east - NL_BOX.west)),
  };
}

export interface BenchCatalogue {
  waters: number;
  pois: number;
}

/**
 * Fills the empty store with `waters` waters and `pois` POIs. Zero for both keeps the seed itself (the server
 * seeds an empty store on start); otherwise the seed's records are copied round-robin, each copy at a random
 * place in the Netherlands: the same records, with the same ids, on either kind of store.
 */
export async function makeCatalogue(
  waters: number,
  pois: number,
  on: BenchStore,
  seed = 13,
): Promise<BenchCatalogue> {
  const store = on.open();
  await store.migrate();
  const repos = createRepositories(store);
  const source = readSeed(SEED_DIR);
  const random = randomFrom(seed);
  const now = Date.now();
  const counts = { waters: source.waters.length, pois: source.pois.length };
  if (waters > 0 || pois > 0) {
    const spread = <T extends object>(records: T[], count: number) =>
      Array.from({ length: count }, (_, i) => ({ ...records[i % records.length]!, ...pointInNl(random) }));
    await repos.inTransaction(async (trx) => {
      await trx.waters.insertSeed(spread(source.waters, waters), now);
      await trx.pois.insertSeed(spread(source.pois, pois), now);
    });
    counts.waters = waters;
    counts.pois = pois;
  }
  await store.close();
  return counts;
}
