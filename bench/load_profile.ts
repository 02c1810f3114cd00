// Where our server spends its time under one load of the load bench: every server process runs with V8's
// sampling profiler while autocannon drives one route (or the mix), and the samples taken during the load are
// summed by function and by package, the workers together and the primary apart. On PostgreSQL it also
// samples what the database's sessions wait for, and prints the statements by their total time
// (pg_stat_statements, loaded by this bench's cluster only).
//
//   npm run bench -- load-profile [route: mix|catalogue|pois|position|crowd|poi-crowd] [sqlite|postgres]
//                                 [workers, one per core unless given] [seconds, 10]
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { requestsOf } from './load/routes';
import { startOurs } from './load/ours';
import { stopBenchStores, type BenchStoreKind } from './support/stores';
import type { Profile } from './support/trace_report';

const routeKey = process.argv[3] ?? 'mix';
const kind = (process.argv[4] ?? 'sqlite') as BenchStoreKind;
const workers = Number(process.argv[5] ?? availableParallelism());
const seconds = Number(process.argv[6] ?? 10);
const requests = requestsOf(routeKey);
if (kind === 'postgres') process.env.BENCH_PG_STATEMENTS = '1';

interface CpuProfile extends Profile {
  nodes: (Profile['nodes'][number] & { callFrame: { lineNumber: number } })[];
  endTime: number;
}

/** Whose code a frame is: a package, Node's own, ours (by file), or V8's own work. */
function owner(url: string, name: string): string {
  if (url === '') return name.startsWith('(') ? name : '(native)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1]!;
  if (url.startsWith('node:')) return url;
  return url.replace(/^.*\/(server|bench)\//, '$1/');
}

function summary(title: string, profiles: CpuProfile[], fromUs: number, untilUs: number): void {
  const bySelf = new Map<string, number>();
  const byOwner = new Map<string, number>();
  let total = 0;
  for (const profile of profiles) {
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      const delta = profile.timeDeltas[i] ?? 0;
      at += delta;
      if (at < fromUs || at > untilUs) return;
      const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
      const ms = delta / 1000;
      total += ms;
      const who = owner(url, functionName);
      bySelf.set(
        `${functionName || '(anonymous)'} ${who}:${lineNumber + 1}`,
        (bySelf.get(`${functionName || '(anonymous)'} ${who}:${lineNumber + 1}`) ?? 0) + ms,
      );
      byOwner.set(who, (byOwner.get(who) ?? 0) + ms);
    });
  }
  const busy = total - (byOwner.get('(idle)') ?? 0);
  const share = (ms: number) => `${((100 * ms) / Math.max(busy, 1)).toFixed(1)} %`;
  console.log(
    `\n${title}: ${profiles.length} threads, ${(busy / 1000).toFixed(1)} s busy of ${(total / 1000).toFixed(1)} s`,
  );
  console.log('  by owner (share of busy time):');
  for (const [who, ms] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, 16))
    if (who !== '(idle)') console.log(`    ${share(ms).padStart(7)}  ${who}`);
  console.log('  by function, self time:');
  for (const [name, ms] of [...bySelf].sort((a, b) => b[1] - a[1]).slice(0, 30))
    if (!name.startsWith('(idle)')) console.log(`    ${share(ms).padStart(7)}  ${name}`);
}

/** What the database's busy sessions wait for, sampled every 20 ms while `until` is pending. */
async function sampleWaits(url: string, until: Promise<unknown>): Promise<Map<string, number>> {
  const client = new pg.Client(url);
  await client.connect();
  const waits = new Map<string, number>();
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const { rows } = await client.query<{ wait: string }>(
      `SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') AS wait FROM pg_stat_activity
       WHERE state = 'active' AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    for (const { wait } of rows) waits.set(wait, (waits.get(wait) ?? 0) + 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await client.end();
  return waits;
}

const dir = mkdtempSync(join(tmpdir(), 'zelvano-load-profile-'));
const profiles = join(dir, 'profiles');
try {
  console.log(
    `${routeKey} on ${kind}, ${workers} ${workers === 1 ? 'process' : 'workers'}, ${seconds} s; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const ours = await startOurs({ kind, workers }, dir, {}, ['--cpu-prof', `--cpu-prof-dir=${profiles}`]);
  let primaryPid = -1;
  let window = { from: 0, until: 0 };
  try {
    primaryPid = ours.server.process.pid!;
    const url = ours.store.env.DATABASE_URL;
    const statements = url === undefined ? undefined : new pg.Client(url);
    await statements?.connect();
    await statements?.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
    await statements?.query('SELECT pg_stat_statements_reset()');
    // The profiles' clock is the monotonic one that hrtime reads too, in microseconds.
    const from = Number(process.hrtime.bigint() / 1000n);
    // Its answer is a thenable only: a promise of it.
    const run = Promise.resolve(
      autocannon({
        url: ours.server.baseUrl,
        connections: routeKey === 'mix' ? 200 : 50,
        workers: 4,
        duration: seconds,
        requests,
      }),
    );
    const waits = url === undefined ? undefined : sampleWaits(url, run);
    const result = await run;
    window = { from, until: Number(process.hrtime.bigint() / 1000n) };
    console.log(
      `2xx ${(result['2xx'] / seconds).toFixed(0)}/s, non-2xx ${result.non2xx}, errors ${result.errors}, ` +
        `timeouts ${result.timeouts}, latency p50 ${result.latency.p50} p99 ${result.latency.p99} max ${result.latency.max} ms`,
    );
    if (waits !== undefined) {
      const counted = await waits;
      const all = [...counted.values()].reduce((a, b) => a + b, 0);
      console.log('\nPostgreSQL sessions, share of active samples:');
      for (const [wait, n] of [...counted].sort((a, b) => b[1] - a[1]).slice(0, 12))
        console.log(`  ${((100 * n) / all).toFixed(1).padStart(5)} %  ${wait}`);
    }
    if (statements !== undefined) {
      const { rows } = await statements.query<{ calls: number; total: number; mean: number; query: string }>(
        `SELECT calls::int, total_exec_time AS total, mean_exec_time AS mean, query FROM pg_stat_statements
         ORDER BY total_exec_time DESC LIMIT 12`,
      );
      console.log('\nStatements by total time (ms):');
      for (const row of rows)
        console.log(
          `  ${row.total.toFixed(0).padStart(7)} in ${String(row.calls).padStart(7)} calls (${row.mean.toFixed(2)} each)  ${row.query.replace(/\s+/g, ' ').slice(0, 150)}`,
        );
      await statements.end();
    }
  } finally {
    await ours.stop();
  }
  // CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile: thread 0 is a process's main thread.
  const read = readdirSync(profiles).map((file) => ({
    pid: Number(file.split('.')[3]),
    main: file.split('.')[4] === '0',
    profile: JSON.parse(readFileSync(join(profiles, file), 'utf8')) as CpuProfile,
  }));
  const sum = (title: string, chosen: typeof read) =>
    summary(
      title,
      chosen.map((p) => p.profile),
      window.from,
      window.until,
    );
  const mains = read.filter((p) => p.main);
  sum(
    workers === 1 ? 'The process' : 'The workers',
    mains.filter((p) => p.pid !== primaryPid || workers === 1),
  );
  if (workers > 1)
    sum(
      'The primary',
      mains.filter((p) => p.pid === primaryPid),
    );
  // Its checkpoint thread, and the loader's.
  sum(
    'Other threads',
    read.filter((p) => !p.main),
  );
} finally {
  await stopBenchStores();
  rmSync(dir, { recursive: true, force: true });
}
