import { createServer } from 'node:http';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChildServer } from '../scripts/child_server';
import { FIXTURE_SEED_DIR, storeEnv, tempDir, whenDone } from './helpers';

/** A tile server on loopback that answers every tile after `delayMs`. */
async function slowUpstream(delayMs: number): Promise<string> {
  const server = createServer((_request, response) => {
    setTimeout(
      () => response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(64, 1)),
      delayMs,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  whenDone(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** GET over a kept-alive connection; gives the status and body length, or the error that ended it. */
function get(url: string, agent: Agent): Promise<{ status: number; bytes: number } | { error: string }> {
  return new Promise((resolve) => {
    request(url, { agent }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode!, bytes }));
      response.on('error', (error) => resolve({ error: error.message }));
    })
      .on('error', (error) => resolve({ error: error.message }))
      .end();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a server told to stop', () => {
  it.each([
    {
      label: 'lets a tile still being fetched finish with 200',
      tileDelayMs: 1500,
      graceSeconds: '10',
      answer: { status: 200, bytes: 64 },
      line: /Stopped on SIGTERM in \d+\.\d s: every running request finished; the store is closed/,
    },
    {
      label: 'cuts a request still running after the grace time',
      tileDelayMs: 8000,
      graceSeconds: '1',
      answer: { error: expect.any(String) },
      line: /Stopped on SIGTERM in \d+\.\d s: 1 connection cut after the grace time/,
    },
  ])(
    '$label and exits 0',
    async ({ tileDelayMs, graceSeconds, answer, line }) => {
      const dir = tempDir();
      const server = await startChildServer({
        ...(await storeEnv(dir)),
        SEED_DIR: FIXTURE_SEED_DIR,
        PUBLIC_DIR: join(dir, 'public'),
        RELEASES_DIR: join(dir, 'releases'),
        TILE_CACHE_DIR: join(dir, 'tiles'),
        TILE_UPSTREAM_URL: await slowUpstream(tileDelayMs),
        TILE_TIMEOUT_MS: '20000',
        SHUTDOWN_GRACE_SECONDS: graceSeconds,
      });
      whenDone(async () => void (await server.stop('SIGKILL')));
      const [agent, idle] = [new Agent({ keepAlive: true }), new Agent({ keepAlive: true })];
      whenDone(async () => [agent, idle].forEach((each) => each.destroy()));
      // A client whose kept-alive connection sits idle must not hold the shutdown up.
      expect(await get(`${server.baseUrl}/healthz`, idle)).toMatchObject({ status: 200 });

      const tile = get(`${server.baseUrl}/tiles/10/525/337.png`, agent);
      await sleep(300);
      server.process.kill('SIGTERM');
      // A second signal, as a terminal's Ctrl-C sends to npm and the server alike, changes nothing.
      await sleep(100);
      server.process.kill('SIGTERM');

      expect(await tile).toEqual(answer);
      expect(await server.exited).toBe(0);
      const stopped = server
        .log()
        .split('\n')
        .filter((entry) => entry.includes('Stopped on'));
      expect(stopped).toEqual([expect.stringMatching(line)]);
      // Nothing listens any more.
      expect(await get(`${server.baseUrl}/healthz`, new Agent())).toMatchObject({
        error: expect.any(String),
      });
    },
    30_000,
  );
});
