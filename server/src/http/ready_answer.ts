import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** One body, with the tag that names its content, in each coding we send, each made when first asked for. */
export interface ReadyBody {
  readonly etag: string;
  coded(coding: ContentCoding): Promise<Buffer>;
}

/**
 * Brotli at a middle quality: at ten thousand waters the highest one takes seconds for a gain of a few per
 * cent, and the body is made again after every submission.
 */
const BROTLI_QUALITY = 5;

function compress(identity: Buffer, coding: 'br' | 'gzip'): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(identity);
  return brotli(identity, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  });
}

/**
 * Each coding is compressed on its first use only: the POI lists change with every crowd report, and most
 * of their copies are asked for in one coding before the next report.
 */
export function readyBody(text: string): ReadyBody {
  const identity = Buffer.from(text, 'utf8');
  const coded: Partial<Record<ContentCoding, Promise<Buffer>>> = { identity: Promise.resolve(identity) };
  // Weak: the codings differ byte for byte but mean the same content, so one tag serves all three.
  const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  return {
    etag,
    coded: (coding) => (coded[coding] ??= compress(identity, coding as 'br' | 'gzip')),
  };
}

/** The coding to send for an Accept-Encoding header: brotli, then gzip, by what the client accepts (q > 0). */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (coding: string) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}

interface Making {
  /** The revision of the newest request waiting for it; a later request with the same revision takes it. */
  revision: string;
  body: Promise<ReadyBody>;
  settle(made: Promise<ReadyBody>): void;
}

function waitingMaking(revision: string): Making {
  let settle!: (made: Promise<ReadyBody>) => void;
  const body = new Promise<ReadyBody>((resolve) => (settle = resolve));
  return { revision, body, settle };
}

/**
 * A JSON answer kept ready to send: made once per revision of what it shows, compressed once per coding, and
 * answered with 304 when the client already holds it. One making runs at a time: requests that see a newer
 * revision while one is under way wait together for one next making, which starts after they read their
 * revision and so shows at least what they saw. Under a stream of changes (crowd reports) the answer is
 * remade at most once per `minGapMs`, not once per request: a request that saw a newer revision waits at
 * most that long for the making that shows it.
 */
export class ReadyAnswer {
  private current: Making | null = null;
  private running = false;
  private queued: Making | null = null;
  private lastStart = -Infinity;

  constructor(
    private readonly makeText: () => Promise<string>,
    private readonly minGapMs = 0,
    private readonly now: () => number = () => performance.now(),
  ) {}

  body(revision: string): Promise<ReadyBody> {
    if (this.current?.revision === revision) return this.current.body;
    if (this.queued !== null) {
      this.queued.revision = revision;
      return this.queued.body;
    }
    const making = waitingMaking(revision);
    if (this.running) this.queued = making;
    else this.start(making);
    return making.body;
  }

  /** Launches the making now, or once the gap since the last one has passed; it stays open to join meanwhile. */
  private start(making: Making): void {
    const wait = this.lastStart + this.minGapMs - this.now();
    if (wait <= 0) return this.launch(making);
    this.running = true;
    this.queued = making;
    setTimeout(() => {
      this.running = false;
      const queued = this.queued!;
      this.queued = null;
      this.launch(queued);
    }, wait);
  }

  /** The last body made, kept when the next text is the same: its tag and codings are made already. */
  private last: { text: string; body: ReadyBody } | null = null;

  private make(): Promise<ReadyBody> {
    return this.makeText().then((text) => {
      // A crowd report changes one POI, which most interests' lists do not hold.
      if (this.last?.text !== text) this.last = { text, body: readyBody(text) };
      return this.last.body;
    });
  }

  private launch(making: Making): void {
    this.current = making;
    this.running = true;
    this.lastStart = this.now();
    const made = this.make();
    making.settle(made);
    const done = (failed: boolean) => {
      this.running = false;
      // A failed making must not stick: the next request tries again.
      if (failed && this.current === making) this.current = null;
      const queued = this.queued;
      this.queued = null;
      if (queued !== null) this.start(queued);
    };
    made.then(
      () => done(false),
      () => done(true),
    );
  }

  async send(request: FastifyRequest, reply: FastifyReply, revision: string): Promise<FastifyReply> {
    const ready = await this.body(revision);
    const { etag } = ready;
    // Clients may keep it, but must ask whether it is still current before every use.
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Accept-Encoding');
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding !== 'identity') reply.header('Content-Encoding', coding);
    return reply.type('application/json; charset=utf-8').send(await ready.coded(coding));
  }
}
