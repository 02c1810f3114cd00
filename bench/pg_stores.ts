// How long a fresh PostgreSQL store for one test server takes to make and to drop, by three methods, on a
// throwaway cluster: a database copied from template0 (both strategies of PostgreSQL 15) and a schema reached
// through the URL's search_path. The tests make one per server, several hundred per run, from every worker.
//
//   npx tsx bench/pg_stores.ts
import { cpus } from 'node:os';
import pg from 'pg';
import { startPgCluster } from '../server/scripts/pg_cluster';

const PER_WORKER = 20;
const WORKERS = Math.max(1, cpus().length - 1);

interface Method {
  label: string;
  create(name: string): string;
  drop(name: string): string;
}

const METHODS: Method[] = [
  {
    label: 'database, WAL_LOG',
    create: (n) => `CREATE DATABASE ${n} TEMPLATE template0 STRATEGY WAL_LOG`,
    drop: (n) => `DROP DATABASE ${n} WITH (FORCE)`,
  },
  {
    label: 'database, FILE_COPY',
    create: (n) => `CREATE DATABASE ${n} TEMPLATE template0 STRATEGY FILE_COPY`,
    drop: (n) => `DROP DATABASE ${n} WITH (FORCE)`,
  },
  { label: 'schema', create: (n) => `CREATE SCHEMA ${n}`, drop: (n) => `DROP SCHEMA ${n} CASCADE` },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function timed(clients: pg.Client[], sql: (name: string) => string, prefix: string) {
  const each: number[] = [];
  const started = performance.now();
  await Promise.all(
    clients.map(async (client, w) => {
      for (let i = 0; i < PER_WORKER; i++) {
        const t = performance.now();
        await client.query(sql(`${prefix}${w}_${i}`));
        each.push(performance.now() - t);
      }
    }),
  );
  return { wall: performance.now() - started, median: median(each) };
}

const cluster = await startPgCluster();
try {
  for (const parallel of [1, WORKERS]) {
    const clients = await Promise.all(
      Array.from({ length: parallel }, async () => {
        const client = new pg.Client(cluster.adminUrl);
        await client.connect();
        return client;
      }),
    );
    console.log(`\n${parallel} at a time, ${PER_WORKER} each:`);
    for (const [m, method] of METHODS.entries()) {
      const made = await timed(clients, method.create, `s${m}_`);
      const dropped = await timed(clients, method.drop, `s${m}_`);
      console.log(
        `  ${method.label.padEnd(20)} create ${made.median.toFixed(1)} ms each (${made.wall.toFixed(0)} ms in all),` +
          ` drop ${dropped.median.toFixed(1)} ms each (${dropped.wall.toFixed(0)} ms in all)`,
      );
    }
    await Promise.all(clients.map((client) => client.end()));
  }
} finally {
  await cluster.stop();
}
