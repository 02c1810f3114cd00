import cluster from 'node:cluster';
import type { Reports, Submits } from './reports';

type Kind = keyof Reports;
const KINDS: readonly Kind[] = ['positions', 'poiCrowd'];

/** A worker's report, to be written in the primary's next batch of its kind. */
interface ReportSent {
  type: 'zelvano:report';
  id: number;
  kind: Kind;
  job: unknown;
}

/** The primary's answer once the report's batch has committed, or why it failed. */
interface ReportAnswered {
  type: 'zelvano:reported';
  id: number;
  outcome?: unknown;
  error?: { message: string; code?: unknown };
}

/**
 * In the primary of several workers on one SQLite store: writes the reports of every worker. SQLite takes
 * one write at a time on the file; fifteen workers each committing its own small batch waited for each other
 * and took the lock in turns, a few reports a commit. Sent here, the reports of all of them that arrive
 * together share one transaction, and no worker waits for the write lock. The limits the batches count (a
 * POI report per address, new devices per address) are as exact as in one process.
 */
export function holdReports(reports: Reports): void {
  cluster.on('message', (worker, message: Partial<ReportSent>) => {
    if (message?.type !== 'zelvano:report' || !KINDS.includes(message.kind!)) return;
    const answer = (reply: Omit<ReportAnswered, 'type' | 'id'>) => {
      // A worker that has gone waits for nothing.
      if (worker.isConnected()) worker.send({ type: 'zelvano:reported', id: message.id, ...reply });
    };
    const submits = reports[message.kind!] as Submits<unknown, unknown>;
    submits.submit(message.job).then(
      (outcome) => answer({ outcome }),
      // The code is what tells an outage of the store (503) from a fault.
      (error: unknown) =>
        answer({ error: { message: String((error as Error)?.message), code: codeOf(error) } }),
    );
  });
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
};

type Waiting = { resolve: (outcome: unknown) => void; reject: (error: unknown) => void };

/** In a worker: the reports, written by the primary (see holdReports). */
export function primaryReports(): Reports {
  const waiting = new Map<number, Waiting>();
  let next = 0;
  process.on('message', (message: Partial<ReportAnswered>) => {
    if (message?.type !== 'zelvano:reported') return;
    const done = waiting.get(message.id!);
    if (done === undefined) return;
    waiting.delete(message.id!);
    if (message.error === undefined) done.resolve(message.outcome);
    else done.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
  });
  const sender = <Job, Outcome>(kind: Kind): Submits<Job, Outcome> => ({
    submit: (job) =>
      new Promise<Outcome>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve: resolve as (outcome: unknown) => void, reject });
        const sent: ReportSent = { type: 'zelvano:report', id, kind, job };
        process.send!(sent, undefined, undefined, (error: Error | null) => {
          if (error === null || !waiting.delete(id)) return;
          reject(error);
        });
      }),
  });
  return { positions: sender('positions'), poiCrowd: sender('poiCrowd') };
}
