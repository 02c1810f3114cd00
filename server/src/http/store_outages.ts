import { describeOutage, isStoreOutage } from '../db/outage';

/** What a client is told to wait before it asks again while the store is out. */
export const RETRY_AFTER_SECONDS = 5;

/** The answer to a request that needed the store while it was out. */
export const STORE_UNAVAILABLE = 'The store is unavailable for a moment; try again shortly';

/** How often the store is asked during an outage, to find out that it is back. */
const PROBE_EVERY_MS = 1000;

interface OutageLog {
  error(message: string): void;
  info(message: string): void;
}

/**
 * Keeps track of the store being out. Every failure of a request or of the minute's sweep is offered here;
 * an outage is logged once when it starts, and once when the store takes a write again (tried every second
 * meanwhile, so the end is noticed without waiting for traffic), instead of a stack per request.
 */
export class StoreOutages {
  private since: number | null = null;
  private refused = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    /** Asks the store for a small write (see Store.probeWrite); throws while it is out. */
    private readonly check: () => Promise<unknown>,
    private readonly log: OutageLog,
  ) {}

  get down(): boolean {
    return this.since !== null;
  }

  /** Takes a failure; true when it is an outage, which the caller answers with 503 and does not log. */
  noticed(error: unknown): boolean {
    if (!isStoreOutage(error)) return false;
    this.refused++;
    if (this.since === null) {
      this.since = Date.now();
      this.log.error(`Store unavailable: ${describeOutage(error)}; answering 503 until it is back`);
      this.probeLater();
    }
    return true;
  }

  /** Asks the store now; true when it answered. Throws what is not an outage. */
  private async probe(): Promise<boolean> {
    try {
      await this.check();
    } catch (error) {
      if (this.noticed(error)) return false;
      throw error;
    }
    if (this.since !== null) {
      const seconds = ((Date.now() - this.since) / 1000).toFixed(1);
      this.log.info(`Store available again after ${seconds} s, ${this.refused} failed operations meanwhile`);
      this.since = null;
      this.refused = 0;
    }
    return true;
  }

  /** No more probes: the store is being closed. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private probeLater(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.probe().then(
        (back) => {
          if (!back) this.probeLater();
        },
        // Not an outage (the store was closed under the probe): nothing left to find out.
        () => {},
      );
    }, PROBE_EVERY_MS);
    this.timer.unref();
  }
}
