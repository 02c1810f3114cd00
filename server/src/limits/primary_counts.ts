import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import cluster from 'node:cluster';

/** A worker's question: count one more request of this key in a window of this length. */
interface CountAsked {
  type: 'zelvano:count';
  id: number;
  key: string;
  windowMs: number;
}

/** The primary's answer: the key's count in its window so far, and how long that window still runs. */
interface CountGiven {
  type: 'zelvano:counted';
  id: number;
  current: number;
  ttl: number;
}

/** How often the primary forgets the windows that have ended. */
const SWEEP_EVERY_MS = 60_000;

/**
 * In the primary of several workers on one SQLite store: the per-minute counts of every worker, in one table
 * in memory. An SQLite file takes one write at a time from all the workers; a count there would be a second
 * write per POST, and the workers would wait for each other twice as often. Counted here, a worker's
 * question and its answer are one message each way.
 */
export function holdRequestCounts(): void {
  const windows = new Map<string, { count: number; ends: number }>();
  cluster.on('message', (worker, message: Partial<CountAsked>) => {
    if (message?.type !== 'zelvano:count' || typeof message.key !== 'string') return;
    const at = Date.now();
    let window = windows.get(message.key);
    if (window === undefined || window.ends <= at) {
      window = { count: 0, ends: at + Number(message.windowMs) };
      windows.set(message.key, window);
    }
    window.count++;
    const answer: CountGiven = {
      type: 'zelvano:counted',
      id: message.id!,
      current: window.count,
      ttl: window.ends - at,
    };
    // A worker that has gone asks nothing more.
    if (worker.isConnected()) worker.send(answer);
  });
  const sweep = setInterval(() => {
    const at = Date.now();
    for (const [key, window] of windows) if (window.ends <= at) windows.delete(key);
  }, SWEEP_EVERY_MS);
  sweep.unref();
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** In a worker: @fastify/rate-limit's store, which asks the primary's table (see holdRequestCounts). */
export function primaryCountStore(): FastifyRateLimitStoreCtor {
  const waiting = new Map<number, Counted>();
  let next = 0;
  process.on('message', (message: Partial<CountGiven>) => {
    if (message?.type !== 'zelvano:counted') return;
    const done = waiting.get(message.id!);
    waiting.delete(message.id!);
    done?.(null, { current: message.current!, ttl: message.ttl! });
  });

  return class PrimaryCountStore implements FastifyRateLimitStore {
    private readonly route: string;

    /** The plugin makes one with its options, then one per route through `child`. */
    constructor(route?: unknown) {
      this.route = typeof route === 'string' ? route : '';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      const id = next++;
      waiting.set(id, done);
      const asked: CountAsked = {
        type: 'zelvano:count',
        id,
        key: `${this.route} ${key}`,
        windowMs: timeWindow,
      };
      process.send!(asked, undefined, undefined, (error: Error | null) => {
        if (error === null || !waiting.delete(id)) return;
        done(error);
      });
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): PrimaryCountStore {
      // Each route counts apart, as the plugin's own store does; see requestCountStore.
      const { method, url } =
        (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new PrimaryCountStore(`${String(method)} ${String(url)}`);
    }
  };
}
