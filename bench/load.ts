// Loopback load of the real server process: 200 connections for 30 seconds, each cycling through a
// catalogue read (gzip, as phones ask for it), a position report and a crowd read. Every request is one the
// app makes, so anything but 2xx is a failure. Prints throughput and latency; asserts nothing.
// Run: npm run bench -- load [seconds]
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildServer } from '../server/scripts/child_server';

const CONNECTIONS = 200;
// One autocannon thread saturates before the server does on loopback.
const WORKERS = 4;
const seconds = Number(process.argv[3] ?? 30);
const hook = (name: string) => fileURLToPath(new URL(`./load/${name}.cjs`, import.meta.url));

const dir = mkdtempSync(join(tmpdir(), 'zelvano-load-'));
const server = await startChildServer({
  DATABASE_PATH: join(dir, 'load.sqlite'),
  PUBLIC_DIR: join(dir, 'public'),
  RELEASES_DIR: join(dir, 'releases'),
  // Each phone reports from an address of its own (report_position.cjs), named by this trusted proxy: the
  // limits stay as they are in the field and count what they would count there.
  TRUST_PROXY: '127.0.0.1',
});

try {
  console.log(`${CONNECTIONS} connections, ${WORKERS} workers, ${seconds} s against ${server.baseUrl}`);
  const result = await autocannon({
    url: server.baseUrl,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        path: '/api.php?endpoint=waters&country=nl',
        headers: { accept: 'application/json', 'accept-encoding': 'gzip' },
      },
      {
        method: 'POST',
        path: '/api/v2/user-location.php',
        headers: { 'content-type': 'application/json' },
        setupRequest: hook('report_position'),
      },
      { method: 'GET', path: '/api/v2/crowd-level.php?water_id=1', setupRequest: hook('read_crowd') },
    ],
  });
  const { requests, latency, throughput } = result;
  console.log(`requests        ${result.requests.total} in ${result.duration} s`);
  console.log(
    `throughput      ${requests.average.toFixed(0)} requests/s, ${(throughput.average / 1e6).toFixed(1)} MB/s`,
  );
  console.log(
    `latency         p50 ${latency.p50} ms   p90 ${latency.p90} ms   p99 ${latency.p99} ms   max ${latency.max} ms`,
  );
  console.log(`errors          ${result.errors}   timeouts ${result.timeouts}   non-2xx ${result.non2xx}`);
  if (result.errors + result.timeouts + result.non2xx > 0) process.exitCode = 1;
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
