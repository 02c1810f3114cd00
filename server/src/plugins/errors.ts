import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { RETRY_AFTER_SECONDS, STORE_UNAVAILABLE, type StoreOutages } from '../http/store_outages';

const HIDDEN_MESSAGE = 'Internal server error';

/** The first schema violation as "field: problem", which is what a client developer needs to fix it. */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  if (first === undefined) return new Error(`${dataVar}: is not valid`);
  const params = first.params as Record<string, unknown>;
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  let field = path === '' ? dataVar : path;
  let problem = first.message ?? 'is not valid';
  if (first.keyword === 'required') {
    field = [path, params.missingProperty].filter(Boolean).join('.');
    problem = 'is required';
  } else if (first.keyword === 'additionalProperties') {
    field = [path, params.additionalProperty].filter(Boolean).join('.');
    problem = 'is not an allowed key';
  } else if (first.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    problem = `must be one of ${params.allowedValues.map(String).join(', ')}`;
  } else if (first.keyword === 'pattern') {
    problem = 'has the wrong form';
  }
  if (dataVar !== 'body' && field !== dataVar) field = `${dataVar} ${field}`;
  return new Error(`${field}: ${problem}`);
}

/**
 * Failures answer in the routes' error shape. A client's mistake (4xx) is told plainly; a fault of ours (5xx)
 * is logged with its details and answered with a fixed text, so no internal message or stack leaves. The
 * store being out is no fault of the request: 503 with Retry-After, logged once for the whole outage.
 */
export function installErrorHandling(app: FastifyInstance, outages: StoreOutages): void {
  // A plugin that answers a failure itself (CORS refuses a preflight without an origin in plain text) is
  // brought into the same shape; the page that says the app is not built stays a page.
  // Without a promise: it runs for every answer, and most are no failure.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode < 400) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.includes('json') || type.includes('html')) return done(null, payload);
    reply.type('application/json; charset=utf-8');
    const text = typeof payload === 'string' && payload !== '' && payload.length <= 200 ? payload : undefined;
    done(null, JSON.stringify({ success: false, error: text ?? STATUS_CODES[reply.statusCode] ?? 'Failed' }));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode;
    const status = code !== undefined && code >= 400 && code <= 599 ? code : 500;
    if (status >= 500 && outages.noticed(error)) {
      return reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .send({ success: false, error: STORE_UNAVAILABLE });
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send({ success: false, error: HIDDEN_MESSAGE });
    }
    return reply.code(status).send({ success: false, error: error.message });
  });
}

/** Failures Node finds before a request reaches Fastify, by Node's error code. */
const CLIENT_ERRORS: Readonly<Record<string, { status: number; error: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, error: 'The request took too long to arrive' },
  HPE_HEADER_OVERFLOW: { status: 431, error: 'The request line and headers are too large' },
};
const MALFORMED = { status: 400, error: 'The request is not valid HTTP' };

/**
 * Fastify's `clientErrorHandler`: the answers Node would give itself (408, 431, 400), in the routes' error
 * shape. Nothing is logged: the failure is the client's, and a line per slow client would fill the log.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, error: message } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  answerOnSocket(socket, status, message);
}

/** An answer in the error shape written straight to a socket that Node gave up on, which is then closed. */
function answerOnSocket(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ success: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Failures Fastify's router finds before a route is chosen, by Fastify's error code. */
const FRAMEWORK_ERRORS: Readonly<Record<string, { status: number; error: string }>> = {
  FST_ERR_BAD_URL: { status: 400, error: 'The address is not valid' },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, error: 'The address is too long' },
};

/**
 * Fastify's `frameworkErrors`: a path that cannot be decoded (`/..%c0%af…`) is answered in the error shape,
 * without the path (Fastify's own answer quotes it back), and with the headers every answer carries.
 */
export function frameworkErrorHandler(headers: Readonly<Record<string, string>>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const known = FRAMEWORK_ERRORS[error.code];
    if (known === undefined) request.log.error({ err: error }, 'request failed');
    const { status, error: message } = known ?? { status: 500, error: HIDDEN_MESSAGE };
    void reply
      .code(status)
      .headers(headers)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ success: false, error: message }));
  };
}

/**
 * Answers Node's HTTP server would give itself, outside the error shape: to an HTTP/1.1 request without a
 * `Host` header (Node's check is turned off with `requireHostHeader: false`, so that this one answers), to an
 * `Expect` other than 100-continue (417), and to a CONNECT, whose socket Node would close without a word.
 */
export function installProtocolChecks(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void reply.code(400).header('Connection', 'close').send({
        success: false,
        error: 'The request has no Host header',
      });
      return;
    }
    done();
  });
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({ success: false, error: 'Only "Expect: 100-continue" is understood' });
    response.writeHead(417, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    response.end(body);
  });
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) =>
    answerOnSocket(socket, 405, 'This server is not a proxy'),
  );
}
