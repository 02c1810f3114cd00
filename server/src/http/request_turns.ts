import type { FastifyInstance, FastifyReply } from 'fastify';
import { performance } from 'node:perf_hooks';
import { RETRY_AFTER_S, SHED_BODY } from './load_shedding';

export interface TurnOptions {
  /** The most requests that go on in one turn of the event loop; the others wait for the next turns. */
  perTurn: number;
  /** A request that waited longer than this for its turn is answered 503 at once. */
  maxWaitMs: number;
}

/**
 * Node takes one new connection per turn of its event loop, and a turn goes on with every request that
 * has arrived on the open connections. Under 200 busy connections on one process a turn took 60 ms, and
 * the connections that came last waited 5–8 s to be taken. At most `perTurn` requests go on in a turn, so
 * that the loop comes back for the next connection within a few milliseconds; the others wait in their
 * order of arrival, and are answered as fast as before, since the process's work is the same.
 *
 * Shortened turns hide an overload from the event loop's delay: the wait in this queue is the measure of
 * it, and a request that waited past `maxWaitMs` is refused at once instead of answered late.
 */
export const DEFAULT_TURNS: TurnOptions = { perTurn: 16, maxWaitMs: 1000 };

interface Waiting {
  go: () => void;
  reply: FastifyReply;
  since: number;
}

/** Requests taken a few per turn of the event loop, in their order of arrival. */
export class RequestTurns {
  private waiting: Waiting[] = [];
  private head = 0;
  /** Requests gone on since the last turn's end. */
  private goneOn = 0;
  private turnEndAsked = false;

  constructor(
    private readonly options: TurnOptions,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Waiting requests. */
  get queued(): number {
    return this.waiting.length - this.head;
  }

  /** Lets the request go on now, when the turn has room and nobody waits before it; else in a later turn. */
  take(reply: FastifyReply, go: () => void): void {
    if (this.queued === 0 && this.goneOn < this.options.perTurn) {
      this.goneOn++;
      this.askTurnEnd();
      go();
      return;
    }
    this.waiting.push({ go, reply, since: this.now() });
    this.askTurnEnd();
  }

  private askTurnEnd(): void {
    if (this.turnEndAsked) return;
    this.turnEndAsked = true;
    // An immediate asked for while the loop reads its connections runs at the end of this turn; one asked for
    // at the end of a turn, in the next turn, after the loop has looked at its connections again.
    setImmediate(this.endTurn);
  }

  private readonly endTurn = () => {
    this.turnEndAsked = false;
    const now = this.now();
    while (this.goneOn < this.options.perTurn && this.queued > 0) {
      const next = this.waiting[this.head]!;
      this.waiting[this.head++] = undefined as unknown as Waiting;
      if (now - next.since > this.options.maxWaitMs) {
        shed(next.reply);
        continue;
      }
      this.goneOn++;
      next.go();
    }
    if (this.head > 1024 && this.head * 2 > this.waiting.length) {
      this.waiting = this.waiting.slice(this.head);
      this.head = 0;
    }
    this.goneOn = 0;
    if (this.queued > 0) this.askTurnEnd();
  };
}

function shed(reply: FastifyReply): void {
  void reply
    .code(503)
    .header('Retry-After', String(RETRY_AFTER_S))
    .type('application/json; charset=utf-8')
    .send(SHED_BODY);
}

/** Takes every request through the turns: the first of the hooks, so a waiting request has cost nothing yet. */
export function installRequestTurns(app: FastifyInstance, options: TurnOptions): RequestTurns {
  const turns = new RequestTurns(options);
  app.addHook('onRequest', (_request, reply, done) => turns.take(reply, done));
  return turns;
}
