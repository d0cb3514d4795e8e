/**
 * The app's own Vite dev server, for pages under e2e/fixtures that show single controls with the app's
 * theme and hosts.
 */
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const appDir = fileURLToPath(new URL('../..', import.meta.url));

export interface FixtureServer {
  url(page: string): string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const server: ViteDevServer = await createServer({
    root: appDir,
    configFile: `${appDir}vite.config.ts`,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('The fixture server has no address.');
  return {
    url: (page) => new URL(`e2e/fixtures/${page}`, base).href,
    close: () => server.close(),
  };
}
