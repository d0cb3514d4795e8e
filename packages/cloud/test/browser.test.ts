import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumPath } from '../../../scripts/chromium.mjs';
import { servedPage, type ServedPage } from './support/browserPage.js';
import { client, inProcessServer, signIn, type TestServer } from './support/server.js';

declare const mahal: Record<string, (...args: unknown[]) => Promise<unknown>>;

let api: TestServer;
let site: ServedPage;
let browser: Browser;

beforeAll(async () => {
  api = await inProcessServer();
  site = await servedPage(fileURLToPath(new URL('./browser/page.ts', import.meta.url)));
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await api?.close();
});

async function open(page: Page): Promise<string> {
  await page.goto(site.url);
  await page.waitForFunction(() => 'mahal' in globalThis);
  return page.evaluate((url) => mahal.start!(url), api.url) as Promise<string>;
}

it('keeps an offline write through a page reload and delivers it once the server is back; tabs share one sender', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const uid = await open(page);
  const path = `users/${uid}/userReceipts/06-06-2025/10/1`;

  await api.stop();
  await page.evaluate(([p]) => mahal.set!(p, { receiptRevenue: '40' }), [path]);
  await page.reload();
  expect(await open(page)).toBe(uid); // the session came back from IndexedDB
  expect(await page.evaluate(() => mahal.tokenInClear!())).toBe(false);
  expect(await page.evaluate((p) => mahal.cached!(p), path)).toEqual({
    data: { receiptRevenue: '40' },
    fromCache: true,
    hasPendingWrites: true,
  });
  expect(await page.evaluate(() => mahal.pending!())).toBe(1);

  // a second tab writes too; one tab sends for both
  const tab = await context.newPage();
  await open(tab);
  const log = `users/${uid}/userCustomers/tabs`;
  await tab.evaluate((p) => mahal.append!(p, 'from tab'), log);
  await page.evaluate((p) => mahal.append!(p, 'from page'), log);

  await api.start();
  await tab.evaluate((p) => mahal.appendAndCommit!(p, 'last'), log);
  await page.waitForFunction(() => mahal.pending!().then((n) => n === 0), undefined, { polling: 100 });

  // the browser's own offline and online events reach the reachability stream
  await context.setOffline(true);
  await page.waitForFunction(() => mahal.online!().then((online) => !online), undefined, { polling: 50 });
  await context.setOffline(false);
  await page.waitForFunction(() => mahal.online!(), undefined, { polling: 50 });

  // the sending tab goes away; the other one takes over its role
  await page.close();
  await api.stop();
  await tab.evaluate((p) => mahal.append!(p, 'after the first tab closed'), log);
  await api.start();
  await tab.waitForFunction(() => mahal.pending!().then((n) => n === 0), undefined, { polling: 100 });

  const reader = await client(api.url);
  try {
    await signIn(reader);
    expect((await reader.documents.doc(path).get({ source: 'server' })).data()).toEqual({
      receiptRevenue: '40',
    });
    expect((await reader.documents.doc(log).get({ source: 'server' })).get('receipts')).toEqual([
      'from tab',
      'from page',
      'last',
      'after the first tab closed',
    ]);
  } finally {
    await reader.close();
    await context.close();
  }
});
