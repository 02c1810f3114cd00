/*
 * Drives test servers through two ways of turning a client away with a 503: an event loop that
 * lags, and too many connections from one address. The first suite injects requests and blocks its
 * own process, because server and test share one event loop. The second listens on a real port and
 * speaks raw HTTP over sockets, since injected requests open no connection. Cleanups run last in,
 * first out, so the sockets are destroyed before their server closes.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer, whenDone } from '../helpers';

const VERSION = '/app/version.json';

/** Blocks this process's event loop, as a burst of work would. */
function blockEventLoop(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Busy on purpose.
  }
}

const nextTimers = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a server whose event loop lags', () => {
  it('answers 503 with Retry-After at once, in the error shape, and serves again when the lag is gone', async () => {
    // startServer turns shedding off unless a test passes its own pressure settings. The block of
    // 300 ms below is six times the delay allowed here.
    const { app } = await startServer({}, undefined, {
      pressure: { maxEventLoopDelayMs: 50, sampleIntervalMs: 50 },
    });
    expect((await app.inject({ method: 'GET', url: VERSION })).statusCode).not.toBe(503);

    blockEventLoop(300);
    // The sampling timer, due since long, fires before this one.
    await nextTimers();
    const shed = await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });

    expect(shed.statusCode).toBe(503);
    expect(Number(shed.headers['retry-after'])).toBeGreaterThan(0);
    expect(shed.json()).toEqual({ success: false, error: expect.stringContaining('busy') });

    let status = 503;
    // Recovery is polled, because the moment it comes depends on timing: at most 40 tries 50 ms
    // apart, about two seconds. The loop ends at the first status other than 503, and the check
    // after it demands a 200.
    for (let tries = 0; status === 503 && tries < 40; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' })).statusCode;
    }
    expect(status).toBe(200);
  });
});

interface Opened {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection. */
  closed: Promise<string>;
}

async function open(port: number): Promise<Opened> {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  // Listening starts before the connection is made, so the answer and the close of a connection
  // refused straight away are not missed.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // Without a listener, a socket error such as a reset would be thrown as an uncaught exception.
  // The close event still follows an error, so closed resolves either way.
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  whenDone(async () => {
    socket.destroy();
  });
  return { socket, closed };
}

/** One request on the connection; gives the status line of its answer. */
async function statusLine(opened: Opened): Promise<string> {
  // The listener is attached before the request is written, and the first chunk is enough because
  // an answer starts with its status line.
  const answered = new Promise<string>((resolve) =>
    opened.socket.once('data', (chunk) => resolve(chunk.toString('utf8').split('\r\n')[0]!)),
  );
  opened.socket.write(`GET ${VERSION} HTTP/1.1\r\nHost: x\r\n\r\n`);
  return answered;
}

describe('connections per client address', () => {
  it.each([
    ['refuses a client the connection beyond its limit', {}, true],
    ['lets a trusted proxy, which carries many clients, open more', { TRUST_PROXY: '127.0.0.0/8' }, false],
  ])('%s', async (_label, env, limited) => {
    const { app } = await startServer({ CONNECTIONS_PER_ADDRESS: '2', ...env });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;

    // Opened one after the other, so that the third is surely the one beyond the limit of 2.
    const [first, second] = [await open(port), await open(port)];
    const third = await open(port);

    if (!limited) {
      expect(await statusLine(third)).toMatch(/^HTTP\/1.1 200 /);
      return;
    }
    // This client has sent no request: the refusal comes on connecting, and the server then
    // closes, which is what lets closed resolve.
    const refused = await third.closed;
    expect(refused.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    expect(refused).toMatch(/retry-after: \d+/i);
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({
      success: false,
      error: expect.any(String),
    });
    // The connections within the limit are served, and a closed one makes room for another.
    expect(await statusLine(second)).toMatch(/^HTTP\/1.1 200 /);
    first.socket.destroy();
    await first.closed;
    // The client's own close event does not prove that the server has noticed it, so it gets a
    // moment to free the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await statusLine(await open(port))).toMatch(/^HTTP\/1.1 200 /);
  });
});
