import { config } from '../config';
import { tileUrl, type TileAddress } from '../models/map_tiles';
import type { AreaTileStore } from '../platform/area_tile_store';
import { CacheAreaTileStore } from '../platform/area_tile_store_cache';
import { debugLog, errorText } from '../platform/debug_log';
import { defaultHttpClient, type HttpClient } from '../platform/http_client';

/** One area may take this many tiles at most (about 40 MB): more is a download of a region, not an area. */
export const AREA_MAX_TILES = 2000;
/** What a tile of the standard scheme weighs on average, for the estimate shown before keeping an area. */
export const AVERAGE_TILE_BYTES = 20 * 1024;
/** Tiles asked for at the same time: enough to keep a phone's connection busy, few enough to spare the server. */
const PARALLEL = 4;

/** "ca. 38 MB": the estimated size of so many tiles, at least 1 MB. */
export function estimatedSizeText(tiles: number): string {
  return `ca. ${Math.max(1, Math.round((tiles * AVERAGE_TILE_BYTES) / 1024 / 1024))} MB`;
}

export interface AreaKeepResult {
  readonly kept: number;
  readonly failed: number;
  readonly cancelled: boolean;
}

export interface AreaTilesOptions {
  store?: AreaTileStore;
  http?: HttpClient;
  /** The app's server, whose tile route answers without asking its upstream. */
  serverBaseUrl?: string;
  /** The map's tile server as a Leaflet template; kept tiles are filed under the addresses it makes. */
  tileUrlTemplate?: string;
}

/**
 * Map tiles of an area taken along for use without network. They come from the app's own server, which
 * answers from what it keeps or draws itself and never fetches them anew from its upstream (tile usage
 * policies forbid bulk downloads), and are filed under the addresses the map asks for them by.
 */
export class AreaTilesService {
  private readonly store: AreaTileStore;
  private readonly http: HttpClient;
  private readonly serverBaseUrl: string;
  private readonly tileUrlTemplate: string;

  constructor(options: AreaTilesOptions = {}) {
    this.store = options.store ?? new CacheAreaTileStore();
    this.http = options.http ?? defaultHttpClient();
    this.serverBaseUrl = options.serverBaseUrl ?? config.serverBaseUrl;
    this.tileUrlTemplate = options.tileUrlTemplate ?? config.tileUrlTemplate;
  }

  /** Whether tiles can be kept here (see {@link AreaTileStore.available}). */
  available(): boolean {
    return this.store.available();
  }

  /** How many tiles are kept now; 0 when the store cannot say. */
  async keptCount(): Promise<number> {
    try {
      return await this.store.count();
    } catch (error) {
      debugLog(`Error counting kept tiles: ${errorText(error)}`);
      return 0;
    }
  }

  /** Forgets every kept tile; false when the store failed. */
  async empty(): Promise<boolean> {
    try {
      await this.store.clear();
      return true;
    } catch (error) {
      debugLog(`Error emptying kept tiles: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Fetches and keeps the tiles, a few at a time, telling `progress` after each one (kept or not). Stops
   * starting new ones once `cancelled` says so. Never fails: a tile that cannot be had counts as failed.
   */
  async keep(
    tiles: readonly TileAddress[],
    progress: (done: number) => void,
    cancelled: () => boolean,
  ): Promise<AreaKeepResult> {
    let next = 0;
    let kept = 0;
    let failed = 0;
    let firstFailure: string | null = null;
    const worker = async () => {
      while (next < tiles.length && !cancelled()) {
        const tile = tiles[next++]!;
        const failure = await this.keepTile(tile);
        if (failure === null) kept++;
        else {
          failed++;
          firstFailure ??= `${tile.z}/${tile.x}/${tile.y}: ${failure}`;
        }
        progress(kept + failed);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, tiles.length) }, worker));
    // One line for the lot: without network every tile fails alike.
    if (firstFailure !== null) debugLog(`Error keeping tiles: ${failed} not kept, the first ${firstFailure}`);
    return { kept, failed, cancelled: kept + failed < tiles.length };
  }

  /** Keeps one tile; gives why it could not, or null when it is kept. */
  private async keepTile({ z, x, y }: TileAddress): Promise<string | null> {
    try {
      const response = await this.http.send({
        method: 'GET',
        url: `${this.serverBaseUrl}/tiles/${z}/${x}/${y}.png?upstream=0`,
      });
      // Only an image: an error page filed as a tile would show as a broken one.
      const type = response.contentType?.split(';')[0]?.trim() ?? null;
      if (response.status !== 200 || type !== 'image/png') return `status ${response.status}, type ${type}`;
      await this.store.put(tileUrl(this.tileUrlTemplate, { z, x, y }), response.body, 'image/png');
      return null;
    } catch (error) {
      return errorText(error);
    }
  }
}
