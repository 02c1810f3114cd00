import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Validators } from './upstream';
import type { TileAddress } from './web_mercator';

export type TileOrigin = 'upstream' | 'drawn';

/** What is kept beside each tile. */
export interface TileRecord {
  readonly origin: TileOrigin;
  /** Until when it may be served without asking the upstream, in milliseconds since 1970. */
  readonly expires: number;
  readonly validators: Validators;
}

export interface CachedTile {
  readonly body: Buffer;
  readonly record: TileRecord;
}

const keyOf = ({ z, x, y }: TileAddress) => `${z}/${x}/${y}`;

/**
 * Tiles on disk, one PNG and one small JSON file each under `{z}/{x}/`, with a limit on their total size.
 * The least recently used go first: the index is a Map kept in order of use (oldest first), rebuilt at
 * start from the files' modification times, which every use moves on.
 *
 * Paths are built from the tile's three whole numbers only, which the route has checked.
 */
export class TileCache {
  /** Bytes of each stored tile (image and record), oldest use first. */
  private readonly index = new Map<string, number>();
  private total = 0;
  private scanned: Promise<void> | null = null;

  constructor(
    private readonly dir: string,
    private readonly limitBytes: number,
  ) {}

  /** The folder is read at the first use, and again after a failed read. */
  private get ready(): Promise<void> {
    this.scanned ??= this.scan().catch((error: unknown) => {
      this.scanned = null;
      throw error;
    });
    return this.scanned;
  }

  /** Bytes stored now, once the start-up scan is done. */
  async size(): Promise<number> {
    await this.ready;
    return this.total;
  }

  async get(tile: TileAddress): Promise<CachedTile | null> {
    await this.ready;
    const key = keyOf(tile);
    const bytes = this.index.get(key);
    if (bytes === undefined) return null;
    const [png, json] = this.paths(key);
    try {
      const [body, record] = await Promise.all([readFile(png), readFile(json, 'utf8')]);
      this.index.delete(key);
      this.index.set(key, bytes);
      const now = new Date();
      void utimes(png, now, now).catch(() => undefined);
      return { body, record: JSON.parse(record) as TileRecord };
    } catch {
      // Removed or half-written behind our back: forget it, the next request fetches it anew.
      this.forget(key);
      return null;
    }
  }

  async put(tile: TileAddress, body: Buffer, record: TileRecord): Promise<void> {
    await this.ready;
    const key = keyOf(tile);
    const [png, json] = this.paths(key);
    const recordText = JSON.stringify(record);
    await mkdir(join(this.dir, String(tile.z), String(tile.x)), { recursive: true });
    // Written aside and renamed, so a reader never sees half a tile.
    await writeFile(`${png}.tmp`, body);
    await writeFile(`${json}.tmp`, recordText);
    await rename(`${png}.tmp`, png);
    await rename(`${json}.tmp`, json);
    this.forget(key);
    const bytes = body.length + Buffer.byteLength(recordText);
    this.index.set(key, bytes);
    this.total += bytes;
    await this.evict();
  }

  /** A new lifetime and validators for a tile whose image stays (after a 304). */
  async renew(tile: TileAddress, record: TileRecord): Promise<void> {
    await this.ready;
    const key = keyOf(tile);
    if (!this.index.has(key)) return;
    const [, json] = this.paths(key);
    await writeFile(`${json}.tmp`, JSON.stringify(record));
    await rename(`${json}.tmp`, json);
  }

  private paths(key: string): [string, string] {
    const base = join(this.dir, key);
    return [`${base}.png`, `${base}.json`];
  }

  private forget(key: string): void {
    const bytes = this.index.get(key);
    if (bytes === undefined) return;
    this.index.delete(key);
    this.total -= bytes;
  }

  private async evict(): Promise<void> {
    for (const [key] of this.index) {
      if (this.total <= this.limitBytes) return;
      this.forget(key);
      const [png, json] = this.paths(key);
      await Promise.all([rm(png, { force: true }), rm(json, { force: true })]);
    }
  }

  private async scan(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const found: { key: string; bytes: number; used: number }[] = [];
    const numbered = async (dir: string) =>
      (await readdir(dir, { withFileTypes: true }).catch(() => [])).filter(
        (entry) => entry.isDirectory() && /^\d+$/.test(entry.name),
      );
    for (const z of await numbered(this.dir)) {
      for (const x of await numbered(join(this.dir, z.name))) {
        const folder = join(this.dir, z.name, x.name);
        const names = new Set(await readdir(folder));
        for (const name of names) {
          // Half-written files of a run that stopped while writing, and records whose image is gone, would
          // lie there for ever: nothing counts them against the limit.
          const orphanRecord = /^(\d+)\.json$/.exec(name);
          if (name.endsWith('.tmp') || (orphanRecord && !names.has(`${orphanRecord[1]}.png`))) {
            await rm(join(folder, name), { force: true });
            continue;
          }
          const match = /^(\d+)\.png$/.exec(name);
          if (!match) continue;
          const key = `${z.name}/${x.name}/${match[1]}`;
          const [png, json] = this.paths(key);
          try {
            const [image, record] = await Promise.all([stat(png), stat(json)]);
            found.push({ key, bytes: image.size + record.size, used: image.mtimeMs });
          } catch {
            await rm(png, { force: true });
          }
        }
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const { key, bytes } of found) {
      this.index.set(key, bytes);
      this.total += bytes;
    }
    await this.evict();
  }
}
