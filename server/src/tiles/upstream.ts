import CachePolicy from 'http-cache-semantics';
import type { TileAddress } from './web_mercator';

/** What a stored tile carries to be revalidated later. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The upstream answer's caching headers, which a 304 updates; absent in tiles stored before they were kept. */
  readonly policy?: CachePolicy.CachePolicyObject;
}

export type UpstreamAnswer =
  | {
      readonly kind: 'tile';
      readonly body: Buffer;
      /** Until when it may be served without asking again, in milliseconds since 1970. */
      readonly expires: number;
      /** False when the upstream forbids keeping it ("no-store"). */
      readonly storable: boolean;
      readonly validators: Validators;
    }
  | { readonly kind: 'notModified'; readonly expires: number; readonly validators: Validators }
  | { readonly kind: 'failed'; readonly reason: string };

/** Used when the upstream says nothing about how long a tile stays good. */
const DEFAULT_LIFETIME = 'max-age=3600';
/** No tile is bigger; anything bigger is not a tile. */
const MAX_TILE_BYTES = 2 * 1024 * 1024;

/** How this cache asked for a tile, as the freshness rules need to know it. */
const TILE_REQUEST: CachePolicy.HttpRequest = { method: 'GET', headers: { accept: 'image/png' } };

/**
 * HTTP's freshness rules, from http-cache-semantics, as a shared cache applies them (`s-maxage` first,
 * `private` not kept), on our clock: `Age` counts against the lifetime, quoted values are read, `Expires`
 * is measured against the answer's own `Date`, so a skewed clock on either side does not matter.
 */
function policyOn(now: () => number) {
  return class TilePolicy extends CachePolicy {
    now(): number {
      return now();
    }
  };
}

/** The headers freshness and revalidation depend on; only these are kept beside a tile. */
const CACHING_HEADERS = [
  'age',
  'cache-control',
  'date',
  'etag',
  'expires',
  'last-modified',
  'pragma',
  'vary',
];

const cachingHeadersOf = (headers: Headers): Record<string, string> =>
  Object.fromEntries(
    CACHING_HEADERS.flatMap((name) => (headers.has(name) ? [[name, headers.get(name)!]] : [])),
  );

/** The answer's headers as the policy reads them, with our lifetime where the upstream gave none at all. */
function headersOf(headers: Headers): CachePolicy.Headers {
  const plain = cachingHeadersOf(headers);
  if (!headers.has('cache-control') && !headers.has('expires') && !headers.has('pragma'))
    plain['cache-control'] = DEFAULT_LIFETIME;
  return plain;
}

/** Until when a tile under this policy may be served without asking, in milliseconds since 1970. */
function expiresOf(policy: CachePolicy, now: number): number {
  return now + Math.max(0, policy.maxAge() - policy.age()) * 1000;
}

/** The freshness of an answer of the upstream: until when it is fresh, and whether it may be kept at all. */
export function freshUntil(
  headers: Headers,
  now: number,
): { expires: number; storable: boolean; policy: CachePolicy.CachePolicyObject } {
  const Policy = policyOn(() => now);
  const policy = new Policy(TILE_REQUEST, { status: 200, headers: headersOf(headers) }, { shared: true });
  return { expires: expiresOf(policy, now), storable: policy.storable(), policy: policy.toObject() };
}

/**
 * The freshness after a 304: the stored answer's headers, updated by those of the 304. The 304 answers our
 * conditional request for this one tile, so it stands for the stored answer even when it repeats none of
 * its validators (which the library would otherwise take for a 304 about some other answer).
 */
function revalidated(stored: Validators, headers: Headers, now: number) {
  if (stored.policy === undefined) return freshUntil(headers, now);
  const Policy = policyOn(() => now);
  const validators: Record<string, string> = {};
  if (stored.etag !== null) validators.etag = stored.etag;
  if (stored.lastModified !== null) validators['last-modified'] = stored.lastModified;
  const { policy } = Policy.fromObject(stored.policy).revalidatedPolicy(TILE_REQUEST, {
    status: 304,
    headers: { ...validators, ...cachingHeadersOf(headers) },
  });
  return { expires: expiresOf(policy, now), storable: policy.storable(), policy: policy.toObject() };
}

function validatorsOf(
  headers: Headers,
  previous: Validators | null,
  policy: CachePolicy.CachePolicyObject,
): Validators {
  return {
    etag: headers.get('etag') ?? previous?.etag ?? null,
    lastModified: headers.get('last-modified') ?? previous?.lastModified ?? null,
    policy,
  };
}

export interface UpstreamOptions {
  /** Base address; tiles are at `/{z}/{x}/{y}.png` below it. */
  readonly baseUrl: string;
  readonly userAgent: string;
  readonly timeoutMs: number;
}

/**
 * One request for one tile, conditional when the tile is already stored. Anything but a PNG or a 304
 * within the time allowed is a failure: a blocked client (403, 429), an error page and a dead server alike.
 */
export async function fetchUpstreamTile(
  options: UpstreamOptions,
  { z, x, y }: TileAddress,
  stored: Validators | null,
  now: () => number,
): Promise<UpstreamAnswer> {
  const headers: Record<string, string> = { 'User-Agent': options.userAgent, Accept: 'image/png' };
  if (stored?.etag) headers['If-None-Match'] = stored.etag;
  if (stored?.lastModified) headers['If-Modified-Since'] = stored.lastModified;
  try {
    const response = await fetch(`${options.baseUrl.replace(/\/+$/, '')}/${z}/${x}/${y}.png`, {
      headers,
      redirect: 'follow',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    if (response.status === 304 && stored !== null) {
      await response.body?.cancel();
      const { expires, policy } = revalidated(stored, response.headers, now());
      return { kind: 'notModified', expires, validators: validatorsOf(response.headers, stored, policy) };
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !/^image\/png\b/i.test(type)) {
      await response.body?.cancel();
      return { kind: 'failed', reason: `answered ${response.status} ${type}`.trim() };
    }
    const length = Number(response.headers.get('content-length') ?? 0);
    if (length > MAX_TILE_BYTES) {
      await response.body?.cancel();
      return { kind: 'failed', reason: `sent ${length} bytes` };
    }
    const body = Buffer.from(await response.arrayBuffer());
    if (body.length > MAX_TILE_BYTES || body.length === 0)
      return { kind: 'failed', reason: `sent ${body.length} bytes` };
    const { expires, storable, policy } = freshUntil(response.headers, now());
    return {
      kind: 'tile',
      body,
      expires,
      storable,
      validators: validatorsOf(response.headers, null, policy),
    };
  } catch (error) {
    const reason =
      error instanceof Error && error.name === 'TimeoutError'
        ? `no answer within ${options.timeoutMs} ms`
        : error instanceof Error
          ? `${error.message}${error.cause instanceof Error ? ` (${error.cause.message})` : ''}`
          : String(error);
    return { kind: 'failed', reason };
  }
}
