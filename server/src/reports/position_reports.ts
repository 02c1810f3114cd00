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
 * nothing was stored.
 */
export type PositionOutcome = 'stored' | 'implausible' | 'new device';

const byDevice = (a: PositionJob, b: PositionJob) =>
  a.position.deviceId < b.position.deviceId ? -1 : a.position.deviceId > b.position.deviceId ? 1 : 0;

/** Position reports, written together: each device's latest position, and the expired ones dropped. */
export function positionReports(
  store: Store,
  repos: Repositories,
  options: GroupCommitOptions,
): GroupCommit<PositionJob, PositionOutcome> {
  return new GroupCommit<PositionJob, PositionOutcome>(
    store,
    async (jobs, db) => {
      const outcomes: PositionOutcome[] = [];
      // Every batch writes the devices' rows in one order (a device's own reports in theirs), so that two
      // batches on PostgreSQL never wait for each other's rows in a circle.
      const order = jobs.map((job, i) => ({ job, i })).sort((a, b) => byDevice(a.job, b.job) || a.i - b.i);
      for (const { job, i } of order) outcomes[i] = await reportOne(job, repos, db);
      const latest = Math.max(...jobs.map((job) => job.position.reportedAt));
      await repos.positions.forgetExpired(latest, db);
      return outcomes;
    },
    options,
  );
}

async function reportOne(job: PositionJob, repos: Repositories, db: Executor): Promise<PositionOutcome> {
  const { position } = job;
  const previous = await repos.positions.latest(position.deviceId, db);
  if (previous !== undefined && !plausibleMove(previous, position)) return 'implausible';
  if (previous === undefined && !job.admitted) return 'new device';
  await repos.positions.keep(position, db);
  return 'stored';
}
