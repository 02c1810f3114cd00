// Loopback load of the real server processes: 200 connections for 30 seconds, each cycling through a
// catalogue read (gzip, as phones ask for it), a position report and a crowd read. Every request is one the
// app makes, so anything but 2xx is a failure. Run on SQLite (one process, as `npm start`), on PostgreSQL
// with one process, and on PostgreSQL with two replicas that autocannon's connections take turns at, as a
// round-robin balancer would. Prints throughput and latency side by side; asserts nothing.
//
// The PostgreSQL cluster is a throwaway one, without fsync: its commits cost less than a real store's.
// Run: npm run bench -- load [seconds]
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChildServer, type ChildServer } from '../server/scripts/child_server';
import { format, printTable } from './support/report';
import { freshBenchStore, stopBenchStores, type BenchStoreKind } from './support/stores';

const CONNECTIONS = 200;
// One autocannon thread saturates before the server does on loopback.
const WORKERS = 4;
const seconds = Number(process.argv[3] ?? 30);
const hook = (name: string) => fileURLToPath(new URL(`./load/${name}.cjs`, import.meta.url));

interface Setup {
  label: string;
  kind: BenchStoreKind;
  replicas: number;
}

const SETUPS: Setup[] = [
  { label: 'SQLite, 1 process', kind: 'sqlite', replicas: 1 },
  { label: 'PostgreSQL, 1 process', kind: 'postgres', replicas: 1 },
  { label: 'PostgreSQL, 2 replicas', kind: 'postgres', replicas: 2 },
];

interface Measured {
  total: number;
  perSecond: number;
  megabytesPerSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  failures: string;
  failed: boolean;
}

async function measure(setup: Setup): Promise<Measured> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-load-'));
  const store = await freshBenchStore(setup.kind);
  const env = {
    ...store.env,
    PUBLIC_DIR: join(dir, 'public'),
    RELEASES_DIR: join(dir, 'releases'),
    // Each phone reports from an address of its own (report_position.cjs), named by this trusted proxy: the
    // limits stay as they are in the field and count what they would count there.
    TRUST_PROXY: '127.0.0.1',
  };
  const servers: ChildServer[] = [];
  try {
    // One after the other: the first migrates and seeds the store, the others find it ready.
    for (let i = 0; i < setup.replicas; i++) servers.push(await startChildServer(env));
    console.log(`${setup.label}: ${CONNECTIONS} connections, ${WORKERS} workers, ${seconds} s`);
    const result = await autocannon({
      // Connection i of each worker goes to server i modulo their number. autocannon takes several URLs
      // (see its README); its types know of one only.
      url: servers.map((server) => server.baseUrl) as unknown as string,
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
    return {
      total: requests.total,
      perSecond: requests.average,
      megabytesPerSecond: throughput.average / 1e6,
      p50: latency.p50,
      p90: latency.p90,
      p99: latency.p99,
      max: latency.max,
      failures: `${result.errors} / ${result.timeouts} / ${result.non2xx}`,
      failed: result.errors + result.timeouts + result.non2xx > 0,
    };
  } finally {
    for (const server of servers) await server.stop();
    await store.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

try {
  const results: Measured[] = [];
  for (const setup of SETUPS) results.push(await measure(setup));
  const rows: [string, (m: Measured) => string][] = [
    ['requests', (m) => String(m.total)],
    ['requests/s', (m) => format(m.perSecond)],
    ['MB/s', (m) => format(m.megabytesPerSecond)],
    ['latency p50, ms', (m) => String(m.p50)],
    ['latency p90, ms', (m) => String(m.p90)],
    ['latency p99, ms', (m) => String(m.p99)],
    ['latency max, ms', (m) => String(m.max)],
    ['errors / timeouts / non-2xx', (m) => m.failures],
  ];
  const table = [
    ['', ...SETUPS.map((s) => s.label)],
    ...rows.map(([label, cell]) => [label, ...results.map(cell)]),
  ];
  printTable(table);
  if (results.some((m) => m.failed)) process.exitCode = 1;
} finally {
  await stopBenchStores();
}
