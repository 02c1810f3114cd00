import type { TileCache, TileOrigin } from './tile_cache';
import type { TilePainter } from './tile_painter';
import { fetchUpstreamTile, type UpstreamOptions } from './upstream';
import type { UpstreamBudget } from './upstream_budget';
import type { TileAddress } from './web_mercator';

export interface ServedTile {
  readonly body: Buffer;
  readonly origin: TileOrigin;
  /** How long the browser may keep it, in seconds. */
  readonly maxAge: number;
}

/** A client that has made the server fetch its share of tiles this minute, and no copy of the tile is kept. */
export interface TileRefusal {
  readonly refused: true;
  readonly retryAfterS: number;
}

export type TileAnswer = ServedTile | TileRefusal;

const isRefusal = (answer: TileAnswer): answer is TileRefusal => 'refused' in answer;

/** A drawn tile stands in only until the upstream answers again. */
export const DRAWN_LIFETIME_MS = 5 * 60 * 1000;
/** After the upstream failed, tiles are drawn at once for this long rather than each waiting to fail. */
export const RETRY_UPSTREAM_AFTER_MS = 30 * 1000;
/** A stale tile served while the upstream is out of reach is checked again soon. */
const STALE_MAX_AGE_S = 60;
/** The browser keeps a fresh tile no longer than this, whatever the upstream allows. */
const MAX_BROWSER_AGE_S = 7 * 24 * 3600;

export interface TileServiceOptions {
  readonly cache: TileCache;
  readonly painter: Pick<TilePainter, 'paint'>;
  readonly upstream: UpstreamOptions;
  /** How many upstream fetches each client, and all together, may cause. */
  readonly budget: UpstreamBudget;
  readonly now: () => number;
  readonly warn: (message: string) => void;
}

const keyOf = ({ z, x, y }: TileAddress) => `${z}/${x}/${y}`;

/**
 * Map tiles from the disk cache, from the upstream tile server, or drawn here from bundled geography when
 * the upstream cannot be reached or the server has asked it enough for now. Requests for one tile that
 * arrive together share one upstream fetch.
 */
export class TileService {
  private readonly pending = new Map<string, Promise<TileAnswer>>();
  /** 0 while the upstream answers; after a failure, when to ask it again. */
  private upstreamDownUntil = 0;

  constructor(private readonly options: TileServiceOptions) {}

  /** The tile for `client` (an address key), whose upstream fetches are counted against its limit. */
  get(tile: TileAddress, client: string): Promise<TileAnswer> {
    const key = keyOf(tile);
    const shared = this.pending.get(key);
    // Another client's refusal is not this one's: it then asks on its own account.
    if (shared) return shared.then((answer) => (isRefusal(answer) ? this.load(tile, client) : answer));
    return this.once(key, () => this.load(tile, client));
  }

  /**
   * A tile without asking the upstream: the stored one whatever its age, or else one drawn here. For the
   * areas the app takes along: tile usage policies forbid fetching many tiles ahead of being looked at, but
   * what this server already keeps or draws itself costs the upstream nothing.
   */
  getWithoutUpstream(tile: TileAddress): Promise<ServedTile> {
    return this.once(`kept ${keyOf(tile)}`, async () => {
      const cached = await this.readCache(tile);
      if (cached && (cached.record.origin === 'upstream' || cached.record.expires > this.options.now()))
        return this.serve(cached.body, cached.record.origin, cached.record.expires);
      return this.fallBack(tile, null);
    });
  }

  /** Requests for one tile that arrive together share one answer. */
  private once<T extends TileAnswer>(key: string, load: () => Promise<T>): Promise<T> {
    let answer = this.pending.get(key) as Promise<T> | undefined;
    if (!answer) {
      answer = load().finally(() => this.pending.delete(key));
      this.pending.set(key, answer);
    }
    return answer;
  }

  private readCache(tile: TileAddress) {
    return this.options.cache.get(tile).catch((error: unknown) => {
      this.options.warn(`Tile cache unreadable: ${String(error)}`);
      return null;
    });
  }

  private async load(tile: TileAddress, client: string): Promise<TileAnswer> {
    const { cache, now } = this.options;
    const cached = await this.readCache(tile);
    if (cached && cached.record.expires > now())
      return this.serve(cached.body, cached.record.origin, cached.record.expires);
    if (now() < this.upstreamDownUntil) return this.fallBack(tile, cached);
    const budget = await this.options.budget.take(client);
    if (!budget.ok) {
      if (budget.over === 'server') return this.fallBack(tile, cached);
      // A copy past its lifetime costs nothing to pass on; only a tile never fetched is refused.
      if (cached) return { body: cached.body, origin: cached.record.origin, maxAge: STALE_MAX_AGE_S };
      return { refused: true, retryAfterS: budget.retryAfterS };
    }
    // Another request may have found the upstream out of reach, or begun to find out, while this one counted.
    if (now() < this.upstreamDownUntil) return this.fallBack(tile, cached);
    const wasDown = this.upstreamDownUntil > 0;
    // After an outage one request finds out whether the upstream is back; the others go on drawing
    // meanwhile rather than each waiting out the timeout.
    if (wasDown) this.upstreamDownUntil = now() + RETRY_UPSTREAM_AFTER_MS;

    const stored = cached?.record.origin === 'upstream' ? cached : null;
    const answer = await fetchUpstreamTile(
      this.options.upstream,
      tile,
      stored?.record.validators ?? null,
      now,
    );
    if (answer.kind !== 'failed') this.upstreamDownUntil = 0;
    switch (answer.kind) {
      case 'tile':
        if (answer.storable) {
          await this.store(tile, answer.body, {
            origin: 'upstream',
            expires: answer.expires,
            validators: answer.validators,
          });
        }
        return this.serve(answer.body, 'upstream', answer.expires);
      case 'notModified': {
        const record = {
          origin: 'upstream' as const,
          expires: answer.expires,
          validators: answer.validators,
        };
        await cache
          .renew(tile, record)
          .catch((error: unknown) => this.options.warn(`Tile cache not written: ${String(error)}`));
        return this.serve(stored!.body, 'upstream', answer.expires);
      }
      case 'failed':
        // One line per outage, however many requests found it.
        if (this.upstreamDownUntil === 0) {
          this.options.warn(
            `Tile upstream out of reach (${answer.reason}); drawing tiles for ${RETRY_UPSTREAM_AFTER_MS / 1000} s`,
          );
        }
        this.upstreamDownUntil = now() + RETRY_UPSTREAM_AFTER_MS;
        return this.fallBack(tile, cached);
    }
  }

  /** A real tile past its lifetime beats a drawn one; otherwise draw, and keep it a short while. */
  private async fallBack(tile: TileAddress, cached: { body: Buffer; record: { origin: TileOrigin } } | null) {
    if (cached?.record.origin === 'upstream')
      return { body: cached.body, origin: 'upstream' as const, maxAge: STALE_MAX_AGE_S };
    const body = await this.options.painter.paint(tile);
    const expires = this.options.now() + DRAWN_LIFETIME_MS;
    await this.store(tile, body, {
      origin: 'drawn',
      expires,
      validators: { etag: null, lastModified: null },
    });
    return this.serve(body, 'drawn', expires);
  }

  private async store(
    tile: TileAddress,
    body: Buffer,
    record: Parameters<TileCache['put']>[2],
  ): Promise<void> {
    await this.options.cache
      .put(tile, body, record)
      .catch((error: unknown) => this.options.warn(`Tile cache not written: ${String(error)}`));
  }

  private serve(body: Buffer, origin: TileOrigin, expires: number): ServedTile {
    const left = Math.floor((expires - this.options.now()) / 1000);
    return { body, origin, maxAge: Math.max(0, Math.min(MAX_BROWSER_AGE_S, left)) };
  }
}
