import { GroupCommit, type GroupCommitOptions } from '../db/group_commit';
import type { DevicePosition } from '../db/positions_repository';
import type { Repositories } from '../db/repositories';
import type { Executor, Schema } from '../db/schema';
import type { Store } from '../db/store';
import { plausibleMove } from '../domain/water_crowd';
import type { Admission, NewDeviceLimit } from '../limits/address_limits';
import type { Transaction } from 'kysely';

export interface PositionJob {
  position: DevicePosition;
  /** Whether the new-device limit let in this device, which the store may not know yet. */
  admitted: boolean;
}

/** The new-device limit refused the device: its address brought in too many this hour. */
export interface DeviceRefused {
  refused: 'new device';
  /** Whole seconds until the address may bring in another. */
  retryAfterS: number;
}

/**
 * `new device`: the store knows no position of the device, which the new-device limit must let in first;
 * nothing was stored (only where the batch does not ask the limit itself). `no water`: the water it names is
 * not there.
 */
export type PositionOutcome = 'stored' | 'no water' | 'implausible' | 'new device' | DeviceRefused;

/**
 * How often a process drops the positions past retention while it writes reports: each batch would be a
 * statement more for a few rows, and the minute's sweep forgets the rest anyway.
 */
const FORGET_EVERY_MS = 1000;

/**
 * Position reports, written together: each device's latest position, and the expired ones dropped. Given
 * the new-device limit, a batch asks it for each device the store does not know, in its own transaction;
 * without it, such a report comes back as `new device` for the caller to ask the limit.
 */
export function positionReports(
  store: Store,
  repos: Repositories,
  options: GroupCommitOptions,
  newDevices?: NewDeviceLimit,
): GroupCommit<PositionJob, PositionOutcome> {
  let forgotAt = -Infinity;
  // On PostgreSQL a batch writes its positions in one statement, whole on its own, after reads that lock
  // nothing: without a transaction around them, the rows it locks are let go when it ends, and the batch
  // takes two round trips fewer.
  const within = <T>(work: (db: Executor) => Promise<T>) =>
    store.kind === 'postgres' ? work(store.expendable) : store.batch(work);
  return new GroupCommit<PositionJob, PositionOutcome>(
    (jobs) =>
      within(async (db) => {
        const named = jobs.flatMap((job) => (job.position.waterId === null ? [] : [job.position.waterId]));
        const devices = jobs.map((job) => job.position.deviceId);
        const { waters, latest } = (await repos.positions.latestOfAndWaters(devices, named, db)) ?? {
          waters: await repos.waters.existing(named, db),
          latest: await repos.positions.latestOf(devices, db),
        };
        // On PostgreSQL the batch's new devices are asked about together, in one statement, before the
        // reports are judged; on SQLite each is asked in the batch's transaction when its turn comes.
        const admissions =
          store.kind === 'postgres' && newDevices !== undefined
            ? await admitTogether(newDevices, jobs, waters, latest, db)
            : undefined;
        const limit = store.kind === 'postgres' ? undefined : newDevices;
        const kept = new Map<string, DevicePosition>();
        // In their order: each report is judged by the one before it, in this batch or stored, and each new
        // device counted by the limit before the next is asked about.
        const outcomes: PositionOutcome[] = [];
        for (const job of jobs) {
          const { position } = job;
          const previous = latest.get(position.deviceId);
          let outcome: PositionOutcome = 'stored';
          if (position.waterId !== null && !waters.has(position.waterId)) outcome = 'no water';
          else if (previous !== undefined && !plausibleMove(previous, position)) outcome = 'implausible';
          else if (previous === undefined && !job.admitted) {
            const admission = admissions?.get(admissionKey(position));
            if (admission !== undefined) {
              if (!admission.allowed) outcome = { refused: 'new device', retryAfterS: admission.retryAfterS };
            } else if (limit === undefined || position.address === null) outcome = 'new device';
            else {
              const admission = await limit.admitWithin(
                db as Transaction<Schema>,
                position.address,
                position.deviceId,
                position.reportedAt,
              );
              if (!admission.allowed) outcome = { refused: 'new device', retryAfterS: admission.retryAfterS };
            }
          }
          if (outcome === 'stored') {
            latest.set(position.deviceId, position);
            kept.set(position.deviceId, position);
          }
          outcomes.push(outcome);
        }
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

const admissionKey = (position: DevicePosition) => `${position.address} ${position.deviceId}`;

/**
 * The new-device limit's answer for each device of these reports that the store holds no position of,
 * asked once per address and device, in the reports' order, in one statement. A report of a water that is
 * not there asks nothing: it is refused for that anyway, and must not count.
 */
async function admitTogether(
  limit: NewDeviceLimit,
  jobs: readonly PositionJob[],
  waters: ReadonlySet<number>,
  latest: ReadonlyMap<string, DevicePosition>,
  on: Executor,
): Promise<Map<string, Admission>> {
  const asked = new Map<string, { address: string; deviceHash: string; at: number }>();
  for (const { position, admitted } of jobs) {
    if (admitted || position.address === null || latest.has(position.deviceId)) continue;
    if (position.waterId !== null && !waters.has(position.waterId)) continue;
    const key = admissionKey(position);
    if (!asked.has(key))
      asked.set(key, { address: position.address, deviceHash: position.deviceId, at: position.reportedAt });
  }
  const admissions = await limit.admitAll([...asked.values()], on);
  return new Map([...asked.keys()].map((key, i) => [key, admissions[i]!]));
}
