/**
 * Runs a benchmark module through Vite's module runner, so that app code written for the bundler (such as
 * `import.meta.env` settings and the packages' "source" entries) runs in Node as it does in the app.
 */
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const entry = process.argv[2];
if (!entry) throw new Error('usage: viteRun.ts <module>');
const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({
  root,
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  resolve: { conditions: ['source'] },
  ssr: { resolve: { conditions: ['source'], externalConditions: ['source'] } },
});
try {
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  await runner.import(entry);
  await runner.close();
} finally {
  await server.close();
}
