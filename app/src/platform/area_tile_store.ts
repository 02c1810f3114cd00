/**
 * Where the map tiles of areas taken along are kept, under the addresses the map asks for them by, so that
 * the service worker can answer the map from them without network.
 */
export interface AreaTileStore {
  /** Whether tiles can be kept here: the service worker answers the map's tile requests from them. */
  available(): boolean;
  /** Keeps one tile's image under the address the map asks for it by, replacing what was there. */
  put(url: string, body: Uint8Array, contentType: string): Promise<void>;
  /** How many tiles are kept. */
  count(): Promise<number>;
  /** Forgets every kept tile. */
  clear(): Promise<void>;
}
