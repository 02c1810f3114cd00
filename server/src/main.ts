import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings, type ServerSettings } from './settings';
import { runWorkers } from './workers';

function fail(error: unknown): never {
  console.error(`Zelvano server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** One server process: alone, or one of the workers of a primary. */
async function serve(settings: ServerSettings): Promise<void> {
  let app: FastifyInstance;
  try {
    app = await buildServer(settings);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    fail(error);
  }

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal during the drain (a terminal's Ctrl-C reaches npm and the server alike, and a worker
      // gets its primary's SIGTERM besides) changes nothing: the grace time already bounds the wait.
      if (stopping) return;
      stopping = true;
      app.shutDown(settings.shutdownGraceMs).then(
        ({ cut, ms }) => {
          const cutOff =
            cut === 0
              ? 'every running request finished'
              : `${cut} ${cut === 1 ? 'connection' : 'connections'} cut after the grace time`;
          app.log.info(`Stopped on ${signal} in ${(ms / 1000).toFixed(1)} s: ${cutOff}; the store is closed`);
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, `Stopping on ${signal} failed`);
          process.exit(1);
        },
      );
    });
  }
}

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  fail(error);
}
if (settings.workers > 1 && cluster.isPrimary) {
  await runWorkers(settings).catch(fail);
} else {
  await serve(settings);
}
