import type { FastifyPluginAsync } from 'fastify';
import { RETRY_AFTER_SECONDS, STORE_UNAVAILABLE } from '../http/store_outages';
import type { RouteDeps } from './deps';

/**
 * `/healthz` for load balancers and process managers: 200 while this server and its store answer; 503 in
 * the error shape while the store does not, or while the server drains before it stops.
 */
export const healthRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { drain, outages, storeKind, readStore },
) => {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (drain.draining) {
      return reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .send({ success: false, error: 'The server is shutting down' });
    }
    // During an outage the store is tried every second anyway; otherwise a read tells whether it answers.
    let up = !outages.down;
    if (up) {
      try {
        await readStore();
      } catch (error) {
        if (!outages.noticed(error)) throw error;
        up = false;
      }
    }
    if (!up) {
      return reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .send({ success: false, error: STORE_UNAVAILABLE });
    }
    return { success: true, status: 'ok', store: storeKind };
  });
};
