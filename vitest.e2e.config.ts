import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives the system chromium against the built
// app served by the demo server (one server per test file, on a free port).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll's one second is too short for a push to arrive or a fade to end on a busy machine.
    expect: { poll: { timeout: 10_000 } },
    // A browser test that fails once on a loaded machine (a gesture landing while a list still settles)
    // runs once more; a fault of the app fails both runs.
    retry: 1,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
