// One throwaway PostgreSQL cluster for the whole run of the PostgreSQL project: each test server gets a fresh
// database of it (see test_store.ts), and the cluster with every database goes when the run ends.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from '../../scripts/pg_cluster';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  project.provide('pgAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
