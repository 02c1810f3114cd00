import type { Store } from '../db/store';
import type { AddressHash } from '../limits/address_limits';
import { countRequest } from '../limits/request_counts';

/** Whether a tile may be fetched from the upstream now, and whose limit says no when it may not. */
export type BudgetAnswer =
  | { readonly ok: true }
  /** The client has fetched its share this minute: it is answered 429, and may try again after this. */
  | { readonly ok: false; readonly over: 'client'; readonly retryAfterS: number }
  /** All clients together have: the tile is drawn here instead. */
  | { readonly ok: false; readonly over: 'server' };

export interface UpstreamBudget {
  /** Counts one upstream fetch for the client (an address key) if both its limit and the server's allow it. */
  take(client: string): Promise<BudgetAnswer>;
}

export interface UpstreamBudgetLimits {
  /** Upstream fetches one client address may cause in a minute. */
  readonly perClientPerMinute: number;
  /** Upstream fetches all clients together may cause in a second, on average over `SERVER_WINDOW_MS`. */
  readonly perSecond: number;
}

const MINUTE_MS = 60_000;
/**
 * The server's rate is counted over this window: the first view of a place needs a screenful of tiles at
 * once, and they may all come from the upstream, while the rate over any longer time stays the same.
 */
export const SERVER_WINDOW_MS = 10_000;

/**
 * The upstream's tile usage policy asks for few requests and no bulk downloads; a client that asks for
 * thousands of tiles nobody has seen would also push real users' tiles out of the cache. Fetches are counted
 * in the store, per client address and for the whole server, so that every replica on one store counts
 * together. Tiles served from the cache cost nothing and are never counted.
 */
export function storedUpstreamBudget(
  store: Store,
  hashAddress: AddressHash,
  now: () => number,
  limits: UpstreamBudgetLimits,
): UpstreamBudget {
  return {
    async take(client) {
      const at = now();
      const own = await countRequest(store, `tiles ${hashAddress(client)}`, at, MINUTE_MS);
      if (own.current > limits.perClientPerMinute) {
        return { ok: false, over: 'client', retryAfterS: Math.max(1, Math.ceil(own.ttl / 1000)) };
      }
      const all = await countRequest(store, 'tiles upstream', at, SERVER_WINDOW_MS);
      const allowed = (limits.perSecond * SERVER_WINDOW_MS) / 1000;
      return all.current > allowed ? { ok: false, over: 'server' } : { ok: true };
    },
  };
}
