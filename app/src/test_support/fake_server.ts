import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived on the wire. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeAnswer {
  status?: number;
  /** A text is sent as it is; anything else as JSON. Bytes are sent unchanged. */
  body?: unknown;
  contentType?: string | null;
  /** Further response headers. */
  headers?: Readonly<Record<string, string>>;
}

export type FakeRoute = (request: RecordedRequest) => FakeAnswer | 'hang-up';

export interface FakeServer {
  baseUrl: string;
  readonly requests: RecordedRequest[];
  /** What the next requests are answered with; replaced per test. */
  route: FakeRoute;
}

function send(res: ServerResponse, answer: FakeAnswer): void {
  const { status = 200, body = {}, contentType = 'application/json' } = answer;
  const bytes =
    body instanceof Uint8Array
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  if (contentType !== null) res.setHeader('Content-Type', contentType);
  for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
  res.writeHead(status).end(bytes);
}

/** A real HTTP server on 127.0.0.1 for the tests of one file, started before them and stopped after. */
export function fakeServerForTests(): FakeServer {
  const state: FakeServer = { baseUrl: '', requests: [], route: () => ({}) };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      state.requests.push(recorded);
      const answer = state.route(recorded);
      if (answer === 'hang-up') req.socket.destroy();
      else send(res, answer);
    });
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return state;
}

/** An address where nothing listens, for "no connection" cases. */
export const UNREACHABLE = 'http://127.0.0.1:9';
