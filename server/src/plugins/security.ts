import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { originOf, type ServerSettings } from '../settings';

/** Only the app's own origins may read answers in a browser; other sites get no CORS headers. */
export function corsOptions(settings: ServerSettings): FastifyCorsOptions {
  return {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  };
}

/**
 * Helmet's standard headers. The page fetches the weather from Open-Meteo and, when a build names one, map
 * tiles from another tile server; tiles come from this server's own route otherwise, like all else. Styles must allow inline: Ionic and Leaflet set style
 * attributes on their elements at run time.
 */
export function helmetOptions(settings: ServerSettings): HelmetOptions {
  const tiles = settings.tileServerUrl === null ? [] : [originOf(settings.tileServerUrl)!];
  const weather = originOf(settings.openMeteoUrl)!;
  // The browser build downloads an update from the version file's address, which may be another host.
  const downloads = settings.publicBaseUrl === null ? [] : [originOf(settings.publicBaseUrl)!];
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
        // The service worker fetches the map's tiles itself to keep them for use without network.
        connectSrc: ["'self'", weather, ...downloads, ...tiles],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        // The server is reached over plain http on localhost; upgrading would break every asset there.
        upgradeInsecureRequests: null,
      },
    },
  };
}

/**
 * The headers Helmet sets, worked out once. They depend on the settings only, and Helmet's own Fastify
 * plugin builds them anew for every request: on small answers that was a tenth of the server's time.
 */
export function securityHeaders(settings: ServerSettings): ReadonlyMap<string, string> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let failure: unknown;
  helmet(helmetOptions(settings))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error),
  );
  if (failure !== undefined) throw failure;
  return headers;
}

/**
 * What the app fetches from another origin: the Android shell's page is https://localhost, and its map draws
 * tiles as `<img>`s, which `Cross-Origin-Resource-Policy: same-origin` would have the WebView refuse. The
 * API, version file, address lookup and package are named as well, for pages of other origins that read
 * them (CORS still decides who may). The app's own pages and files keep `same-origin`.
 */
const CROSS_ORIGIN_PATHS: readonly { readonly path: string; readonly prefix: boolean }[] = [
  { path: '/tiles/', prefix: true },
  { path: '/api.php', prefix: false },
  { path: '/api-pois.php', prefix: false },
  { path: '/api/v2/', prefix: true },
  { path: '/app/version.json', prefix: false },
  { path: '/app/releases/', prefix: true },
  { path: '/geocode/', prefix: true },
];

/** Whether the answer to this request path (query string included or not) may be used by any origin. */
export function isCrossOriginPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return CROSS_ORIGIN_PATHS.some((entry) =>
    entry.prefix ? path.startsWith(entry.path) : path === entry.path,
  );
}

/** The headers of the app's own pages, and those of the answers other origins may use. */
export interface SecurityHeaderSets {
  readonly own: Readonly<Record<string, string>>;
  readonly crossOrigin: Readonly<Record<string, string>>;
}

export function securityHeaderSets(settings: ServerSettings): SecurityHeaderSets {
  const own = Object.fromEntries(securityHeaders(settings));
  return { own, crossOrigin: { ...own, 'cross-origin-resource-policy': 'cross-origin' } };
}

/** Sends Helmet's headers with every answer, as they were worked out at start. */
export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaderSets): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(isCrossOriginPath(request.url) ? headers.crossOrigin : headers.own);
    done();
  });
}
