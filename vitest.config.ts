import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      // The date rules are the zones project alone, which scripts/test.mjs runs again under more zones.
      // Some unit tests run whole families of phones against a real server, so they get the server's time.
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          exclude: ['test/unit/**/*.zones.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      { test: { name: 'zones', include: ['test/unit/**/*.zones.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['test/server/**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/helpers/build-once.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
