import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import cluster from 'node:cluster';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Repositories } from './db/repositories';
import type { Store } from './db/store';
import { DutchWaters } from './geocode/dutch_waters';
import { Drain, type DrainSummary } from './http/drain';
import {
  DEFAULT_PRESSURE,
  installPressureShedding,
  limitConnectionsPerAddress,
  type PressureOptions,
} from './http/load_shedding';
import { DEFAULT_TURNS, installRequestTurns, type TurnOptions } from './http/request_turns';
import { staticFileOptions } from './http/static_files';
import { StoreOutages } from './http/store_outages';
import { ReverseGeocoder } from './geocode/reverse_geocoder';
import {
  answerClientError,
  formatSchemaErrors,
  frameworkErrorHandler,
  installErrorHandling,
  installProtocolChecks,
} from './plugins/errors';
import { installMethodChecks } from './plugins/methods';
import { installUtf8JsonParser } from './plugins/utf8_json';
import { DATA_DIR } from './package_dir';
import { clientAddress, createAddressLimits } from './limits/address_limits';
import { primaryCountStore } from './limits/primary_counts';
import { requestCountStore } from './limits/request_counts';
import { startRetentionSweep } from './privacy/retention';
import { primaryReports } from './reports/primary_reports';
import { createReports, reportBatches } from './reports/reports';
import { PrivateLogController, privateLogger } from './plugins/logging';
import { corsOptions, installSecurityHeaders, securityHeaderSets } from './plugins/security';
import { ReleaseFolder } from './releases/releases';
import { appPageRoutes } from './routes/app_pages';
import { catalogueRoutes } from './routes/catalogue';
import { crowdRoutes } from './routes/crowd';
import type { RouteDeps } from './routes/deps';
import { geocodeRoutes } from './routes/geocode';
import { healthRoutes } from './routes/health';
import { poiRoutes } from './routes/pois';
import { tileRoutes } from './routes/tiles';
import { checkDownloadAddress, versionRoutes } from './routes/version';
import { prepareStore } from './prepare_store';
import { storedUpstreamBudget } from './tiles/upstream_budget';
import type { ServerSettings } from './settings';

/** No body of the API comes near it (a submission has a lower limit of its own); anything bigger is refused unread. */
export const BODY_LIMIT = 256 * 1024;

/** A request must have arrived whole by then; a client that trickles it in is answered 408. */
export const REQUEST_TIMEOUT_MS = 60_000;

/**
 * A request's line and headers must have arrived by then. Phones send them in one packet; a socket that
 * sends nothing or trickles headers holds a slot of the process for this long at most.
 */
export const HEADERS_TIMEOUT_MS = 10_000;

/**
 * An idle kept-alive connection is closed after this. Fastify's default of 72 s let idle sockets pile up; a
 * phone that comes back later opens a new one. A proxy in front must close its idle connections to us
 * sooner (see the README).
 */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;

export interface BuildOptions {
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  /** Fastify's logger option: tests pass a stream to read what was logged, or false. */
  logger?: FastifyServerOptions['logger'];
  /** Tests shorten the request timeout, and how often Node looks for timed-out requests. */
  requestTimeout?: { ms: number; checkEveryMs: number };
  /**
   * When requests are shed for a lagging event loop; null: never. Tests make it quicker to see, or turn it
   * off where many test servers share one busy event loop of the test runner.
   */
  pressure?: PressureOptions | null;
  /** How many requests go on per turn of the event loop, and how long one may wait for its turn. */
  turns?: TurnOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    repositories: Repositories;
    /** Stops the server without losing a request (see Drain), then closes the store. */
    shutDown(graceMs: number): Promise<DrainSummary>;
  }
}

/**
 * The whole server, ready to listen or to be driven with `inject`. Opens (and migrates) the store and
 * loads the seed into it when it is empty; throws when the seed has a bad object.
 */
export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  checkDownloadAddress(settings);
  const geocoder = ReverseGeocoder.fromDataDir(DATA_DIR);
  // A worker on SQLite leaves the reports, and so the checkpoints, to its primary.
  const { store, repos, deviceIds, seeded } = await prepareStore(settings, now(), {
    backgroundCheckpoints: !cluster.isWorker,
  });

  const headers = securityHeaderSets(settings);
  const app = Fastify({
    logger: privateLogger(options.logger ?? { level: 'info' }),
    logController: new PrivateLogController(),
    bodyLimit: BODY_LIMIT,
    requestTimeout: options.requestTimeout?.ms ?? REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      // Answered by our own check, in the error shape, rather than by Node with an empty 400.
      requireHostHeader: false,
      ...(options.requestTimeout
        ? {
            // Node ignores a request timeout shorter than its headers timeout.
            headersTimeout: Math.min(HEADERS_TIMEOUT_MS, options.requestTimeout.ms),
            connectionsCheckingInterval: options.requestTimeout.checkEveryMs,
          }
        : { headersTimeout: HEADERS_TIMEOUT_MS }),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkErrorHandler(headers.own),
    // Behind a proxy every client would share the proxy's address, and its limits; only the listed
    // proxies may say who the client is.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A request that arrives on an open connection while the server drains is answered, not refused: the
    // client sent it to a server that was still up (see Drain).
    return503OnClosing: false,
    // Bodies must have the JSON types the app sends: no "12" for 12, no silently dropped unknown keys.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    schemaErrorFormatter: formatSchemaErrors,
  });
  if (seeded) app.log.info(`Loaded the seed: ${seeded.waters} waters and ${seeded.pois} POIs`);
  // Every body of the API is JSON; a text body would only reach the schema as a string.
  app.removeContentTypeParser('text/plain');
  installUtf8JsonParser(app);
  app.decorate('store', store);
  app.decorate('repositories', repos);
  limitConnectionsPerAddress(app.server, settings.connectionsPerAddress, settings.trustProxy);
  // First of the hooks: a request waiting for its turn, or shed, costs no CORS, headers or store work.
  installRequestTurns(app, options.turns ?? DEFAULT_TURNS);
  const pressure = options.pressure === undefined ? DEFAULT_PRESSURE : options.pressure;
  if (pressure !== null) installPressureShedding(app, pressure);

  const drain = new Drain();
  drain.install(app);
  app.decorate('shutDown', (graceMs: number) => drain.run(app, graceMs));
  const outages = new StoreOutages(() => store.probeWrite(), {
    error: (message) => app.log.error(message),
    info: (message) => app.log.info(message),
  });

  const hashAddress = (address: string) => deviceIds.hashAddress(address);
  const limits = createAddressLimits(store, hashAddress, settings);
  const stopSweep = startRetentionSweep(store, repos, limits, now, (error) => {
    if (!outages.noticed(error)) app.log.error({ err: error }, 'forgetting old positions failed');
  });
  // A sweep under way finishes before the store closes under it.
  app.addHook('onClose', async () => {
    outages.stop();
    await stopSweep();
    await store.close();
  });

  const releases = new ReleaseFolder(settings.releasesDir, (problem) =>
    app.log.warn(`No update offered: ${problem}`),
  );
  const deps: RouteDeps = {
    settings,
    repos,
    geocoder,
    dutchWaters: DutchWaters.fromDataDir(DATA_DIR),
    deviceIds,
    limits,
    // The workers on one SQLite file send their reports to the primary, which writes them all together.
    reports:
      cluster.isWorker && store.kind === 'sqlite'
        ? primaryReports()
        : createReports(store, repos, reportBatches(settings), limits.newDevices),
    tileBudget: storedUpstreamBudget(store, hashAddress, now, {
      perClientPerMinute: settings.tileUpstreamPerMinute,
      perSecond: settings.tileUpstreamPerSecond,
    }),
    releases,
    now,
    storeKind: store.kind,
    readStore: () => store.version('catalogue_version'),
    outages,
    drain,
    postRateLimit: { max: settings.rateLimitPerMinute, timeWindow: '1 minute' },
  };

  // Replicas on PostgreSQL count together in the store; the workers on one SQLite file count in their
  // primary's memory; a lone SQLite server counts in its own. Memory costs no write per POST.
  const requestCounts = () => {
    if (store.kind === 'postgres') return { store: requestCountStore(store, hashAddress, now) };
    if (cluster.isWorker) return { store: primaryCountStore() };
    return {};
  };
  app.register(cors, corsOptions(settings));
  installSecurityHeaders(app, headers);
  installProtocolChecks(app, headers.own);
  // The catalogue is half a megabyte of JSON, mostly repeated keys and nulls; phones on mobile data get it
  // in a tenth of that.
  app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientAddress(request),
    ...requestCounts(),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests; try again in ${context.after}`), { statusCode: 429 }),
  });
  app.register(fastifyStatic, staticFileOptions(settings.publicDir));

  installErrorHandling(app, outages);
  installMethodChecks(app);

  for (const routes of [
    healthRoutes,
    appPageRoutes,
    catalogueRoutes,
    poiRoutes,
    crowdRoutes,
    versionRoutes,
    geocodeRoutes,
    tileRoutes,
  ]) {
    app.register(routes, deps);
  }
  return app;
}
