import cluster, { type Worker } from 'node:cluster';
import { TurnMessages } from '../turn_messages';
import type { Reports, Submits } from './reports';

type Kind = keyof Reports;
const KINDS: readonly Kind[] = ['positions', 'poiCrowd'];

/** A worker's report, to be written in the primary's next batch of its kind. */
interface ReportSent {
  id: number;
  kind: Kind;
  job: unknown;
}

/** The primary's answer once the report's batch has committed, or why it failed. */
interface ReportAnswered {
  id: number;
  outcome?: unknown;
  error?: { message: string; code?: unknown };
}

/** The reports of one turn of a worker. */
interface ReportsSent {
  type: 'zelvano:reports';
  reports: ReportSent[];
}

/** The answers to one worker of one turn of the primary. */
interface ReportsAnswered {
  type: 'zelvano:reported';
  answers: ReportAnswered[];
}

/**
 * In the primary of several workers on one SQLite store: writes the reports of every worker. SQLite takes
 * one write at a time on the file; fifteen workers each committing its own small batch waited for each other
 * and took the lock in turns, a few reports a commit. Sent here, the reports of all of them that arrive
 * together share one transaction, and no worker waits for the write lock. The limits the batches count (a
 * POI report per address, new devices per address) are as exact as in one process.
 */
export function holdReports(reports: Reports): void {
  const outboxes = new WeakMap<Worker, TurnMessages<ReportAnswered>>();
  const outbox = (worker: Worker) => {
    let made = outboxes.get(worker);
    if (made === undefined) {
      made = new TurnMessages((answers) => {
        // A worker that has gone waits for nothing.
        if (worker.isConnected())
          worker.send({ type: 'zelvano:reported', answers } satisfies ReportsAnswered);
      });
      outboxes.set(worker, made);
    }
    return made;
  };
  cluster.on('message', (worker, message: Partial<ReportsSent>) => {
    if (message?.type !== 'zelvano:reports' || !Array.isArray(message.reports)) return;
    const answers = outbox(worker);
    for (const { id, kind, job } of message.reports) {
      if (!KINDS.includes(kind)) continue;
      const submits = reports[kind] as Submits<unknown, unknown>;
      submits.submit(job).then(
        (outcome) => answers.add({ id, outcome }),
        // The code is what tells an outage of the store (503) from a fault.
        (error: unknown) =>
          answers.add({ id, error: { message: String((error as Error)?.message), code: codeOf(error) } }),
      );
    }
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
  process.on('message', (message: Partial<ReportsAnswered>) => {
    if (message?.type !== 'zelvano:reported' || !Array.isArray(message.answers)) return;
    for (const answer of message.answers) {
      const done = waiting.get(answer.id);
      if (done === undefined) continue;
      waiting.delete(answer.id);
      if (answer.error === undefined) done.resolve(answer.outcome);
      else done.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    }
  });
  const outbox = new TurnMessages<ReportSent>((reports) => {
    process.send!(
      { type: 'zelvano:reports', reports } satisfies ReportsSent,
      undefined,
      undefined,
      (error) => {
        if (error === null) return;
        for (const { id } of reports) {
          const done = waiting.get(id);
          if (done !== undefined && waiting.delete(id)) done.reject(error);
        }
      },
    );
  });
  const sender = <Job, Outcome>(kind: Kind): Submits<Job, Outcome> => ({
    submit: (job) =>
      new Promise<Outcome>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve: resolve as (outcome: unknown) => void, reject });
        outbox.add({ id, kind, job });
      }),
  });
  return { positions: sender('positions'), poiCrowd: sender('poiCrowd') };
}
