import type { AreaTileStore } from './area_tile_store';
import { AREA_TILES_CACHE } from './tile_caches';

/** The store in the browser's Cache Storage, the cache the service worker answers tile requests from. */
export class CacheAreaTileStore implements AreaTileStore {
  available(): boolean {
    return typeof caches !== 'undefined';
  }

  async put(url: string, body: Uint8Array, contentType: string): Promise<void> {
    const cache = await caches.open(AREA_TILES_CACHE);
    await cache.put(url, new Response(body as BufferSource, { headers: { 'Content-Type': contentType } }));
  }

  async count(): Promise<number> {
    if (typeof caches === 'undefined') return 0;
    return (await (await caches.open(AREA_TILES_CACHE)).keys()).length;
  }

  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(AREA_TILES_CACHE);
  }
}
