/**
 * Where map tiles are kept for use without network, shared by the service worker (which answers the map's
 * tile requests from them) and the app (which fills and empties the taken-along area).
 */

/** Tiles the map has shown, the most recently used kept. */
export const SEEN_TILES_CACHE = 'zelvano-tiles-seen';
/**
 * About 50 MB: a map tile of the standard scheme averages some 20 KB (towns more, open water less). The
 * worker's expiration counts entries, not bytes.
 */
export const SEEN_TILES_MAX = 2500;
/** Tiles of areas the user took along; kept until the user empties them. */
export const AREA_TILES_CACHE = 'zelvano-tiles-area';

/** `…/{z}/{x}/{y}.png` without a query: a tile as the map asks for it, of whichever tile server. */
export function isMapTile(url: URL): boolean {
  return url.search === '' && /\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/.test(url.pathname);
}
