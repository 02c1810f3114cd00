import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import cluster from 'node:cluster';
import { TurnMessages } from '../turn_messages';

/** A worker's question: count one more request of this key in a window of this length. */
interface CountAsked {
  id: number;
  key: string;
  windowMs: number;
}

/** The primary's answer: the key's count in its window so far, and how long that window still runs. */
interface CountGiven {
  id: number;
  current: number;
  ttl: number;
}

/** The questions of one turn of a worker, and the answers to them: one message each way (see TurnMessages). */
interface CountsAsked {
  type: 'zelvano:count';
  asked: CountAsked[];
}

interface CountsGiven {
  type: 'zelvano:counted';
  given: CountGiven[];
}

/** How often the primary forgets the windows that have ended. */
const SWEEP_EVERY_MS = 60_000;

/**
 * In the primary of several workers on one SQLite store: the per-minute counts of every worker, in one table
 * in memory. An SQLite file takes one write at a time from all the workers; a count there would be a second
 * write per POST, and the workers would wait for each other twice as often. Counted here, the questions of
 * one turn of a worker and their answers are one message each way.
 */
export function holdRequestCounts(): void {
  const windows = new Map<string, { count: number; ends: number }>();
  cluster.on('message', (worker, message: Partial<CountsAsked>) => {
    if (message?.type !== 'zelvano:count' || !Array.isArray(message.asked)) return;
    const at = Date.now();
    const given: CountGiven[] = [];
    for (const { id, key, windowMs } of message.asked) {
      if (typeof key !== 'string') continue;
      let window = windows.get(key);
      if (window === undefined || window.ends <= at) {
        window = { count: 0, ends: at + Number(windowMs) };
        windows.set(key, window);
      }
      window.count++;
      given.push({ id, current: window.count, ttl: window.ends - at });
    }
    // A worker that has gone asks nothing more.
    if (worker.isConnected()) worker.send({ type: 'zelvano:counted', given } satisfies CountsGiven);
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
  process.on('message', (message: Partial<CountsGiven>) => {
    if (message?.type !== 'zelvano:counted' || !Array.isArray(message.given)) return;
    for (const { id, current, ttl } of message.given) {
      const done = waiting.get(id);
      waiting.delete(id);
      done?.(null, { current, ttl });
    }
  });
  const outbox = new TurnMessages<CountAsked>((asked) => {
    process.send!({ type: 'zelvano:count', asked } satisfies CountsAsked, undefined, undefined, (error) => {
      if (error === null) return;
      for (const { id } of asked) {
        const done = waiting.get(id);
        if (done !== undefined && waiting.delete(id)) done(error);
      }
    });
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
      outbox.add({ id, key: `${this.route} ${key}`, windowMs: timeWindow });
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): PrimaryCountStore {
      // Each route counts apart, as the plugin's own store does; see requestCountStore.
      const { method, url } =
        (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new PrimaryCountStore(`${String(method)} ${String(url)}`);
    }
  };
}
