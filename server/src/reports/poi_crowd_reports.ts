import { GroupCommit, type GroupCommitOptions } from '../db/group_commit';
import type { AddressedCrowdReport, CrowdReportOutcome } from '../db/pois_repository';
import type { Repositories } from '../db/repositories';

/** POI crowd reports with their per-address limit of one per POI every `everyMs`, written together. */
export function poiCrowdReports(
  repos: Repositories,
  everyMs: number,
  options: GroupCommitOptions,
): GroupCommit<AddressedCrowdReport, CrowdReportOutcome> {
  return new GroupCommit<AddressedCrowdReport, CrowdReportOutcome>(
    (jobs) => repos.pois.recordCrowdOnce(jobs, everyMs),
    options,
  );
}
