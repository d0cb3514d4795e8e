/** Serves the inventory page with Vite and opens it in headless Chromium (the one on PATH). */
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath } from '../../../../../scripts/chromium.mjs';

export interface InventoryPage {
  page: Page;
  browser: Browser;
  /** Loads the page afresh (a new start of the app; IndexedDB stays). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export async function openInventoryPage(): Promise<InventoryPage> {
  const server: ViteDevServer = await createServer({
    root: fileURLToPath(new URL('.', import.meta.url)),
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
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  const reload = async () => {
    await page.goto(url);
    await page.waitForFunction(() => 'inventoryPage' in window);
  };
  await reload();
  return {
    page,
    browser,
    reload,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
