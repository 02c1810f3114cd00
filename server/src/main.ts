import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { readSettings } from './settings';

function fail(error: unknown): never {
  console.error(`Zelvano server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let app: FastifyInstance;
try {
  const settings = readSettings();
  app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  fail(error);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
