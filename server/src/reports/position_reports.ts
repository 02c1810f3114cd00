import { GroupCommit, type GroupCommitOptions } from '../db/group_commit';
import type { DevicePosition } from '../db/positions_repository';
import type { Repositories } from '../db/repositories';
import type { Executor } from '../db/schema';
import type { Store } from '../db/store';
import { plausibleMove } from '../domain/water_crowd';

export interface PositionJob {
  position: DevicePosition;
  /** Whether the new-device limit let in this device, which the store may not know yet. */
  admitted: boolean;
}

/**
 * `new device`: the store knows no position of the device, which the new-device limit must let in first;
 * nothing was stored. `no water`: the water it names is not there.
 */
export type PositionOutcome = 'stored' | 'no water' | 'implausible' | 'new device';

/**
 * How often a process drops the positions past retention while it writes reports: each batch would be a
 * statement more for a few rows, and the minute's sweep forgets the rest anyway.
 */
const FORGET_EVERY_MS = 1000;

/** Position reports, written together: each device's latest position, and the expired ones dropped. */
export function positionReports(
  store: Store,
  repos: Repositories,
  options: GroupCommitOptions,
): GroupCommit<PositionJob, PositionOutcome> {
  let forgotAt = -Infinity;
  // On PostgreSQL a batch writes its positions in one statement, whole on its own, after reads that lock
  // nothing: without a transaction around them, the rows it locks are let go when it ends, and the batch
  // takes two round trips fewer.
  const within = <T>(work: (db: Executor) => Promise<T>) =>
    store.kind === 'postgres' ? work(store.db) : store.batch(work);
  return new GroupCommit<PositionJob, PositionOutcome>(
    (jobs) =>
      within(async (db) => {
        const named = jobs.flatMap((job) => (job.position.waterId === null ? [] : [job.position.waterId]));
        const waters = await repos.waters.existing(named, db);
        const latest = await repos.positions.latestOf(
          jobs.map((job) => job.position.deviceId),
          db,
        );
        const kept = new Map<string, DevicePosition>();
        // In their order: each report is judged by the one before it, in this batch or stored.
        const outcomes = jobs.map((job): PositionOutcome => {
          const { position } = job;
          if (position.waterId !== null && !waters.has(position.waterId)) return 'no water';
          const previous = latest.get(position.deviceId);
          if (previous !== undefined && !plausibleMove(previous, position)) return 'implausible';
          if (previous === undefined && !job.admitted) return 'new device';
          latest.set(position.deviceId, position);
          kept.set(position.deviceId, position);
          return 'stored';
        });
        const at = Math.max(...jobs.map((job) => job.position.reportedAt));
        if (at - forgotAt >= FORGET_EVERY_MS) {
          await repos.positions.forgetExpired(at, db);
          forgotAt = at;
        }
        // Last: once it has run, the whole batch is stored.
        await repos.positions.keepAll([...kept.values()], db);
        return outcomes;
      }),
    options,
  );
}
