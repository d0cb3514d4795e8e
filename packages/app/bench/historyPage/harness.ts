/** Serves the history reads page with Vite, opens it in headless Chromium and runs its timings. */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../../../../scripts/chromium.mjs';
import type { TestPhone } from '../../e2e/harness/server.js';

const RUNS = 5;

export interface Timings {
  ours: number[];
  plain: number[];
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

  /** Both ways, `RUNS` times each, alternately, at the given CPU slow-down. */
  async function compare(serverUrl: string, phone: TestPhone, slowDown: number) {
    const open = (name: string) =>
      page.evaluate(
        ([s, p, c, n]) => window.historyPage.open(s!, p!, c!, n!),
        [serverUrl, phone.phoneNumber, phone.code, name],
      );
    const cdp = await page.context().newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const monthCached: Timings = { ours: [], plain: [] };
    const monthEmpty: Timings = { ours: [], plain: [] };
    const day: Timings = { ours: [], plain: [] };

    await open('warm');
    await page.evaluate(() => Promise.all([window.historyPage.monthOurs(), window.historyPage.dayOurs()]));
    await throttle(slowDown);
    for (let run = 0; run < RUNS; run++) {
      monthCached.ours.push(await page.evaluate(() => window.historyPage.monthOurs()));
      monthCached.plain.push(await page.evaluate(() => window.historyPage.monthPlain()));
      day.ours.push(await page.evaluate(() => window.historyPage.dayOurs()));
      day.plain.push(await page.evaluate(() => window.historyPage.dayPlain()));
    }
    for (let run = 0; run < RUNS; run++) {
      for (const way of ['ours', 'plain'] as const) {
        await throttle(1);
        await open(`empty-${way}-${run}`);
        await throttle(slowDown);
        monthEmpty[way].push(
          await page.evaluate(
            (w) => (w === 'ours' ? window.historyPage.monthOurs() : window.historyPage.monthPlain()),
            way,
          ),
        );
      }
    }
    await throttle(1);
    return { runs: RUNS, monthCached, monthEmpty, day };
  }

  return {
    compare,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
