/**
 * Where the map tiles of areas taken along are kept, under the addresses the map asks for them by, so that
 * the service worker can answer the map from them without network.
 */
export interface AreaTileStore {
  /**
   * Whether tiles kept here reach the map: only where a service worker answers the map's tile requests (a
   * browser that installed the app's worker). The Android shell runs without one: there this is false.
   */
  available(): boolean;
  /** Keeps one tile's image under the address the map asks for it by, replacing what was there. */
  put(url: string, body: Uint8Array, contentType: string): Promise<void>;
  /** How many tiles are kept. */
  count(): Promise<number>;
  /** Forgets every kept tile. */
  clear(): Promise<void>;
}
