import type { AreaTileStore } from './area_tile_store';

/** An in-memory store for tests: what was kept under which address, and whether it can keep any. */
export class MemoryAreaTileStore implements AreaTileStore {
  readonly tiles = new Map<string, { body: Uint8Array; contentType: string }>();
  canKeep = true;

  available(): boolean {
    return this.canKeep;
  }
  async put(url: string, body: Uint8Array, contentType: string): Promise<void> {
    this.tiles.set(url, { body, contentType });
  }
  async count(): Promise<number> {
    return this.tiles.size;
  }
  async clear(): Promise<void> {
    this.tiles.clear();
  }
}
