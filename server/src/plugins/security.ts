import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyHelmetOptions } from '@fastify/helmet';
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
export function helmetOptions(settings: ServerSettings): FastifyHelmetOptions {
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
