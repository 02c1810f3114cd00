import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATIONS } from '../routes/operations';

const splitUrl = (url: string) => {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at + 1) };
};

/** GET routes answer HEAD too; the Allow header says so. */
function allowHeader(methods: Iterable<string>): string {
  const allowed = new Set(methods);
  if (allowed.has('GET')) allowed.add('HEAD');
  return ['GET', 'HEAD', 'POST'].filter((method) => allowed.has(method)).join(', ');
}

function refuseMethod(reply: FastifyReply, allow: string, error: string) {
  return reply.code(405).header('Allow', allow).send({ success: false, error });
}

/** A route's path pattern against a request path: `:name` takes one segment. */
function matches(pattern: string, path: string): boolean {
  const want = pattern.split('/');
  const got = path.split('/');
  return (
    want.length === got.length &&
    want.every((part, i) => part === got[i] || (part.startsWith(':') && got[i] !== ''))
  );
}

/**
 * A known path asked with a method it does not take is answered 405 with an `Allow` header, not 404 or a
 * schema message about a missing key. Must be installed before the routes, whose paths it collects; the
 * catch-all routes (the built app's files, CORS preflights) do not make every path known.
 */
export function installMethodChecks(app: FastifyInstance): void {
  const routes = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const methods = routes.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) if (method !== 'OPTIONS') methods.add(method);
    routes.set(route.url, methods);
  });

  // Asked of every request: most paths are none of the operations', which is known without parsing a query.
  const operationPaths = new Set(OPERATIONS.map((operation) => operation.path));
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (request.method === 'OPTIONS') return done();
    const { path, query } = splitUrl(request.url);
    if (!operationPaths.has(path)) return done();
    const params = new URLSearchParams(query);
    const asked = request.method === 'HEAD' ? 'GET' : request.method;
    for (const operation of OPERATIONS) {
      if (operation.path !== path || operation.method === asked) continue;
      const values = params.getAll(operation.key);
      if (values.length !== 1 || values[0] !== operation.value) continue;
      void refuseMethod(
        reply,
        allowHeader([operation.method]),
        `${operation.key}=${operation.value} takes ${operation.method}, not ${request.method}`,
      );
      return;
    }
    done();
  });

  app.setNotFoundHandler((request, reply) => {
    const { path } = splitUrl(request.url);
    const allowed = [...routes].filter(([pattern]) => matches(pattern, path)).flatMap(([, m]) => [...m]);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      const allow = allowHeader(allowed);
      return refuseMethod(reply, allow, `${path} takes ${allow}, not ${request.method}`);
    }
    return reply.code(404).send({ success: false, error: 'Not found' });
  });
}
