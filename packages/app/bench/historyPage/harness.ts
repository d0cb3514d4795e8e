/** Serves the history reads page with Vite, opens it in headless Chromium and runs its timings round by round. */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../../../../scripts/chromium.mjs';
import type { TestPhone } from '../../e2e/harness/server.js';

/** Milliseconds of one run the app's way and one the plain way. */
export interface BothWays {
  ours: number;
  plain: number;
}

export interface RoundTimings {
  monthCached: BothWays;
  monthEmpty: BothWays;
  day: BothWays;
}

export async function openHistoryPage() {
  const server = await createServer({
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
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'historyPage' in window);

  const open = (serverUrl: string, phone: TestPhone, name: string) =>
    page.evaluate(
      ([s, p, c, n]) => window.historyPage.open(s!, p!, c!, n!),
      [serverUrl, phone.phoneNumber, phone.code, name],
    );
  const cdp = await page.context().newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let emptyStores = 0;

  /** Signs in on the device store the cached rounds read, and fills it with the month's days and the day's hours. */
  async function warm(serverUrl: string, phone: TestPhone): Promise<void> {
    await open(serverUrl, phone, 'warm');
    await page.evaluate(() => Promise.all([window.historyPage.monthOurs(), window.historyPage.dayOurs()]));
  }

  /** One run of each way at the given CPU slow-down, each way right after the other. */
  async function round(serverUrl: string, phone: TestPhone, slowDown: number): Promise<RoundTimings> {
    await open(serverUrl, phone, 'warm');
    await throttle(slowDown);
    const monthCached = {
      ours: await page.evaluate(() => window.historyPage.monthOurs()),
      plain: await page.evaluate(() => window.historyPage.monthPlain()),
    };
    const day = {
      ours: await page.evaluate(() => window.historyPage.dayOurs()),
      plain: await page.evaluate(() => window.historyPage.dayPlain()),
    };
    const monthEmpty = { ours: 0, plain: 0 };
    for (const way of ['ours', 'plain'] as const) {
      await throttle(1);
      // a store of a new name is an empty cache
      await open(serverUrl, phone, `empty-${(emptyStores += 1)}`);
      await throttle(slowDown);
      monthEmpty[way] = await page.evaluate(
        (w) => (w === 'ours' ? window.historyPage.monthOurs() : window.historyPage.monthPlain()),
        way,
      );
    }
    await throttle(1);
    return { monthCached, monthEmpty, day };
  }

  return {
    warm,
    round,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
