import type { AddressedCrowdReport, CrowdReportOutcome } from '../db/pois_repository';
import type { GroupCommitOptions } from '../db/group_commit';
import type { Repositories } from '../db/repositories';
import type { Store } from '../db/store';
import { POI_REPORT_EVERY_MS, type NewDeviceLimit } from '../limits/address_limits';
import { poiCrowdReports } from './poi_crowd_reports';
import { positionReports, type PositionJob, type PositionOutcome } from './position_reports';

/** Takes a job and gives its outcome once it is committed: a batch of this process, or of another. */
export interface Submits<Job, Outcome> {
  submit(job: Job): Promise<Outcome>;
}

/** The reports phones send often, each kind written in batches of its own. */
export interface Reports {
  positions: Submits<PositionJob, PositionOutcome>;
  poiCrowd: Submits<AddressedCrowdReport, CrowdReportOutcome>;
}

/** The most reports one transaction writes; more wait for the next. */
export const WRITE_BATCH_MAX_JOBS = 100;

/** How the reports are batched, by the settings. */
export function reportBatches(settings: { writeBatchMs: number }): GroupCommitOptions {
  return { waitMs: settings.writeBatchMs, maxJobs: WRITE_BATCH_MAX_JOBS };
}

/** `newDevices`: the limit a batch of position reports lets new devices in by (see positionReports). */
export function createReports(
  store: Store,
  repos: Repositories,
  options: GroupCommitOptions,
  newDevices?: NewDeviceLimit,
): Reports {
  return {
    positions: positionReports(store, repos, options, newDevices),
    poiCrowd: poiCrowdReports(repos, POI_REPORT_EVERY_MS, options),
  };
}
