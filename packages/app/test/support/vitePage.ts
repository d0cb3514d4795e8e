/**
 * A test page served by Vite from its own folder (the app's sources resolve as in the app) and opened in
 * headless Chromium (the one on PATH); ready once the page has put its global object on `window`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../../../../scripts/chromium.mjs';

export interface VitePage {
  page: Page;
  browser: Browser;
  url: string;
  /** Loads the page afresh (a new start of the app; IndexedDB stays). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export async function openVitePage(
  root: string,
  readyGlobal: string,
  options: { permissions?: string[]; cpuSlowdown?: number } = {},
): Promise<VitePage> {
  // Each server bundles the page's dependencies into a folder of its own: in the shared default one, a page
  // server starting beside another (another page, another run) bundles them anew over the other's, whose
  // page then fails to load them ("Outdated Optimize Dep").
  const cacheDir = await mkdtemp(join(tmpdir(), 'vite-page-'));
  const server: ViteDevServer = await createServer({
    root,
    cacheDir,
    configFile: false,
    logLevel: 'error',
    resolve: { conditions: ['source'] },
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The page server has no address.');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext();
  if (options.permissions) await context.grantPermissions(options.permissions, { origin: url });
  const page = await context.newPage();
  if (options.cpuSlowdown) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  }
  const reload = async () => {
    await page.goto(url);
    await page.waitForFunction((name) => name in window, readyGlobal);
  };
  await reload();
  return {
    page,
    browser,
    url,
    reload,
    async close() {
      await browser.close();
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
