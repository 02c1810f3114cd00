import cluster, { type Worker } from 'node:cluster';
import { hostname } from 'node:os';
import { createAddressLimits } from './limits/address_limits';
import { holdRequestCounts } from './limits/primary_counts';
import { holdReports } from './reports/primary_reports';
import { createReports, reportBatches } from './reports/reports';
import { prepareStore } from './prepare_store';
import type { ServerSettings } from './settings';

/** Beyond their grace time, how long the workers may take to close their store before they are killed. */
const WORKER_CLOSE_MS = 10_000;

/** A line in the workers' log format (pino's JSON), so that one log reader reads both. */
function logLine(level: 'info' | 'error', msg: string): void {
  const line = {
    level: level === 'info' ? 30 : 50,
    time: Date.now(),
    pid: process.pid,
    hostname: hostname(),
    msg,
  };
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/**
 * The primary process of several workers on one port: it migrates and seeds the store once, before any
 * worker starts, then starts `settings.workers` server processes. Node's cluster hands each new connection
 * to the next worker in turn; on SQLite the primary also keeps the workers' per-minute counts and writes
 * their position and POI crowd reports. A worker that dies is replaced; one that ends before it ever listened (a bad
 * setting, a port in use) would end again, so then everything stops. SIGTERM and SIGINT are passed on to
 * the workers, which finish their requests; the primary exits when the last has gone.
 */
export async function runWorkers(settings: ServerSettings): Promise<void> {
  const { store, repos, deviceIds, seeded } = await prepareStore(settings, Date.now(), {
    backgroundCheckpoints: true,
  });
  if (seeded) logLine('info', `Loaded the seed: ${seeded.waters} waters and ${seeded.pois} POIs`);

  // On PostgreSQL the counts are in the store, which replicas on other machines share too, and each worker
  // writes its own reports. On SQLite the primary holds the per-minute counts and writes every report.
  if (store.kind === 'sqlite') {
    holdRequestCounts();
    const limits = createAddressLimits(store, (address) => deviceIds.hashAddress(address), settings);
    holdReports(createReports(store, repos, reportBatches(settings), limits.newDevices));
  } else {
    await store.close();
  }
  const running = new Set<Worker>();
  let stopping: NodeJS.Signals | null = null;
  let failed = false;
  // Once every worker has gone, no report is on its way any more.
  const exit = () => void store.close().finally(() => process.exit(failed ? 1 : 0));

  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping !== null) return;
    stopping = signal;
    for (const worker of running) worker.process.kill('SIGTERM');
    const deadline = setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, settings.shutdownGraceMs + WORKER_CLOSE_MS);
    deadline.unref();
    if (running.size === 0) exit();
  };

  const start = () => {
    const worker = cluster.fork();
    let listened = false;
    running.add(worker);
    worker.once('listening', () => (listened = true));
    worker.once('exit', (code, signal) => {
      running.delete(worker);
      if (stopping === null) {
        if (!listened) {
          logLine('error', `A server process ended before it listened (${code ?? signal}); stopping`);
          failed = true;
          stopAll('SIGTERM');
          return;
        }
        logLine('error', `A server process ended (${code ?? signal}); starting another`);
        start();
        return;
      }
      if (running.size === 0) exit();
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal));
  for (let i = 0; i < settings.workers; i++) start();
}
