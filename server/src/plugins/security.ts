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
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
        connectSrc: ["'self'", weather],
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

/** Sends Helmet's headers with every answer, as they were worked out at start. */
export function installSecurityHeaders(app: FastifyInstance, settings: ServerSettings): void {
  const headers = Object.fromEntries(securityHeaders(settings));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
