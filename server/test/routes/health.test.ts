/*
 * Tests the health route in normal service and during shutdown. The second test needs a request
 * that is truly in progress, so it sets up a local upstream that withholds a tile, fetches that
 * tile over a real socket, starts the shutdown and only then lets the upstream answer.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer, whenDone } from '../helpers';
import { testStore } from '../support/test_store';

describe('/healthz', () => {
  it('answers 200 while the store answers, and is not logged among the requests', async () => {
    const server = await startServer();

    const response = await server.app.inject({ method: 'GET', url: '/healthz' });

    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, status: 'ok', store: testStore() });
    expect(response.headers['cache-control']).toBe('no-store');
    // An ordinary request that does reach the log, so that the absence of /healthz means more than
    // an empty log.
    await server.app.inject({ method: 'GET', url: '/api.php?endpoint=waters&country=nl' });
    expect(server.logs()).toContain('"path":"/api.php"');
    expect(server.logs()).not.toContain('/healthz');
  });

  it('answers 503 in the error shape while the server drains, and still answers the request under way', async () => {
    // The upstream holds the tile until the test lets it go.
    let asked: (answer: () => void) => void;
    // Resolves with a function that sends the tile. Once it has resolved, the request has
    // certainly passed through the server to the upstream.
    const tileAsked = new Promise<() => void>((resolve) => (asked = resolve));
    const upstream = createServer((_request, response) =>
      asked(() => response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(64, 1))),
    );
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    whenDone(async () => {
      upstream.closeAllConnections();
      upstream.close();
    });
    const server = await startServer({
      TILE_UPSTREAM_URL: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const tile = fetch(`http://127.0.0.1:${port}/tiles/10/525/337.png`);
    const answerTile = await tileAsked;

    // Not awaited yet, because the tile it has to let finish is answered only further down. The
    // health request is injected and so needs no new connection.
    const stopped = server.app.shutDown(10_000);
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    answerTile();

    expect(health.statusCode).toBe(503);
    expect(health.headers['retry-after']).toBe('5');
    expect(health.json()).toEqual({ success: false, error: 'The server is shutting down' });
    const answer = await tile;
    expect([answer.status, answer.headers.get('connection')]).toEqual([200, 'close']);
    expect((await answer.arrayBuffer()).byteLength).toBe(64);
    expect(await stopped).toMatchObject({ cut: 0 });
  });
});
