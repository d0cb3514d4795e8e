import { defineConfig } from 'vitest/config';

// Every project tests its siblings' source, not their built dist; the tests run in Node, where
// Vite resolves imports through its ssr settings.
const shared = { resolve: { conditions: ['source'] }, ssr: { resolve: { conditions: ['source'] } } };

export default defineConfig({
  test: {
    // Console output (the developer log, server logs) is shown for failing tests only.
    silent: 'passed-only',
    projects: [
      { ...shared, test: { name: 'protocol', root: 'packages/protocol', include: ['test/**/*.test.ts'] } },
      {
        ...shared,
        test: {
          name: 'backend',
          root: 'packages/backend',
          include: ['test/**/*.test.ts'],
          globalSetup: ['test/postgres.setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        ...shared,
        test: {
          name: 'cloud',
          root: 'packages/cloud',
          include: ['test/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        ...shared,
        test: { name: 'app', root: 'packages/app', include: ['test/**/*.test.ts'], testTimeout: 30_000 },
      },
      {
        ...shared,
        test: {
          name: 'tools',
          root: 'packages/tools',
          include: ['test/**/*.test.ts'],
          globalSetup: ['../backend/test/postgres.setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
