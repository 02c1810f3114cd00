// Times the write paths of the reports without HTTP: batches of position and POI crowd reports as the
// group commit runs them on one SQLite store, in µs per report. Prints; asserts nothing.
// Run: npm run bench -- write-batch (BATCH sets the reports per batch, 50)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from '../server/src/db/sqlite_store';
import { createRepositories } from '../server/src/db/repositories';
import { seedIfEmpty } from '../server/src/seed';
import { createAddressLimits } from '../server/src/limits/address_limits';
import { createReports } from '../server/src/reports/reports';

const dir = mkdtempSync(join(tmpdir(), 'zelvano-write-probe-'));
const store = openSqliteStore(join(dir, 'z.db'), 5000, { backgroundCheckpoints: true });
await store.migrate();
const repos = createRepositories(store);
await seedIfEmpty(repos, 'server/seed', Date.now());
const limits = createAddressLimits(store, (a) => `h${a}`, { submissionsPerHour: 10, newDevicesPerHour: 30 });
const reports = createReports(store, repos, { waitMs: 0, maxJobs: 100 }, limits.newDevices);
const BATCH = Number(process.env.BATCH ?? 50);
const PHONES = 5000;
const position = (phone: number) => ({
  position: {
    deviceId: `d${phone}`,
    lat: 51.5 + ((phone * 7919) % 1500) / 1000,
    lng: 4.5 + ((phone * 104729) % 1500) / 1000,
    waterId: 1 + (phone % 154),
    reportedAt: Date.now(),
    address: `a${phone}`,
  },
  admitted: false,
});
async function time(label: string, rounds: number, job: () => Promise<unknown>) {
  const begun = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) await Promise.all(Array.from({ length: BATCH }, job));
  const us = Number(process.hrtime.bigint() - begun) / 1000 / (rounds * BATCH);
  console.log(`${label}: ${us.toFixed(1)} µs per report (batches of ${BATCH})`);
}
// Every phone once, so the rest are known devices.
for (let p = 0; p < PHONES; p += BATCH)
  await Promise.all(Array.from({ length: BATCH }, (_, i) => reports.positions.submit(position(p + i))));
let n = 0;
for (let round = 0; round < 3; round++) {
  await time('position report, known device', 400, () =>
    reports.positions.submit(position(Math.floor(Math.random() * PHONES))),
  );
  await time('POI crowd report', 400, () =>
    reports.poiCrowd.submit({
      poiId: 1 + Math.floor(Math.random() * 147),
      level: 'quiet',
      reportedAt: Date.now(),
      reportedBy: null,
      address: `r${n++}`,
    }),
  );
}
await store.close();
rmSync(dir, { recursive: true, force: true });
