import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['app/src/**/*.test.{ts,tsx}', 'app/scripts/**/*.test.ts', 'server/test/**/*.test.ts'],
    restoreMocks: true,
    // Many tests start real servers on loopback; with every file running in parallel a cold start (a native
    // module loading, a first compile) can pass the default 5 s without anything being wrong.
    testTimeout: 15_000,
  },
});
