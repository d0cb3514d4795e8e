/**
 * Sales while the server is down: three receipts saved, the app reloaded with the server still down, then
 * the server started again on the same data: every receipt reaches it once and the hour summary is right.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '@mahal/backend';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, signIn, type OwnerAccount } from './harness/accounts.js';
import { launchBrowser, newPhone, setBrowserClock } from './harness/browser.js';
import { BUILT_APP_DIR, TEST_PHONES, type AppServer } from './harness/server.js';
import {
  hourItem,
  readOwnerDocument,
  restoreInventoryFromDrawer,
  saveReceipt,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

type RunningServer = Awaited<ReturnType<typeof startServer>>;

let dataDir: string;
let running: RunningServer | null = null;
let port = 0;
let browser: Browser;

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

async function stopServer(): Promise<void> {
  await running?.close();
  running = null;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'mahal-offline-sales-'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stopServer();
  await rm(dataDir, { recursive: true, force: true });
});

describe('receipts while the server is down', () => {
  it('keeps three receipts through a reload and delivers each once when the server is back', async () => {
    const url = await startOnSameData();
    // The account helpers only need the server's address.
    const server = { url } as AppServer;
    const owner: OwnerAccount = await createOwnerAccount(server, TEST_PHONES.owner);
    await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-06-09T20:00:00'));
    const phone = await newPhone(browser);
    const { page } = phone;
    await setBrowserClock(page, '2026-06-10T10:15:00');
    await signIn(page, url, TEST_PHONES.owner);
    await restoreInventoryFromDrawer(page);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await hourItem(page, '10').waitFor();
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
      await tickByName(page, 'شاي', TEA.name, count);
      await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
      await page.getByLabel('اجمالي الفاتورة').waitFor();
      await saveReceipt(page);
    }
    const figures = /المبيعات: 75\.0 ج المنتجات المباعه: 6 عدد الفواتير: 3/;
    await expect
      .poll(async () => (await hourItem(page, '10').innerText()).replace(/\s+/g, ' '))
      .toMatch(figures);

    await page.reload();
    await hourItem(page, '10').waitFor({ timeout: 30_000 });
    expect((await hourItem(page, '10').innerText()).replace(/\s+/g, ' ')).toMatch(figures);

    await startOnSameData();
    const hourPath = `users/${owner.uid}/userReceipts/10-06-2026/10`;
    const numbers = ['061010260001', '061010260002', '061010260003'];
    for (const number of numbers) {
      await expect
        .poll(() => readOwnerDocument(server, TEST_PHONES.owner, `${hourPath}/${number}`), {
          timeout: 30_000,
        })
        .toMatchObject({ ReceiptNumber: number });
    }
    await expect
      .poll(() => readOwnerDocument(server, TEST_PHONES.owner, `${hourPath}/Summary`), { timeout: 30_000 })
      .toMatchObject({ hourReceiptsCount: 3, hourTotalProfit: 75, hourItemsSoldCount: 6 });
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});
