import { defineConfig } from 'vitest/config';

/**
 * The app reads JSON with JSON.parse and the source text of each value, as Chromium 114 and later offer it.
 * Node 20 offers it only behind a flag; the tests run with it, so that they read JSON as phones do.
 */
function sourceTextFlag(): string[] {
  let given = false;
  JSON.parse('1', ((_key: string, value: unknown, context?: { source?: string }) => {
    given = context?.source !== undefined;
    return value;
  }) as Parameters<typeof JSON.parse>[1]);
  return given ? [] : ['--harmony-json-parse-with-source'];
}

export default defineConfig({
  test: {
    environment: 'node',
    restoreMocks: true,
    // Many tests start real servers on loopback; with every file running in parallel a cold start (a native
    // module loading, a first compile) can pass the default 5 s without anything being wrong.
    testTimeout: 15_000,
    execArgv: sourceTextFlag(),
    // The server's tests run on both stores: as ever on SQLite, and again on a throwaway PostgreSQL cluster
    // that the second project's global setup starts (test_store.ts gives each test server its database).
    projects: [
      {
        extends: true,
        test: {
          name: 'app and server on sqlite',
          include: ['app/src/**/*.test.{ts,tsx}', 'app/scripts/**/*.test.ts', 'server/test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server on postgresql',
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['server/test/support/postgres_setup.ts'],
        },
      },
    ],
  },
});
