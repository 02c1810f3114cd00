import type { Transaction } from 'kysely';
import { GroupCommit, type GroupCommitOptions } from '../db/group_commit';
import { POI_REPORT_LIMIT, type AddressedCrowdReport, type CrowdReportOutcome } from '../db/pois_repository';
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import type { Store } from '../db/store';

/** POI crowd reports with their per-address limit, written together. */
export function poiCrowdReports(
  store: Store,
  repos: Repositories,
  options: GroupCommitOptions,
): GroupCommit<AddressedCrowdReport, CrowdReportOutcome> {
  return new GroupCommit<AddressedCrowdReport, CrowdReportOutcome>(
    store,
    async (jobs, db) => {
      // Every report also raises the POI lists' version, one row for all POIs. Taken after a POI's row, two
      // batches on PostgreSQL could each hold what the other waits for; a batch waits for the lock of all
      // POI reports first, before it holds anything.
      await store.lock(db as Transaction<Schema>, POI_REPORT_LIMIT);
      const outcomes: CrowdReportOutcome[] = [];
      for (const job of jobs) outcomes.push(await repos.pois.recordCrowdOnce(job, db));
      return outcomes;
    },
    options,
  );
}
