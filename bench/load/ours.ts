// Our server as the load benches run it: the real process (one worker per core, or one), on a fresh store.
import { join } from 'node:path';
import { startChildServer } from '../../server/scripts/child_server';
import { freshBenchStore, type BenchStoreKind } from '../support/stores';

export interface Setup {
  kind: BenchStoreKind;
  workers: number;
}

/** `dir`: a folder for the server's files; `env`: settings besides the bench's own; `nodeArgs`: Node's flags. */
export async function startOurs(
  setup: Setup,
  dir: string,
  env: Record<string, string> = {},
  nodeArgs: readonly string[] = [],
) {
  const store = await freshBenchStore(setup.kind);
  const server = await startChildServer(
    {
      ...store.env,
      WORKERS: String(setup.workers),
      // Each process keeps a pool: all of them together stay well within the cluster's connections.
      DATABASE_POOL_SIZE: process.env.BENCH_POOL_SIZE ?? String(Math.max(2, Math.floor(200 / setup.workers))),
      PUBLIC_DIR: join(dir, 'public'),
      RELEASES_DIR: join(dir, 'releases'),
      TILE_CACHE_DIR: join(dir, 'tiles'),
      // Each phone reports from an address of its own, named by this trusted proxy: the limits stay as they
      // are in the field and count what they would count there.
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    30_000,
    undefined,
    nodeArgs,
  );
  // Every worker listens before the load begins.
  for (let tries = 0; tries < 400; tries++) {
    if ((server.log().match(/Server listening at/g)?.length ?? 0) >= setup.workers) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    server,
    store,
    stop: async () => {
      await server.stop();
      await store.remove();
    },
  };
}
