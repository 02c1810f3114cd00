import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteDeps } from './deps';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="nl">
  <head><meta charset="utf-8"><title>Zelvano - Viswateren</title></head>
  <body>
    <h1>De app is nog niet gebouwd</h1>
    <p>The app is not built yet. Run <code>npm start</code> in the repository, which builds it and starts this server.</p>
  </body>
</html>
`;

/** `/` is the built app's index.html; the rest of the built files are served by @fastify/static. */
export const appPageRoutes: FastifyPluginAsync<RouteDeps> = async (app, { settings }) => {
  app.get('/', async (_request, reply) => {
    // Looked up on every request, so a build made while the server runs is served without a restart.
    if (!existsSync(join(settings.publicDir, 'index.html'))) {
      return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
};
