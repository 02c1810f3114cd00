import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** One body in every coding we send, with the tag that names its content. */
export interface ReadyBody {
  readonly etag: string;
  readonly bodies: Readonly<Record<ContentCoding, Buffer>>;
}

/**
 * Brotli at a middle quality: at ten thousand waters the highest one takes seconds for a gain of a few per
 * cent, and the body is made again after every submission.
 */
const BROTLI_QUALITY = 5;

export async function readyBody(text: string): Promise<ReadyBody> {
  const identity = Buffer.from(text, 'utf8');
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzipAsync(identity),
  ]);
  // Weak: the codings differ byte for byte but mean the same content, so one tag serves all three.
  const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`;
  return { etag, bodies: { br, gzip: gz, identity } };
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

/**
 * A JSON answer kept ready to send: made once per revision of what it shows, compressed once, and answered
 * with 304 when the client already holds it. Requests that arrive while it is being made wait for the same
 * making instead of starting their own.
 */
export class ReadyAnswer {
  private made: { revision: string; body: Promise<ReadyBody> } | null = null;

  constructor(private readonly makeText: () => Promise<string>) {}

  body(revision: string): Promise<ReadyBody> {
    if (this.made?.revision !== revision) {
      const body = this.makeText().then(readyBody);
      this.made = { revision, body };
      // A failed making must not stick: the next request tries again.
      body.catch(() => {
        if (this.made?.body === body) this.made = null;
      });
    }
    return this.made!.body;
  }

  async send(request: FastifyRequest, reply: FastifyReply, revision: string): Promise<FastifyReply> {
    const { etag, bodies } = await this.body(revision);
    // Clients may keep it, but must ask whether it is still current before every use.
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Vary', 'Accept-Encoding');
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (coding !== 'identity') reply.header('Content-Encoding', coding);
    return reply.type('application/json; charset=utf-8').send(bodies[coding]);
  }
}
