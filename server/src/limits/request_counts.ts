import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { Prepared } from '../db/prepared';
import type { Store } from '../db/store';
import type { AddressHash } from './address_limits';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The store of @fastify/rate-limit's per-minute counts, kept in the database so that every replica counts
 * the same requests. One row per route and hashed address holds the count of its current window.
 */
export function requestCountStore(
  store: Store,
  hashAddress: AddressHash,
  now: () => number,
): FastifyRateLimitStoreCtor {
  return class RequestCountStore implements FastifyRateLimitStore {
    private readonly route: string;

    /** The plugin makes one with its options, then one per route through `child`. */
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      countRequest(store, `${this.route} ${hashAddress(key)}`, now(), timeWindow).then(
        (counted) => done(null, counted),
        (error: Error) => done(error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): RequestCountStore {
      // Each route counts apart, as the plugin's own store does. The plugin passes the route's options
      // under `routeInfo`, whatever its types say.
      const { method, url } =
        (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new RequestCountStore(`${String(method)} ${String(url)}`);
    }
  };
}

/**
 * Counts one request under `key` at `at` in its window of `windowMs`, and gives the window's count so far
 * and the milliseconds until it ends. One statement raises the count or starts a new window, so concurrent
 * requests on any replica cannot lose a count.
 */
export async function countRequest(
  store: Store,
  key: string,
  at: number,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const { rows } = await countStatement(store).run({ key, at, windowEnds: at + windowMs });
  const row = rows[0]!;
  return { current: Number(row.count), ttl: Number(row.window_ends) - at };
}

// Asked by every POST and every tile fetched upstream: compiled once per store.
const countStatements = new WeakMap<Store, ReturnType<typeof makeCountStatement>>();

function countStatement(store: Store) {
  let statement = countStatements.get(store);
  if (statement === undefined) {
    statement = makeCountStatement(store);
    countStatements.set(store, statement);
  }
  return statement;
}

function makeCountStatement(store: Store) {
  return new Prepared(store.db, ['key', 'at', 'windowEnds'], (db, v) =>
    db
      .insertInto('request_counts')
      .values({ key: v.key, count: 1, window_ends: v.windowEnds })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`CASE WHEN request_counts.window_ends <= ${v.at} THEN 1 ELSE request_counts.count + 1 END`,
          window_ends: sql`CASE WHEN request_counts.window_ends <= ${v.at} THEN excluded.window_ends
            ELSE request_counts.window_ends END`,
        }),
      )
      .returning(['count', 'window_ends']),
  );
}

/** Forgets the windows that ended at or before `at`. */
export async function forgetRequestCounts(store: Store, at: number): Promise<void> {
  await store.db.deleteFrom('request_counts').where('window_ends', '<=', at).execute();
}
