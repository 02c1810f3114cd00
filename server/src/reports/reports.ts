import type { AddressedCrowdReport, CrowdReportOutcome } from '../db/pois_repository';
import type { GroupCommit, GroupCommitOptions } from '../db/group_commit';
import type { Repositories } from '../db/repositories';
import type { Store } from '../db/store';
import { POI_REPORT_EVERY_MS } from '../limits/address_limits';
import { poiCrowdReports } from './poi_crowd_reports';
import { positionReports, type PositionJob, type PositionOutcome } from './position_reports';

/** The reports phones send often, each kind written in batches of its own. */
export interface Reports {
  positions: GroupCommit<PositionJob, PositionOutcome>;
  poiCrowd: GroupCommit<AddressedCrowdReport, CrowdReportOutcome>;
}

export function createReports(store: Store, repos: Repositories, options: GroupCommitOptions): Reports {
  return {
    positions: positionReports(store, repos, options),
    poiCrowd: poiCrowdReports(repos, POI_REPORT_EVERY_MS, options),
  };
}
