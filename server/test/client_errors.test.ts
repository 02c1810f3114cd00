/*
 * Checks that requests refused before any route handler runs still get the same JSON error shape,
 * `success: false` with a fixed text. Requests that a normal HTTP client would not send are
 * written as raw bytes to a listening server, and the whole answer is read back as text and taken
 * apart by hand. Body limits and content types need no malformed bytes, so those cases go through
 * `inject` without a socket. Each case starts a server of its own, so none depends on another.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers';

const ADD_WATER = '/api.php?endpoint=add_water';

/** Sends raw bytes and gives everything the server wrote before it closed the connection. */
async function rawExchange(port: number, request: string): Promise<string> {
  // The promise settles on the end of the connection, not of the answer, so a request must lead
  // the server to close it: by an error, `Connection: close` or HTTP/1.0. A kept-alive connection
  // would leave the test waiting. On a socket error `reject` comes before the `close` event, whose
  // `resolve` then has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    socket.write(request);
  });
}

/**
 * The blank line that ends the headers is four characters long, hence the 4. What follows must be
 * the bare JSON: a chunked body would put its size lines in the way and fail to parse.
 */
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('answers that Node gives before a route is reached', () => {
  it.each([
    [
      'a body that never arrives whole',
      `POST ${ADD_WATER} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"name":`,
      408,
      'The request took too long to arrive',
    ],
    [
      'headers over 16 KiB',
      `GET /app/version.json HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request line and headers are too large',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP'],
    [
      'a path that cannot be decoded, without quoting it',
      'GET /..%c0%afpackage.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'The address is not valid',
    ],
    [
      'an HTTP/1.1 request without Host',
      'GET /app/version.json HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'The request has no Host header',
    ],
    [
      'an expectation other than 100-continue',
      'GET /app/version.json HTTP/1.1\r\nHost: x\r\nExpect: teapot\r\nConnection: close\r\n\r\n',
      417,
      'Only "Expect: 100-continue" is understood',
    ],
    [
      'a CONNECT tunnel',
      'CONNECT zelvano.example:443 HTTP/1.1\r\nHost: x\r\n\r\n',
      405,
      'This server is not a proxy',
    ],
  ])('answers %s in the error shape', async (_label, request, status, error) => {
    // The short limit lets the body that never arrives be given up within a fraction of a second;
    // the other cases are answered without waiting for it.
    const { app, logs } = await startServer({}, undefined, {
      requestTimeout: { ms: 300, checkEveryMs: 100 },
    });
    // Port 0 has the system pick a free port, so test files running side by side do not collide;
    // the real number is read back afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;

    const answer = await rawExchange(port, request);

    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json; charset=utf-8\r\n/i);
    expect(bodyOf(answer)).toEqual({ success: false, error });
    expect(answer).not.toContain('package.json');
    expect(logs()).not.toContain('padding');
  });

  it('still answers an HTTP/1.0 request, which needs no Host', async () => {
    const { app } = await startServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;

    // HTTP/1.0 closes the connection after the answer by default, so `rawExchange` ends without a
    // `Connection: close` header.
    const answer = await rawExchange(port, 'GET /app/version.json HTTP/1.0\r\n\r\n');

    // Node writes HTTP/1.1 in its status line even when the request said 1.0.
    expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1.1 200 /);
    expect(bodyOf(answer)).toMatchObject({ versionCode: 19 });
  });

  it.each([
    ['a body over the limit', 'application/json', 'x'.repeat(300_000), 413, 'Request body is too large'],
    ['a form body', 'application/x-www-form-urlencoded', 'name=Plas', 415, 'Unsupported Media Type'],
    ['a text body', 'text/plain', '{}', 415, 'Unsupported Media Type'],
  ])('answers %s in the error shape', async (_label, contentType, payload, status, error) => {
    // The oversized body is not valid JSON either; expecting 413 rather than 400 shows that the
    // size is judged before the parsing.
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: ADD_WATER,
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: false, error });
  });
});
