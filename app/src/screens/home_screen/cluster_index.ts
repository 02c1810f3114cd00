import Supercluster from 'supercluster';
import { takeSpareClusterWorker } from './cluster_worker_spare';

export { spareClusterWorker, startClusterWorkerEarly } from './cluster_worker_spare';

/** From this zoom on, every record has its own marker again. */
export const LAST_CLUSTER_ZOOM = 16;

/** One marker of a clustered view: a record of its own (by its place in the list), or a cluster. */
export type ClusterItem =
  | { kind: 'record'; index: number }
  | { kind: 'cluster'; id: number; lat: number; lng: number; count: number; expansionZoom: number };

export interface ClusterQuery {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** The records' positions, as parallel lists of latitudes and longitudes. */
export interface Positions {
  lats: Float64Array;
  lngs: Float64Array;
}

/**
 * Clusters of the records at these positions. The radius counts in 512ths of a tile; Leaflet's tiles are
 * 256 pixels, so clusters lie at least 80 pixels apart (as Leaflet.markercluster spaces them): their 48-pixel
 * discs stand clear of each other, and a view of the whole country holds about a hundred markers rather
 * than two hundred.
 */
export function clusterIndex({ lats, lngs }: Positions): Supercluster {
  const index = new Supercluster({ radius: 160, maxZoom: LAST_CLUSTER_ZOOM });
  index.load(
    Array.from(lats, (lat, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [lngs[i]!, lat] },
    })),
  );
  return index;
}

/** The markers of the area and zoom asked for; a cluster comes with the zoom at which it comes apart. */
export function clustersIn(
  index: Supercluster,
  { west, south, east, north, zoom }: ClusterQuery,
): ClusterItem[] {
  return index.getClusters([west, south, east, north], zoom).map((feature): ClusterItem => {
    const properties = feature.properties as { cluster?: boolean; point_count?: number; index?: number };
    if (!properties.cluster) return { kind: 'record', index: properties.index! };
    const [lng, lat] = feature.geometry.coordinates as [number, number];
    const id = feature.id as number;
    return {
      kind: 'cluster',
      id,
      lat,
      lng,
      count: properties.point_count!,
      expansionZoom: index.getClusterExpansionZoom(id),
    };
  });
}

/** What the field asks of a cluster index, wherever it is kept. */
export interface ClusterSource {
  clusters(query: ClusterQuery): Promise<ClusterItem[]>;
  close(): void;
}

/** Messages to the cluster worker: the positions once, then one query each. */
export type ClusterRequest = ({ kind: 'load' } & Positions) | ({ kind: 'query'; id: number } & ClusterQuery);
export interface ClusterReply {
  id: number;
  items: ClusterItem[];
}

/** The index kept on this thread, for engines without module workers. */
function sameThreadSource(positions: Positions): ClusterSource {
  let index: Supercluster | null = null;
  return {
    clusters: async (query) => clustersIn((index ??= clusterIndex(positions)), query),
    close: () => undefined,
  };
}

/**
 * The index of these positions, built and asked in a worker: building it for ten thousand records takes a
 * slow phone the best part of half a second, which on this thread would freeze the map (and the start)
 * for as long. Queries are answered in the order asked.
 */
export function clusterSource(positions: Positions): ClusterSource {
  const started = takeSpareClusterWorker();
  if (!started) return sameThreadSource(positions);
  const { worker } = started;
  const waiting = new Map<number, { query: ClusterQuery; answer(items: ClusterItem[]): void }>();
  let next = 0;
  let failed: ClusterSource | null = null;
  worker.addEventListener('message', ({ data }: MessageEvent<ClusterReply>) => {
    // The catalogue's replies (see catalogue_off_thread) have a kind; cluster answers have none.
    if ('kind' in data) return;
    waiting.get(data.id)?.answer(data.items);
    waiting.delete(data.id);
  });
  // A worker that cannot start leaves the index to this thread, also the queries it was asked.
  const failOver = () => {
    const here = (failed ??= sameThreadSource(positions));
    const asked = [...waiting.values()];
    waiting.clear();
    for (const { query, answer } of asked) void here.clusters(query).then(answer);
  };
  if (started.failed) failOver();
  else started.onFailure = failOver;
  const { preloaded } = started;
  if (!preloaded || !samePositions(preloaded, positions))
    worker.postMessage({ kind: 'load', lats: positions.lats, lngs: positions.lngs } satisfies ClusterRequest);
  return {
    clusters: (query) => {
      if (failed) return failed.clusters(query);
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, { query, answer: resolve });
        worker.postMessage({ kind: 'query', id, ...query } satisfies ClusterRequest);
      });
    },
    close: () => worker.terminate(),
  };
}

function samePositions(a: Positions, b: Positions): boolean {
  if (a.lats.length !== b.lats.length) return false;
  for (let i = 0; i < a.lats.length; i++)
    if (a.lats[i] !== b.lats[i] || a.lngs[i] !== b.lngs[i]) return false;
  return true;
}
