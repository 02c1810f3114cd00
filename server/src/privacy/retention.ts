import type { Repositories } from '../db/repositories';
import { POSITION_RETENTION_MS } from '../db/positions_repository';
import { HOUR_MS, type AddressLimits } from '../limits/address_limits';

/** How often what has passed its hour is forgotten, even while no device reports. */
export const SWEEP_EVERY_MS = 60_000;

/**
 * Forgets positions (with their device hashes) past retention, and the per-address counts past their hour,
 * at once and then every minute. Gives the function that stops it.
 */
export function startRetentionSweep(
  repos: Repositories,
  limits: AddressLimits,
  now: () => number,
  onError: (error: unknown) => void,
): () => void {
  const sweep = () => {
    const at = now();
    try {
      repos.positions.forgetBefore(at - POSITION_RETENTION_MS);
    } catch (error) {
      onError(error);
    }
    limits.submissions.forgetBefore(at - HOUR_MS);
    limits.newDevices.forgetBefore(at - HOUR_MS);
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
