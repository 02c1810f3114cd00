/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { Route } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { AREA_TILES_CACHE, isMapTile, SEEN_TILES_CACHE, SEEN_TILES_MAX } from './platform/tile_caches';

/**
 * The map's tile requests, as both of the app's service workers answer them (the browser install's and the
 * Android shell's). Tiles come from the network while there is one (they change, and the server keeps them
 * fresh); without it, from the tiles seen before or from an area taken along. A tile in neither fails, and
 * the map shows its plain background in its place. Nothing but the map's tiles is matched: the server's
 * `?upstream=0` tiles that fill an area go to the network as asked.
 */
export function tileRoute(): Route {
  const seenTiles = new NetworkFirst({
    cacheName: SEEN_TILES_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [
      // Only whole answers: a tile server's error page is no tile.
      new CacheableResponsePlugin({ statuses: [200] }),
      // The least recently used go first once the cache is full.
      new ExpirationPlugin({ maxEntries: SEEN_TILES_MAX, purgeOnQuotaError: true }),
    ],
  });
  return new Route(
    ({ request, url }) => request.destination === 'image' && isMapTile(url),
    async (options) => {
      try {
        return await seenTiles.handle(options);
      } catch (error) {
        const kept = await caches.match(options.request, { cacheName: AREA_TILES_CACHE });
        if (kept) return kept;
        throw error;
      }
    },
  );
}
