import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromiumPath } from '../../../scripts/chromium.mjs';
import { servedPage, type ServedPage } from './support/browserPage.js';
import { eventually } from './support/eventually.js';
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

// The waits poll from here: the page's own waitForFunction takes a promise for a truthy answer
// and would return at once.

async function untilOnline(page: Page, online: boolean): Promise<void> {
  await eventually(async () => expect(await page.evaluate(() => mahal.online!())).toBe(online));
}

/** Waits until the device's outbox is empty; should it stay full, the failure shows what is left. */
async function untilSent(page: Page): Promise<void> {
  await eventually(async () => {
    const [pending, queued] = (await page.evaluate(() =>
      Promise.all([mahal.pending!(), mahal.queued!()]),
    )) as [number, string[]];
    expect(pending, `left in the outbox: ${queued.join('; ')}`).toBe(0);
  });
}

/** The list of `path` as the server has it; a mismatch names the refusals `page` was told of. */
async function expectOnServer(page: Page, path: string, expected: string[]): Promise<void> {
  const reader = await client(api.url);
  try {
    await signIn(reader);
    const list = (await reader.documents.doc(path).get({ source: 'server' })).get('receipts');
    const rejected = (await page.evaluate(() => mahal.rejected!())) as string[];
    expect(list, `refusals the tab was told of: ${rejected.join('; ') || 'none'}`).toEqual(expected);
  } finally {
    await reader.close();
  }
}

it('keeps an offline write through a page reload and delivers it once the server is back; tabs share one sender', async () => {
  const context = await browser.newContext();
  try {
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
    // each tab's local view holds the other's write, though neither told the other first
    for (const each of [page, tab]) {
      expect(await each.evaluate((p) => mahal.cached!(p), log)).toEqual({
        data: { receipts: ['from tab', 'from page'] },
        fromCache: true,
        hasPendingWrites: true,
      });
    }

    await api.start();
    await tab.evaluate((p) => mahal.appendAndCommit!(p, 'last'), log);
    await untilSent(page);

    // the browser's own offline and online events reach the reachability stream
    await context.setOffline(true);
    await untilOnline(page, false);
    await context.setOffline(false);
    await untilOnline(page, true);

    // the sending tab goes away; the other one takes over its role
    await page.close();
    await api.stop();
    await tab.evaluate((p) => mahal.append!(p, 'after the first tab closed'), log);
    await api.start();
    await untilSent(tab);

    const reader = await client(api.url);
    try {
      await signIn(reader);
      expect((await reader.documents.doc(path).get({ source: 'server' })).data()).toEqual({
        receiptRevenue: '40',
      });
    } finally {
      await reader.close();
    }
    await expectOnServer(tab, log, ['from tab', 'from page', 'last', 'after the first tab closed']);
  } finally {
    await context.close();
  }
});

it('a write handed to the sending tab, applied by the server but unanswered when that tab closes, is sent again by the other tab and applied once', async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const uid = await open(page); // opened first, so this tab sends
    const tab = await context.newPage();
    await open(tab);
    const log = `users/${uid}/userCustomers/handedOver`;
    // the sending tab's commits reach the server, but no answer comes back to it
    let applied!: () => void;
    const onServer = new Promise<void>((resolve) => (applied = resolve));
    await page.route('**/v1/commit', async (route) => {
      await route.fetch();
      applied();
    });

    const committed = tab.evaluate((p) => mahal.appendAndCommit!(p, 'handed over'), log);
    await onServer;
    expect(await tab.evaluate(() => mahal.pending!())).toBe(1);
    await page.close();
    await committed;
    await untilSent(tab);
    await expectOnServer(tab, log, ['handed over']);
  } finally {
    await context.close();
  }
});
