import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies what the write-ahead log holds back into the database file. */
const CHECKPOINT_EVERY_MS = 200;

/**
 * How many pages the log may grow to before a commit copies them back itself, as SQLite does by default at
 * 1,000: only when the thread below falls behind or is gone, so the log stays bounded (about 40 MB).
 */
export const COMMIT_CHECKPOINT_PAGES = 10_000;

// Plain CommonJS, run by the thread as it is: the built server has no file of its own for it.
const THREAD = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
// Another connection's checkpoint under way: this one is skipped, not waited for.
db.pragma('busy_timeout = 0');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Tried again at the next tick; the commits' own checkpoints bound the log meanwhile.
  }
}, workerData.everyMs);
`;

/**
 * Copies the write-ahead log of the database at `path` back into the file from a thread of its own, with a
 * connection of its own. SQLite does it by default in the commit that fills the log past 1,000 pages, in
 * the thread that commits: the driver is synchronous, so that commit stopped the process's event loop for
 * the copy and its fsyncs, 50–180 ms at a time under a stream of reports, and it happened every few
 * batches. A passive checkpoint takes no lock that a writer or reader waits for. Gives the function that
 * stops the thread.
 */
export function checkpointInBackground(path: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, {
    eval: true,
    workerData: { path, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A thread that cannot open the file leaves the checkpoints to the commits, as without it.
  thread.on('error', () => {});
  thread.unref();
  return async () => {
    await thread.terminate();
  };
}
