import cluster, { type Worker } from 'node:cluster';
import { hostname } from 'node:os';
import { holdRequestCounts } from './limits/primary_counts';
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
 * to the next worker in turn; on SQLite the primary also keeps the workers' per-minute counts. A worker that dies is replaced; one that ends before it ever listened (a bad
 * setting, a port in use) would end again, so then everything stops. SIGTERM and SIGINT are passed on to
 * the workers, which finish their requests; the primary exits when the last has gone.
 */
export async function runWorkers(settings: ServerSettings): Promise<void> {
  const { store, seeded } = await prepareStore(settings, Date.now());
  await store.close();
  if (seeded) logLine('info', `Loaded the seed: ${seeded.waters} waters and ${seeded.pois} POIs`);

  // On PostgreSQL the counts are in the store, which replicas on other machines share too.
  if (store.kind === 'sqlite') holdRequestCounts();
  const running = new Set<Worker>();
  let stopping: NodeJS.Signals | null = null;
  let failed = false;

  const stopAll = (signal: NodeJS.Signals) => {
    if (stopping !== null) return;
    stopping = signal;
    for (const worker of running) worker.process.kill('SIGTERM');
    const deadline = setTimeout(() => {
      for (const worker of running) worker.process.kill('SIGKILL');
    }, settings.shutdownGraceMs + WORKER_CLOSE_MS);
    deadline.unref();
    if (running.size === 0) process.exit(failed ? 1 : 0);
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
      if (running.size === 0) process.exit(failed ? 1 : 0);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal));
  for (let i = 0; i < settings.workers; i++) start();
}
