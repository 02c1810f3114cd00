import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

const HEALTH_PATH = '/healthz';

/** The path of a request without its query string, which may hold coordinates. */
const pathOf = (url: string) => url.split('?', 1)[0] ?? '';

/**
 * Fastify's request lines, minus what must never reach a log: they hold the query string (coordinates) and
 * the client's address. One line per answered request with method, path, status and time; bodies and
 * headers are never logged, and these bodies carry positions and device identifiers.
 */
export class PrivateLogController extends LogController {
  constructor() {
    // Every other line that Fastify gates on this flag would print the full request.
    super({ disableRequestLogging: true });
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error(line, 'request failed while answering');
    // A load balancer asks every few seconds; its probes would bury the requests of users.
    else if (line.path === HEALTH_PATH) reply.log.debug(line, 'health probe');
    else reply.log.info(line, 'request');
  }
}

type LoggerOption = FastifyServerOptions['logger'];

/** The logger option with a `req` serializer that keeps only method and path, should anything log a request. */
export function privateLogger(logger: LoggerOption): LoggerOption {
  if (logger === false || logger === undefined) return logger;
  const base = logger === true ? {} : logger;
  return {
    ...base,
    serializers: {
      ...base.serializers,
      req: (request: { method?: string; url?: string }) => ({
        method: request.method,
        path: pathOf(request.url ?? ''),
      }),
    },
  };
}
