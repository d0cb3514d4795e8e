import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
  test: {
    name: 'e2e',
    root: 'packages/app',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/harness/buildApp.ts'],
    setupFiles: ['e2e/harness/auditHook.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A browser on a busy machine takes its time (a service worker's cold start, a render): polls wait as
    // long as Playwright's own waits do.
    expect: { poll: { timeout: 30_000 } },
    fileParallelism: false,
    silent: 'passed-only',
  },
});
