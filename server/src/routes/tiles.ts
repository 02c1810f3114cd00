import type { FastifyPluginAsync } from 'fastify';
import { DATA_DIR } from '../package_dir';
import { loadBaseMap } from '../tiles/base_map';
import { TileCache } from '../tiles/tile_cache';
import { TilePainter } from '../tiles/tile_painter';
import { clientAddress } from '../limits/address_limits';
import { TileService } from '../tiles/tile_service';
import type { RouteDeps } from './deps';

export const MIN_ZOOM = 6;
export const MAX_ZOOM = 18;

/** Names this server and its package to the upstream, as tile usage policies ask. */
export function tileUserAgent(contact: string): string {
  return `Zelvano-Viswateren/1.0 (nl.zelvano.app tile cache${contact === '' ? '' : `; ${contact}`})`;
}

/**
 * The map tiles the app shows: `/tiles/{z}/{x}/{y}.png` in the standard OpenStreetMap tile scheme, and with
 * `?upstream=0` the same tile from the cache or drawn, without a fetch from the upstream.
 */
export const tileRoutes: FastifyPluginAsync<RouteDeps> = async (app, { settings, now, tileBudget }) => {
  let painter: TilePainter | undefined;
  const tiles = new TileService({
    cache: new TileCache(settings.tileCacheDir, settings.tileCacheLimitBytes),
    // The geography is read when a first tile has to be drawn: a server whose upstream answers never needs it.
    painter: {
      paint: (tile) => (painter ??= new TilePainter(loadBaseMap(DATA_DIR))).paint(tile),
    },
    upstream: {
      baseUrl: settings.tileUpstreamUrl,
      userAgent: tileUserAgent(settings.tileContact),
      timeoutMs: settings.tileUpstreamTimeoutMs,
    },
    budget: tileBudget,
    now,
    warn: (message) => app.log.warn(message),
  });

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const params = request.params as { z: string; x: string; file: string };
    const y = /^(\d{1,6})\.png$/.exec(params.file)?.[1];
    const [z, x] = [params.z, params.x].map((text) => (/^\d{1,6}$/.test(text) ? Number(text) : NaN));
    const side = 2 ** (z ?? 0);
    if (
      y === undefined ||
      !(z! >= MIN_ZOOM && z! <= MAX_ZOOM) ||
      !(x! >= 0 && x! < side) ||
      !(Number(y) >= 0 && Number(y) < side)
    ) {
      return reply.callNotFound();
    }
    const address = { z: z!, x: x!, y: Number(y) };
    // `?upstream=0`: what the server keeps or draws itself, never a new upstream fetch (areas taken along).
    const withoutUpstream = (request.query as { upstream?: unknown }).upstream === '0';
    const tile = await (withoutUpstream
      ? tiles.getWithoutUpstream(address)
      : tiles.get(address, clientAddress(request)));
    if ('refused' in tile) {
      return reply
        .code(429)
        .header('Retry-After', String(tile.retryAfterS))
        .send({
          success: false,
          error: `Too many new map tiles from this address; try again in ${tile.retryAfterS} s`,
        });
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', `public, max-age=${tile.maxAge}`)
      .header('X-Tile-Source', tile.origin)
      .send(tile.body);
  });
};
