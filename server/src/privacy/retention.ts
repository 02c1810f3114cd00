import type { Repositories } from '../db/repositories';
import { CROWD_REPORT_RETENTION_MS } from '../db/pois_repository';
import { POSITION_RETENTION_MS } from '../db/positions_repository';
import type { Store } from '../db/store';
import { HOUR_MS, type AddressLimits } from '../limits/address_limits';
import { forgetRequestCounts } from '../limits/request_counts';

/** How often what has passed its hour is forgotten, even while no device reports. */
export const SWEEP_EVERY_MS = 60_000;

/**
 * Forgets positions (with their device and address hashes) past retention, POI crowd reports after 30 days,
 * and the per-address counts past their hour, at once and then every minute. Every replica sweeps; a sweep
 * that finds nothing left costs one indexed delete per table. Gives the function that stops it, which waits for a sweep under way.
 */
export function startRetentionSweep(
  store: Store,
  repos: Repositories,
  limits: AddressLimits,
  now: () => number,
  onError: (error: unknown) => void,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    const at = now();
    running = Promise.all([
      repos.positions.forgetBefore(at - POSITION_RETENTION_MS),
      repos.pois.forgetCrowdReportsBefore(at - CROWD_REPORT_RETENTION_MS),
      limits.forgetBefore(at - HOUR_MS),
      forgetRequestCounts(store, at),
    ]).then(
      () => {},
      (error: unknown) => onError(error),
    );
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
