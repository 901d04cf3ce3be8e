import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      // The page's benchmarks run once, with the unit tests' settings.
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node', benchmark: { include: ['bench/**/*.bench.ts'] } } },
      { test: { name: 'zones', include: ['test/unit/**/*.zones.test.ts'], environment: 'node', benchmark: { include: [] } } },
      { test: { name: 'server', include: ['test/server/**/*.test.ts'], environment: 'node', testTimeout: 20000, benchmark: { include: [] } } },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/helpers/build-once.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          benchmark: { include: [] },
        },
      },
    ],
  },
});
