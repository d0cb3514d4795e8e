/**
 * Builds the app once per end-to-end run into a folder of its own, so the run serves exactly the code
 * under test whatever else rebuilds packages/app/dist meanwhile. The servers of the run find it through
 * MAHAL_APP_DIST.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productionBuild } from './productionBuild.js';

export default async function buildApp(): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'mahal-app-build-'));
  await productionBuild(outDir);
  process.env.MAHAL_APP_DIST = outDir;
  return () => rm(outDir, { recursive: true, force: true });
}
