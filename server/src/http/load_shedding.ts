import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import { addressKey } from '../limits/address_limits';

/** Seconds a client shed by either guard below is told to wait before it asks again. */
export const RETRY_AFTER_S = 5;

export interface PressureOptions {
  /** Mean event-loop delay over one sample beyond which requests are refused. */
  maxEventLoopDelayMs: number;
  /** How often the delay is sampled. */
  sampleIntervalMs: number;
}

/**
 * A busy process takes a long turn per event-loop pass, and every request waits for turns to be read and
 * answered: under 200 busy connections on one process turns took 250–300 ms and new connections waited more
 * than 10 s. Past this mean delay a request is answered at once, without reaching a route or the store, so
 * the turns shorten again. Lower, a machine shared with other work (whose processes wait for a core now and
 * then) refused most of what it could still have answered.
 */
export const DEFAULT_PRESSURE: PressureOptions = { maxEventLoopDelayMs: 300, sampleIntervalMs: 500 };

export const SHED_BODY = JSON.stringify({
  success: false,
  error: 'The server is busy; try again in a few seconds',
});

export function installPressureShedding(app: FastifyInstance, options: PressureOptions): void {
  // The samples taken while the server was starting measure its start (loading the geocoder, compiling
  // schemas), not its load: they are no reason to refuse its first requests.
  let judgeFrom = Infinity;
  app.addHook('onReady', async () => {
    judgeFrom = Date.now() + 2 * options.sampleIntervalMs;
  });
  app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs,
    // Answered here, not thrown: the error handler would log every shed request as a fault of ours. Fastify
    // goes no further with a request once its reply is sent; returning without one lets it through.
    pressureHandler: (_request, reply) => {
      if (Date.now() < judgeFrom) return;
      void reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .type('application/json; charset=utf-8')
        .send(SHED_BODY);
    },
  });
}

/** A raw HTTP answer for a connection refused before any request on it was read. */
const REFUSED_CONNECTION =
  `HTTP/1.1 503 ${STATUS_CODES[503]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
  `Retry-After: ${RETRY_AFTER_S}\r\nContent-Length: ${Buffer.byteLength(SHED_BODY)}\r\n` +
  `Connection: close\r\n\r\n${SHED_BODY}`;

/** The trusted proxies as a list that answers whether an address is one of them. */
function proxyList(trustProxy: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** The peer's address as the proxy list and the limits see it: an IPv4 client mapped into IPv6 as IPv4. */
function peerAddress(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  return address?.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * At most `max` open connections per client address (an IPv6 client by its /64): one client holding
 * thousands of idle sockets cannot take the process from everyone else. A trusted proxy carries many
 * clients' requests on its connections and is not limited. A connection over the limit is answered 503 and
 * closed before anything on it is read.
 */
export function limitConnectionsPerAddress(server: Server, max: number, trustProxy: readonly string[]): void {
  const proxies = proxyList(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    if (address === undefined) return;
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (proxies.check(address, family)) return;
    const key = addressKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      if (socket.writable) socket.write(REFUSED_CONNECTION);
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
