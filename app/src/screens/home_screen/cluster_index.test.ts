/*
 * Compares the cluster source with supercluster asked directly about the same generated points.
 * The helpers rebuild the index and the item shape on their own, so a change to either in the
 * source has to be repeated here. The cases about workers replace the global Worker with a fake
 * that never answers, and check that queries move to this thread on failure and that a worker
 * started early is used once.
 */
import Supercluster from 'supercluster';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clusterSource, startClusterWorkerEarly, type ClusterQuery, type Positions } from './cluster_index';

/** Points spread over the Netherlands, always the same ones. */
function positions(count: number): Positions {
  let seed = 7;
  // Each step multiplies the seed and keeps the remainder: 7 becomes 117649, which divided gives
  // about 0.00005, so the first latitude lies just above 50.8. The products stay well below 2^53
  // and are therefore exact, and the result stays below 1.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Latitudes and longitudes draw from one sequence, so swapping these two lines would give other
  // points.
  const lats = Float64Array.from({ length: count }, () => 50.8 + random() * 2.6);
  const lngs = Float64Array.from({ length: count }, () => 3.5 + random() * 3.6);
  return { lats, lngs };
}

const QUERIES: ClusterQuery[] = [
  { west: 3, south: 50.5, east: 7.5, north: 53.7, zoom: 7 },
  { west: 4.5, south: 52, east: 5.3, north: 52.6, zoom: 10 },
  { west: 4.8, south: 52.3, east: 4.95, north: 52.4, zoom: 16 },
];

/** What supercluster itself gives for the query, with each point's place in the list. */
function expected(index: Supercluster, { west, south, east, north, zoom }: ClusterQuery) {
  return index.getClusters([west, south, east, north], zoom).map((f) => {
    const p = f.properties as { cluster?: boolean; point_count?: number; index?: number };
    if (!p.cluster) return { kind: 'record', index: p.index };
    const [lng, lat] = f.geometry.coordinates;
    const id = f.id as number;
    return {
      kind: 'cluster',
      id,
      lat,
      lng,
      count: p.point_count,
      expansionZoom: index.getClusterExpansionZoom(id),
    };
  });
}

function reference(at: Positions): Supercluster {
  // The radius and zoom must equal those of clusterIndex, or the two would cluster differently.
  const index = new Supercluster({ radius: 160, maxZoom: 16 });
  index.load(
    Array.from(at.lats, (lat, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [at.lngs[i]!, lat] },
    })),
  );
  return index;
}

afterEach(() => vi.unstubAllGlobals());

describe('clusterSource', () => {
  const at = positions(3000);
  const index = reference(at);

  it.each(QUERIES)('gives what supercluster gives for %j, points by their place', async (query) => {
    const items = await clusterSource(at).clusters(query);
    expect(items).toEqual(expected(index, query));
    // For the two wider queries this also rules out that two empty lists were compared.
    expect(items.some((item) => item.kind === 'cluster')).toBe(query.zoom < 16);
  });

  /** Workers that start but never load their script, as a page whose worker script is refused. */
  function fakeWorkers() {
    // Filled by the constructor in order of creation, so its length tells how many workers were
    // started.
    const workers: { posted: unknown[]; fail(): void }[] = [];
    class FakeWorker extends EventTarget {
      readonly posted: unknown[] = [];
      constructor() {
        super();
        workers.push(this);
      }
      postMessage(message: unknown): void {
        this.posted.push(message);
      }
      terminate(): void {}
      fail(): void {
        this.dispatchEvent(new Event('error'));
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    return workers;
  }

  it('answers on this thread when the worker cannot start, also what was asked before it failed', async () => {
    const workers = fakeWorkers();
    const source = clusterSource(at);
    // Left pending, since the fake only records the message; the failure below is what gets it
    // answered.
    const early = source.clusters(QUERIES[0]!);
    workers[0]!.fail();
    expect(await early).toEqual(expected(index, QUERIES[0]!));
    expect(await source.clusters(QUERIES[1]!)).toEqual(expected(index, QUERIES[1]!));
  });

  it('hands the worker started early to the next source, and only that one', () => {
    const workers = fakeWorkers();
    startClusterWorkerEarly();
    // A second early start must keep the waiting worker rather than add another.
    startClusterWorkerEarly();
    expect(workers).toHaveLength(1);
    clusterSource(at);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.posted).toEqual([expect.objectContaining({ kind: 'load' })]);
    // The early worker is taken by now, so this source has to start its own.
    clusterSource(at);
    expect(workers).toHaveLength(2);
  });

  it('answers on this thread when the worker started early failed before it was taken', async () => {
    const workers = fakeWorkers();
    startClusterWorkerEarly();
    // The error comes before any source listens for it, so the source must find it in the worker's
    // failed flag.
    workers[0]!.fail();
    expect(await clusterSource(at).clusters(QUERIES[1]!)).toEqual(expected(index, QUERIES[1]!));
    expect(workers).toHaveLength(1);
  });
});
