// Where the slow answers of one load of the load bench wait: each server process is started with a probe
// (load/phase_probe.mjs) that timestamps every request's phases, autocannon drives one route (or the mix),
// and the phases are printed by route (p50 / p99 / max) with the slowest requests in full and the event
// loop's stalls. A wait that the server's phases do not hold was spent before the request was read: in the
// accept queue (a young socket) or behind a busy loop.
//
//   npm run bench -- load-phases [route: mix|catalogue|pois|position|crowd|poi-crowd] [sqlite|postgres]
//                                [workers, 1 unless given] [seconds, 10]
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOurs } from './load/ours';
import { requestsOf } from './load/routes';
import { stopBenchStores, type BenchStoreKind } from './support/stores';

const routeKey = process.argv[3] ?? 'mix';
const kind = (process.argv[4] ?? 'sqlite') as BenchStoreKind;
const workers = Number(process.argv[5] ?? 1);
const seconds = Number(process.argv[6] ?? 10);
const requests = requestsOf(routeKey);

/** route, status, start (ms of the process's clock), hooks, handler, send, socket age */
type Phases = [string, number, number, number, number, number, number];

const PROBE = fileURLToPath(new URL('./load/phase_probe.mjs', import.meta.url));
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${quantile(sorted, 0.5).toFixed(1)} / ${quantile(sorted, 0.99).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(0)}`;
};

const dir = mkdtempSync(join(tmpdir(), 'zelvano-load-phases-'));
const out = join(dir, 'phases');
mkdirSync(out);
try {
  console.log(
    `${routeKey} on ${kind}, ${workers} ${workers === 1 ? 'process' : 'workers'}, ${seconds} s; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const ours = await startOurs({ kind, workers }, dir, { PHASE_PROBE_DIR: out }, ['--import', PROBE]);
  try {
    const result = await autocannon({
      url: ours.server.baseUrl,
      connections: routeKey === 'mix' ? 200 : 50,
      workers: 4,
      duration: seconds,
      requests,
    });
    console.log(
      `2xx ${(result['2xx'] / seconds).toFixed(0)}/s, non-2xx ${result.non2xx}, errors ${result.errors}, ` +
        `timeouts ${result.timeouts}, latency p50 ${result.latency.p50} p99 ${result.latency.p99} max ${result.latency.max} ms`,
    );
  } finally {
    await ours.stop();
  }
  const files = readdirSync(out).map(
    (file) =>
      JSON.parse(readFileSync(join(out, file), 'utf8')) as {
        requests: Phases[];
        stalls: [number, number][];
        accepts: number[];
        busy: number[];
        statements: [string, number, number][];
      },
  );
  const all = files.flatMap((file) => file.requests);
  const byRoute = new Map<string, Phases[]>();
  for (const request of all) byRoute.set(request[0], [...(byRoute.get(request[0]) ?? []), request]);
  console.log(
    '\nPhases by route, ms (p50 / p99 / max): hooks | handler | send; closed unanswered, open at the end',
  );
  for (const [route, list] of [...byRoute].sort((a, b) => b[1].length - a[1].length)) {
    console.log(
      `  ${route.padEnd(32)} ${String(list.length).padStart(7)}  ${spread(list.map((r) => r[3]))} | ` +
        `${spread(list.map((r) => r[4]))} | ${spread(list.map((r) => r[5]))}; ` +
        `${list.filter((r) => r[1] === 0).length}, ${list.filter((r) => r[1] === -1).length}`,
    );
  }
  const total = (r: Phases) => r[3] + r[4] + r[5];
  console.log('\nSlowest requests: route, status, at (ms), hooks, handler, send, socket age (ms)');
  for (const r of [...all].sort((a, b) => total(b) - total(a)).slice(0, 15)) console.log(`  ${r.join('  ')}`);
  for (const r of all.filter((r) => r[1] <= 0).slice(0, 10)) console.log(`  unanswered: ${r.join('  ')}`);
  const accepts = files.flatMap((file) => file.accepts).sort((a, b) => a - b);
  const first = accepts[0] ?? 0;
  console.log(
    `\nConnections accepted: ${accepts.length}; the 1st, 50th, 100th, 150th, 200th and last after the first, ms: ` +
      [1, 50, 100, 150, 200, accepts.length].map((n) => (accepts[n - 1] ?? NaN) - first).join(', '),
  );
  for (const file of files) console.log(`Event loop busy, each second: ${file.busy.join(' ')}`);
  console.log('\nSQLite statements by total time: ms, calls, µs each, text');
  for (const [text, calls, ms] of files
    .flatMap((file) => file.statements)
    .sort((a, b) => b[2] - a[2])
    .slice(0, 14)) {
    console.log(
      `  ${ms.toFixed(0).padStart(6)} ${String(calls).padStart(7)} ${((1000 * ms) / calls).toFixed(1).padStart(6)}  ${text.replace(/\s+/g, ' ').slice(0, 130)}`,
    );
  }
  const stalls = files.flatMap((file) => file.stalls);
  const longest = [...stalls].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(
    `\nEvent-loop stalls past 50 ms: ${stalls.length}; longest (at, ms): ${longest.map((s) => `${s[0]} ${s[1]}`).join(', ')}`,
  );
} finally {
  await stopBenchStores();
  rmSync(dir, { recursive: true, force: true });
}
