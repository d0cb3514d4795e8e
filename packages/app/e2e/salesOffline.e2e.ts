/**
 * Sales while the server is down: three receipts saved, the app reloaded with the server still down, then
 * the server started again on the same data: every receipt reaches it once and the hour summary is right.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '@mahal/backend';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, type OwnerAccount } from './harness/accounts.js';
import { launchBrowser } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { BUILT_APP_DIR, TEST_PHONES, type AppServer } from './harness/server.js';
import {
  hourItem,
  readOwnerDocument,
  saveReceipt,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

/**
 * Taken from what startServer resolves to, so it follows that function without a separate
 * declaration.
 */
type RunningServer = Awaited<ReturnType<typeof startServer>>;

let dataDir: string;
let running: RunningServer | null = null;
/**
 * Port 0 lets the system pick a free one on the first start. The number is then kept, so the
 * restart answers at the address the open page already uses.
 */
let port = 0;
let browser: Browser;

/**
 * Called twice by the scenario. The same data directory carries the account and documents over,
 * and the same port keeps the page's address valid.
 */
async function startOnSameData(): Promise<string> {
  running = await startServer({
    port,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    staticDir: BUILT_APP_DIR,
    testPhoneNumbers: new Map([[TEST_PHONES.owner.phoneNumber, TEST_PHONES.owner.code]]),
    logLevel: 'warn',
  });
  port = running.port;
  return `http://127.0.0.1:${port}`;
}

/**
 * Clearing the variable makes a second call do nothing, so the final clean-up can call it whether
 * or not the test left a server running.
 */
async function stopServer(): Promise<void> {
  await running?.close();
  running = null;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mahal-offline-sales-'));
  browser = await launchBrowser();
});

// The directory goes last, after the server that writes to it has closed.
afterAll(async () => {
  await browser?.close();
  await stopServer();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Matches the bar's waiting message and captures the number of writes. The closing message does
 * not match, which is how the counts are separated from it later.
 */
const WAITING = /^شغال من غير نت — (\d+) عملية مستنية تترفع$/;

/** Records, from the page's first moment, every text the bar of unsent writes shows. */
async function recordOutboxBar(page: Page): Promise<void> {
  // The script runs again in every new document, before the page's own code. A reload therefore
  // starts an empty list, and what is read at the end covers the time after the reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __outboxBar: string[] }).__outboxBar = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-outbox-bar]')?.textContent ?? '';
      // Mutations anywhere in the page trigger this, so empty texts and repeats of the last one
      // are dropped; 5, 5, 4 is kept as 5, 4.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const barTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __outboxBar: string[] }).__outboxBar);

/** The count the bar shows once it shows one. */
async function waitingCount(page: Page): Promise<number> {
  // The locator waits for a text that matches the pattern, so the match on the next line is
  // expected to succeed.
  const text = await page.locator('[data-outbox-bar]').getByText(WAITING).innerText();
  return Number(WAITING.exec(text)![1]);
}

describe('receipts while the server is down', () => {
  it('keeps three receipts through a reload and delivers each once when the server is back', async () => {
    const url = await startOnSameData();
    // The account helpers only need the server's address.
    const server = { url } as AppServer;
    const owner: OwnerAccount = await createOwnerAccount(server, TEST_PHONES.owner);
    await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-06-09T20:00:00'));
    const phone = await signedInPhone(browser, url, TEST_PHONES.owner, {
      // The recorder has to be in place before the app loads, or the bar's first texts would be
      // missed.
      prepare: (fresh) => recordOutboxBar(fresh.page),
      clock: '2026-06-10T10:15:00',
      restoreShop: true,
    });
    const { page } = phone;
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await hourItem(page, '10').waitFor();
    // An active service worker does not necessarily control a page loaded before it. The wait
    // lasts until it does, because the later reload happens with no server to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    await stopServer();
    // One, two and three packs of tea (ticking at a count of 0 takes one).
    for (const count of [0, 2, 3]) {
      await page.getByRole('button', { name: 'بيان جديد' }).click();
      await page.getByRole('button', { name: 'دور علي منتج' }).click();
      // Counts 0, 2 and 3 sell 1, 2 and 3 packs: 6 in all, and 6 × 12.5 gives the 75.0 expected
      // below.
      await tickByName(page, 'شاي', TEA.name, count);
      await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
      await page.getByLabel('اجمالي الفاتورة').waitFor();
      await saveReceipt(page);
    }
    const figures = /المبيعات: 75\.0 ج المنتجات المباعه: 6 عدد الفواتير: 3/;
    await expect
      .poll(async () => (await hourItem(page, '10').innerText()).replace(/\s+/g, ' '))
      .toMatch(figures);

    // The bar under the app bar counts the writes kept on the phone, the same after a reload.
    await expect.poll(() => waitingCount(page)).toBeGreaterThanOrEqual(3);

    await page.reload();
    await hourItem(page, '10').waitFor({ timeout: 30_000 });
    // Checked without polling: once the hour is listed after the reload, its figures must already
    // be complete, though the server is still down.
    expect((await hourItem(page, '10').innerText()).replace(/\s+/g, ' ')).toMatch(figures);
    // Taken before the server returns, as the starting point that the countdown is compared with.
    const queued = await waitingCount(page);
    expect(queued).toBeGreaterThanOrEqual(3);

    await startOnSameData();
    // Counted down to zero, then the bar says everything reached the server.
    await page
      .locator('[data-outbox-bar]')
      .getByText('اتحفظ كل حاجة على السيرفر')
      .waitFor({ timeout: 60_000 });
    const counts = (await barTexts(page))
      .map((text) => WAITING.exec(text)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    // The list began again at the reload, so its first count must be the whole queue: no write was
    // lost or sent in between.
    expect(counts[0]).toBe(queued);
    // The copy is sorted downwards because sort changes its array in place. Equality means the
    // number waiting never rose while the queue emptied.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect((await barTexts(page)).at(-1)).toBe('اتحفظ كل حاجة على السيرفر');
    const hourPath = `users/${owner.uid}/userReceipts/10-06-2026/10`;
    // Month 06, day 10, hour 10, year 26, then the sequence. The numbers were given out while the
    // server was down and must arrive unchanged.
    const numbers = ['061010260001', '061010260002', '061010260003'];
    for (const number of numbers) {
      await expect
        .poll(() => readOwnerDocument(server, TEST_PHONES.owner, `${hourPath}/${number}`), {
          timeout: 30_000,
        })
        .toMatchObject({ ReceiptNumber: number });
    }
    // A receipt sent twice would land on the same path and go unnoticed there; a sale counted
    // twice would push these figures above 3, 75 and 6.
    await expect
      .poll(() => readOwnerDocument(server, TEST_PHONES.owner, `${hourPath}/Summary`), { timeout: 30_000 })
      .toMatchObject({ hourReceiptsCount: 3, hourTotalProfit: 75, hourItemsSoldCount: 6 });
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});
