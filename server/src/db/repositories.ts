import type { Db } from './connection';
import { PoisRepository } from './pois_repository';
import { PositionsRepository } from './positions_repository';
import { WatersRepository } from './waters_repository';

export interface Repositories {
  waters: WatersRepository;
  pois: PoisRepository;
  positions: PositionsRepository;
  /** Runs `work` in one transaction: all of it is stored, or none. */
  inTransaction<T>(work: () => T): T;
  /** Forgets every water, POI, crowd report and position, and lets ids start at 1 again. */
  clearAll(): void;
}

export function createRepositories(db: Db): Repositories {
  return {
    waters: new WatersRepository(db),
    pois: new PoisRepository(db),
    positions: new PositionsRepository(db),
    inTransaction: (work) => db.transaction(work)(),
    clearAll: () => {
      db.exec(`
        DELETE FROM crowd_reports;
        DELETE FROM device_positions;
        DELETE FROM pois;
        DELETE FROM waters;
        DELETE FROM sqlite_sequence WHERE name IN ('crowd_reports', 'pois', 'waters');
      `);
    },
  };
}
