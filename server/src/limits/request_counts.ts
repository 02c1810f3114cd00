import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import { GroupCommit } from '../db/group_commit';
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
  const { count, windowEnds } = await countersOf(store).count({ key, at, windowEnds: at + windowMs });
  return { current: count, ttl: windowEnds - at };
}

interface CountJob {
  key: string;
  at: number;
  windowEnds: number;
}

interface WindowCount {
  count: number;
  windowEnds: number;
}

/**
 * How a store counts: on SQLite one statement per request, which costs no round trip; on PostgreSQL the
 * requests of one turn in one statement, as every POST is counted and a round trip each was the largest
 * share of a POST's cost there. Each request still gets the count it raised the window to, so the limit lets
 * in exactly as many as allowed.
 */
interface Counters {
  count(job: CountJob): Promise<WindowCount>;
}

// Asked by every POST and every tile fetched upstream: made once per store.
const counters = new WeakMap<Store, Counters>();

function countersOf(store: Store): Counters {
  let made = counters.get(store);
  if (made === undefined) {
    made = store.kind === 'postgres' ? batchedCounters(store) : singleCounters(store);
    counters.set(store, made);
  }
  return made;
}

function singleCounters(store: Store): Counters {
  const statement = new Prepared(store.db, ['key', 'at', 'windowEnds'], (db, v) =>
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
  return {
    async count(job) {
      const row = (await statement.run(job)).rows[0]!;
      return { count: Number(row.count), windowEnds: Number(row.window_ends) };
    },
  };
}

/** Requests counted together at most: far below the store's limit of a statement's size. */
const MAX_COUNTED_TOGETHER = 200;

function batchedCounters(store: Store): Counters {
  // A key once per statement: one statement cannot change a row twice. In the order of the keys, so that
  // two statements that share keys lock them in one order and never wait for each other in a circle.
  const statement = new Prepared(store.db, ['keys', 'ats', 'windowEnds'], (on, v) => ({
    compile: () =>
      sql<{ key: string; count: number; window_ends: number }>`WITH job AS (
          SELECT * FROM unnest(${v.keys}::text[], ${v.ats}::bigint[], ${v.windowEnds}::bigint[])
            AS job (key, at, window_ends)
        )
        INSERT INTO request_counts AS counted (key, count, window_ends)
        SELECT key, 1, window_ends FROM job ORDER BY key
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN counted.window_ends <= (SELECT at FROM job WHERE job.key = excluded.key) THEN 1
            ELSE counted.count + 1 END,
          window_ends = CASE WHEN counted.window_ends <= (SELECT at FROM job WHERE job.key = excluded.key)
            THEN excluded.window_ends ELSE counted.window_ends END
        RETURNING key, count, window_ends`.compile(on),
  }));
  const batches = new GroupCommit<CountJob, WindowCount>(
    async (jobs) => {
      const outcomes: WindowCount[] = [];
      for (const run of keyOnce(jobs)) {
        // A count lost with the database's last fraction of a second lets a client a request more.
        const { rows } = await statement.run(
          {
            keys: run.map((job) => job.key),
            ats: run.map((job) => job.at),
            windowEnds: run.map((job) => job.windowEnds),
          },
          store.expendable,
        );
        const byKey = new Map(rows.map((row) => [row.key, row]));
        for (const job of run) {
          const row = byKey.get(job.key)!;
          outcomes.push({ count: Number(row.count), windowEnds: Number(row.window_ends) });
        }
      }
      return outcomes;
    },
    // Each statement stands on its own: a request waits only for the statement under way to end.
    { waitMs: 0, maxJobs: MAX_COUNTED_TOGETHER },
  );
  return { count: (job) => batches.submit(job) };
}

/** The jobs cut into runs in their order, none holding a key twice. */
function keyOnce(jobs: readonly CountJob[]): CountJob[][] {
  const runs: CountJob[][] = [];
  let keys = new Set<string>();
  for (const job of jobs) {
    if (runs.length === 0 || keys.has(job.key)) {
      runs.push([]);
      keys = new Set();
    }
    keys.add(job.key);
    runs.at(-1)!.push(job);
  }
  return runs;
}

/** Forgets the windows that ended at or before `at`. */
export async function forgetRequestCounts(store: Store, at: number): Promise<void> {
  await store.db.deleteFrom('request_counts').where('window_ends', '<=', at).execute();
}
