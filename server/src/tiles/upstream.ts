import type { TileAddress } from './web_mercator';

/** What a stored tile carries to be revalidated later. */
export interface Validators {
  readonly etag: string | null;
  readonly lastModified: string | null;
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
const DEFAULT_LIFETIME_MS = 60 * 60 * 1000;
/** No tile is bigger; anything bigger is not a tile. */
const MAX_TILE_BYTES = 2 * 1024 * 1024;

/**
 * Until when an answer stays fresh, by its Cache-Control (s-maxage first: we are a shared cache) or else
 * its Expires measured against its own Date, so a skewed clock on either side does not matter.
 */
export function freshUntil(headers: Headers, now: number): { expires: number; storable: boolean } {
  const directives = (headers.get('cache-control') ?? '').toLowerCase();
  const storable = !/(^|[\s,])(no-store|private)($|[\s,])/.test(directives);
  if (/(^|[\s,])no-cache($|[\s,=])/.test(directives)) return { expires: now, storable };
  const maxAge = /(?:^|[\s,])s-maxage=(\d+)/.exec(directives) ?? /(?:^|[\s,])max-age=(\d+)/.exec(directives);
  if (maxAge) return { expires: now + Number(maxAge[1]) * 1000, storable };
  const expiresHeader = headers.get('expires');
  if (expiresHeader !== null) {
    const expires = Date.parse(expiresHeader);
    // An unreadable Expires ("0", "-1") means already expired.
    if (Number.isNaN(expires)) return { expires: now, storable };
    const date = Date.parse(headers.get('date') ?? '');
    return { expires: now + Math.max(0, expires - (Number.isNaN(date) ? now : date)), storable };
  }
  return { expires: now + DEFAULT_LIFETIME_MS, storable };
}

function validatorsOf(headers: Headers, previous: Validators | null): Validators {
  return {
    etag: headers.get('etag') ?? previous?.etag ?? null,
    lastModified: headers.get('last-modified') ?? previous?.lastModified ?? null,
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
      return {
        kind: 'notModified',
        ...freshUntil(response.headers, now()),
        validators: validatorsOf(response.headers, stored),
      };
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
    return {
      kind: 'tile',
      body,
      ...freshUntil(response.headers, now()),
      validators: validatorsOf(response.headers, null),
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
