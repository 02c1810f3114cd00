/**
 * Where the map tiles of areas taken along are kept, under the addresses the map asks for them by, so that
 * the service worker can answer the map from them without network.
 */
export interface AreaTileStore {
  /**
   * Whether tiles can be kept here. They reach the map through the service worker where one answers the
   * map's requests (a browser), and through the map itself where none does (the Android shell).
   */
  available(): boolean;
  /** Keeps one tile's image under the address the map asks for it by, replacing what was there. */
  put(url: string, body: Uint8Array, contentType: string): Promise<void>;
  /** The image kept under `url`, or null. */
  match(url: string): Promise<Blob | null>;
  /** How many tiles are kept. */
  count(): Promise<number>;
  /** Forgets every kept tile. */
  clear(): Promise<void>;
}
