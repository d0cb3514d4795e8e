/**
 * A production build of the app (or of a fixture page) into `outDir`. The test runner's NODE_ENV would
 * otherwise give the development build of React and the libraries.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIR = fileURLToPath(new URL('../..', import.meta.url));

export async function productionBuild(outDir: string, input?: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      root: APP_DIR,
      configFile: join(APP_DIR, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        ...(input ? { rollupOptions: { input: join(APP_DIR, input) } } : {}),
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
