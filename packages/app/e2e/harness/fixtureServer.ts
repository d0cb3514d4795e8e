/**
 * Pages under e2e/fixtures that show single controls with the app's theme and hosts, built with the app's
 * own build set-up and served by Vite's preview server (built once, so nothing reloads during a test).
 * Addresses outside the fixtures answer 404.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { APP_DIR, productionBuild } from './productionBuild.js';

export interface FixtureServer {
  url(page: string): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'mahal-fixtures-'));
  await productionBuild(outDir, 'e2e/fixtures/controls.html');
  const server = await preview({
    root: APP_DIR,
    configFile: join(APP_DIR, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The fixture server has no address.');
  return {
    url: (page) => new URL(`e2e/fixtures/${page}`, base).href,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
