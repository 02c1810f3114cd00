/*
 * Matches the operator's arguments in full before any query is made, then lists or removes
 * submitted waters through the repositories it is given. Whatever fits neither form falls through
 * to the usage text. A repository failure is not caught here: it rejects the returned promise
 * instead of becoming an exit code.
 */
import type { Repositories } from './db/repositories';
import type { SubmittedWater } from './db/waters_repository';
import { dutchDateTime } from './domain/water_crowd';

export const WATERS_USAGE = [
  'npm run waters -- list --submitted   lists the waters submitted through the app',
  'npm run waters -- remove ID          takes back a submitted water; seed waters are never removed',
].join('\n');

function describeWater(water: SubmittedWater): string {
  const where = `${water.lat.toFixed(5)}, ${water.lng.toFixed(5)}`;
  const place = water.city === null ? '' : ` (${water.city})`;
  return `${String(water.id).padStart(6)}  ${dutchDateTime(water.createdAt)}  ${where}  ${water.type ?? '-'}  ${water.name}${place}`;
}

/**
 * The operator's commands on submitted waters. Writes its lines to `out`, its complaints to `err`, and gives
 * the exit code: 0 done, 1 refused (no such water, a seed water), 2 a command it does not know.
 */
export async function runWatersCommand(
  args: readonly string[],
  repos: Repositories,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'list' && rest.length === 1 && rest[0] === '--submitted') {
    const waters = await repos.waters.submitted();
    if (waters.length === 0) out('No submitted waters.');
    for (const water of waters) out(describeWater(water));
    return 0;
  }
  // At most 15 digits keeps the id below 2^53, so Number() is exact; "0", "007" and "1e3" get the
  // usage text and code 2, without a query.
  if (command === 'remove' && rest.length === 1 && /^[1-9][0-9]{0,14}$/.test(rest[0]!)) {
    const id = Number(rest[0]);
    const outcome = await repos.waters.removeSubmitted(id);
    if (outcome === 'removed') {
      out(`Removed water ${id}; its positions no longer name it.`);
      return 0;
    }
    // Any outcome besides 'removed' and 'seed' is reported as a missing water.
    err(
      outcome === 'seed' ? `Water ${id} comes from the seed and is not removed.` : `There is no water ${id}.`,
    );
    return 1;
  }
  err(WATERS_USAGE);
  return 2;
}
