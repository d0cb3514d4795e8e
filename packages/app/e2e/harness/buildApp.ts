/**
 * Builds the app once per end-to-end run into a folder of its own, so the run serves exactly the code
 * under test whatever else rebuilds packages/app/dist meanwhile. The servers of the run find it through
 * MAHAL_APP_DIST.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('../..', import.meta.url));

export default async function buildApp(): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'mahal-app-build-'));
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  process.env.MAHAL_APP_DIST = outDir;
  return () => rm(outDir, { recursive: true, force: true });
}
