// Loopback load of the real server processes beside a plain Node server that answers every route with the
// same bytes from memory, in one run:
//
// - the mix: 200 connections for 30 seconds, each cycling through a catalogue read and a POI list (gzip, as
//   phones ask for them), a position report, a crowd read and a POI crowd report;
// - each route on its own: 50 connections for 10 seconds.
//
// Every request is one the app makes, from phones behind a trusted proxy (each with an address of its own),
// so anything but 2xx is a failure; 503s (shed load) are counted apart from errors and timeouts. Ours runs
// with one worker per core on SQLite and on PostgreSQL, and as one process on SQLite. The machine may be shared
// with other work whose load comes and goes: each measurement of ours runs right after the same one of the
// plain server, which is what it is compared with. Prints each figure beside the plain server's, with its
// goal; asserts nothing.
//
// The PostgreSQL cluster is a throwaway one with PostgreSQL's default settings, as the README tells operators
// to run it: every commit is on disk before it is acknowledged. Each worker keeps DATABASE_POOL_SIZE
// connections (BENCH_POOL_SIZE sets it for trials).
// Run: npm run bench -- load [mix seconds] [route seconds] [setups, comma-separated: a store (sqlite, postgres)
// runs its setups, a store and a number of processes (sqlite:1) one]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildServer } from '../server/scripts/child_server';
import { startOurs, type Setup } from './load/ours';
import { CATALOGUE, GZIP, JSON_BODY, ROUTES, type Request } from './load/routes';
import { format, printTable } from './support/report';
import { freePort, ROOT } from './support/servers';
import { stopBenchStores } from './support/stores';

const MIX_CONNECTIONS = 200;
const ROUTE_CONNECTIONS = 50;
// One autocannon thread saturates before the server does on loopback.
const CANNON_WORKERS = 4;
const mixSeconds = Number(process.argv[3] ?? 30);
const routeSeconds = Number(process.argv[4] ?? 10);
/** The setups to run: `sqlite` or `postgres` names a store's, `sqlite:1` one; all of them unless named. */
const onlySetups = process.argv[5]?.split(',');
const CORES = availableParallelism();
const GOAL_RATIO = 0.25;

interface LabelledSetup extends Setup {
  label: string;
}

const SETUPS: LabelledSetup[] = (
  [
    { label: `SQLite, ${CORES} workers`, kind: 'sqlite', workers: CORES },
    { label: `PostgreSQL, ${CORES} workers`, kind: 'postgres', workers: CORES },
    { label: 'SQLite, 1 process', kind: 'sqlite', workers: 1 },
  ] satisfies LabelledSetup[]
).filter(
  (setup) =>
    onlySetups === undefined ||
    onlySetups.includes(setup.kind) ||
    onlySetups.includes(`${setup.kind}:${setup.workers}`),
);

interface Measured {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  shed: number;
  otherNon2xx: number;
}

async function cannon(url: string, connections: number, seconds: number, requests: Request[]) {
  const result = await autocannon({ url, connections, workers: CANNON_WORKERS, duration: seconds, requests });
  const shed = Number((result.statusCodeStats as Record<string, { count: number }>)['503']?.count ?? 0);
  // Answers that served what was asked: a shed request is quick but serves nothing.
  return {
    perSecond: result['2xx'] / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    shed,
    otherNon2xx: result.non2xx - shed,
  } satisfies Measured;
}

interface Run {
  mix: Measured;
  routes: Measured[];
}

/** The mix, then each route alone, each on the plain server first and then on ours. */
async function runBoth(plainUrl: string, oursUrl: string, label: string): Promise<{ plain: Run; ours: Run }> {
  const phases: { name: string; connections: number; seconds: number; requests: Request[] }[] = [
    {
      name: 'the mix',
      connections: MIX_CONNECTIONS,
      seconds: mixSeconds,
      requests: ROUTES.map((r) => r.request),
    },
    ...ROUTES.map((route) => ({
      name: route.name,
      connections: ROUTE_CONNECTIONS,
      seconds: routeSeconds,
      requests: [route.request],
    })),
  ];
  const plain: Measured[] = [];
  const ours: Measured[] = [];
  for (const phase of phases) {
    console.log(
      `${label}: ${phase.name}, ${phase.connections} connections, ${phase.seconds} s, plain then ours`,
    );
    plain.push(await cannon(plainUrl, phase.connections, phase.seconds, phase.requests));
    ours.push(await cannon(oursUrl, phase.connections, phase.seconds, phase.requests));
  }
  const run = (measured: Measured[]): Run => ({ mix: measured[0]!, routes: measured.slice(1) });
  return { plain: run(plain), ours: run(ours) };
}

/** One answer as our server sends it, still compressed, to be sent again by the plain server. */
function rawAnswer(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
    const sent = httpRequest(`${baseUrl}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']) {
          const value = res.headers[name];
          if (typeof value === 'string') kept[name] = value;
        }
        resolve({ status: res.statusCode!, headers: kept, body: Buffer.concat(chunks).toString('base64') });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/** The plain twin: a Node server answering each route of the mix with what `server` answered. */
async function startPlain(server: ChildServer, dir: string) {
  const answers: Record<string, unknown> = {};
  answers[`GET ${CATALOGUE.split('?')[0]}`] = await rawAnswer(server.baseUrl, 'GET', CATALOGUE, GZIP);
  for (const interest of ['fishing', 'sailing', 'camping', 'swimming', 'watersports', 'nature']) {
    const path = `/api-pois.php?action=by_interest&interest=${interest}`;
    answers[`GET ${path}`] = await rawAnswer(server.baseUrl, 'GET', path, GZIP);
  }
  answers['GET /api/v2/crowd-level.php'] = await rawAnswer(
    server.baseUrl,
    'GET',
    '/api/v2/crowd-level.php?water_id=1',
    {},
  );
  const position = { device_id: 'plain-twin', latitude: 52, longitude: 5, water_id: 1 };
  answers['POST /api/v2/user-location.php'] = await rawAnswer(
    server.baseUrl,
    'POST',
    '/api/v2/user-location.php',
    JSON_BODY,
    JSON.stringify(position),
  );
  answers['POST /api-pois.php'] = await rawAnswer(
    server.baseUrl,
    'POST',
    '/api-pois.php?action=update_crowd',
    JSON_BODY,
    JSON.stringify({ poi_id: 1, crowd_level: 'quiet', user_id: null }),
  );
  const file = join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'support', 'plain_api.ts')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), ANSWERS_FILE: file },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    try {
      if ((await fetch(`${url}/api/v2/crowd-level.php`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

const failures = (m: Measured) => `${m.errors} / ${m.timeouts} / ${m.shed} / ${m.otherNon2xx}`;

try {
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-load-'));
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(`Machine: ${CORES} cores, load average ${load()} before the run`);
  const runs: { label: string; run: Run; plain: Run }[] = [];
  let twin: Awaited<ReturnType<typeof startPlain>> | undefined;
  try {
    for (const setup of SETUPS) {
      const ours = await startOurs(setup, dir);
      try {
        twin ??= await startPlain(ours.server, dir);
        const both = await runBoth(twin.url, ours.server.baseUrl, setup.label);
        runs.push({ label: setup.label, run: both.ours, plain: both.plain });
      } finally {
        await ours.stop();
      }
    }
  } finally {
    await twin?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Load average after the run: ${load()}`);

  const rows: string[][] = [['figure', 'setup', 'ours', 'plain', 'ratio', 'goal (floor)', 'met']];
  const ratioRow = (figure: string, label: string, ours: Measured, reference: Measured) => {
    const ratio = ours.perSecond / reference.perSecond;
    rows.push([
      figure,
      label,
      format(ours.perSecond),
      format(reference.perSecond),
      `${ratio.toFixed(2)}×`,
      `≥ ${GOAL_RATIO}× plain (${format(GOAL_RATIO * reference.perSecond)})`,
      ratio >= GOAL_RATIO ? 'yes' : 'NO',
    ]);
  };
  for (const { label, run, plain } of runs) {
    const { mix } = run;
    ratioRow(`mix at ${MIX_CONNECTIONS} connections: 2xx/s`, label, mix, plain.mix);
    rows.push([
      '  latency p50 / p99 / max, ms',
      label,
      `${mix.p50} / ${mix.p99} / ${mix.max}`,
      `${plain.mix.p50} / ${plain.mix.p99} / ${plain.mix.max}`,
      '',
      '',
      '',
    ]);
    rows.push([
      '  errors / timeouts / 503 shed / other non-2xx',
      label,
      failures(mix),
      failures(plain.mix),
      '',
      '0 errors, 0 timeouts',
      mix.errors === 0 && mix.timeouts === 0 ? 'yes' : 'NO',
    ]);
  }
  ROUTES.forEach((route, i) => {
    for (const { label, run, plain } of runs) {
      ratioRow(`${route.name} alone at ${ROUTE_CONNECTIONS}: 2xx/s`, label, run.routes[i]!, plain.routes[i]!);
      const measured = run.routes[i]!;
      if (measured.errors + measured.timeouts + measured.shed + measured.otherNon2xx > 0) {
        rows.push([
          '  errors / timeouts / 503 shed / other non-2xx',
          label,
          failures(measured),
          '',
          '',
          '',
          '',
        ]);
      }
    }
  });
  printTable(rows);
  if (runs.some(({ run }) => run.mix.errors + run.mix.timeouts > 0)) process.exitCode = 1;
} finally {
  await stopBenchStores();
}
