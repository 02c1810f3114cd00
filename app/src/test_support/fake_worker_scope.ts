/**
 * Just enough of a service worker's global scope for Workbox to run in Node: fetch events that record
 * whether the worker answered them, Cache Storage in memory, and the network as a function the test sets.
 * Workbox's expiration keeps its timestamps in IndexedDB, which fake-indexeddb gives.
 */
import 'fake-indexeddb/auto';
import { vi } from 'vitest';

class FakeExtendableEvent {
  readonly pending: Promise<unknown>[] = [];
  waitUntil(promise: Promise<unknown>): void {
    // A worker's background work may fail (as it may in a browser); only what it answered is under test.
    this.pending.push(promise.catch(() => undefined));
  }
}

class FakeFetchEvent extends FakeExtendableEvent {
  answer: Promise<Response> | null = null;
  constructor(readonly request: Request) {
    super();
  }
  respondWith(answer: Promise<Response>): void {
    this.answer = answer;
  }
}

class FakeCache {
  private readonly entries = new Map<string, Response>();
  async match(request: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof request === 'string' ? request : request.url)?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(typeof request === 'string' ? request : request.url, response.clone());
  }
  async delete(request: Request | string): Promise<boolean> {
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) this.named.set(name, (cache = new FakeCache()));
    return cache;
  }
  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async match(
    request: Request | string,
    options: { cacheName?: string } = {},
  ): Promise<Response | undefined> {
    const names = options.cacheName === undefined ? [...this.named.keys()] : [options.cacheName];
    for (const name of names) {
      const found = await this.named.get(name)?.match(request);
      if (found) return found;
    }
    return undefined;
  }
  /** The addresses kept in one cache. */
  async urls(name: string): Promise<string[]> {
    return ((await this.named.get(name)?.keys()) ?? []).map((request) => request.url);
  }
}

export interface FakeWorkerScope {
  readonly caches: FakeCacheStorage;
  /** What the network answers; set by each test. */
  network: (request: Request) => Promise<Response>;
  /**
   * Sends one request through the worker as a page would: `destination` and `mode` as the browser sets
   * them. Gives the worker's answer once its background work is done, or null when it left the request to
   * the browser.
   */
  request(
    url: string,
    init?: { destination?: RequestDestination; mode?: RequestMode },
  ): Promise<{ answer: Promise<Response> | null }>;
}

/**
 * Loads a worker module (as `import('../sw_tiles')`) into a fresh fake scope at `origin`; `manifest` is the
 * build's list of files for a worker that keeps them. Call `vi.resetModules()` between workers: Workbox keeps
 * one router per module instance.
 */
export async function loadWorker(
  origin: string,
  load: () => Promise<unknown>,
  manifest: { url: string; revision: string | null }[] = [],
): Promise<FakeWorkerScope> {
  const listeners = new Map<string, ((event: FakeExtendableEvent) => void)[]>();
  const caches = new FakeCacheStorage();
  const scope: FakeWorkerScope = {
    caches,
    network: () => Promise.reject(new TypeError('Failed to fetch')),
    async request(url, { destination = '', mode = 'cors' } = {}) {
      const request = new Request(url, mode === 'navigate' ? {} : { mode });
      // Node's requests know no destination, and refuse the navigate mode: the browser sets both.
      Object.defineProperty(request, 'destination', { value: destination });
      Object.defineProperty(request, 'mode', { value: mode });
      const event = new FakeFetchEvent(request);
      for (const listener of listeners.get('fetch') ?? []) listener(event);
      // The answer first: the worker keeps what it fetched in the background after answering.
      await event.answer?.catch(() => undefined);
      for (let seen = -1; seen !== event.pending.length;) {
        seen = event.pending.length;
        await Promise.all(event.pending);
      }
      return { answer: event.answer };
    },
  };
  const self = {
    location: new URL(origin),
    caches,
    __WB_MANIFEST: manifest,
    __WB_DISABLE_DEV_LOGS: true,
    clients: { claim: () => Promise.resolve() },
    skipWaiting: () => Promise.resolve(),
    addEventListener(type: string, listener: (event: FakeExtendableEvent) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  vi.stubGlobal('self', self);
  // Workbox reads its switch for development logs from the global scope, where `self` is not.
  vi.stubGlobal('__WB_DISABLE_DEV_LOGS', true);
  vi.stubGlobal('location', self.location);
  vi.stubGlobal('caches', caches);
  vi.stubGlobal('fetch', (request: Request) => scope.network(request));
  vi.stubGlobal('ExtendableEvent', FakeExtendableEvent);
  vi.stubGlobal('FetchEvent', FakeFetchEvent);
  await load();
  return scope;
}
