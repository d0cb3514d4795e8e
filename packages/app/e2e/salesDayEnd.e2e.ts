/**
 * The end of a sales day as the owner lives it, with the browser clock set by the test: the day is ended
 * from the Today tab through the day's summary, the home screen comes back and stays closed, the day is
 * reopened the same date with its notice and ended again, and the next morning starts a day of its own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, type OwnerAccount } from './harness/accounts.js';
import { launchBrowser } from './harness/browser.js';
import { readDeviceSettings } from './harness/deviceSettings.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import {
  hourList,
  readOwnerDocument,
  saveReceipt,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const DAY_KEYS = ['startDayHour', 'currentWorkingHour', 'dayReceiptsCount', 'dayState'] as const;
const REOPENED = 'تنبيه: تم اعادة فتح اليوم و تحميل كل الفواتير';

async function sellOneTea(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بيان جديد' }).click();
  await page.getByRole('button', { name: 'دور علي منتج' }).click();
  await tickByName(page, 'شاي', TEA.name, 0);
  await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
  await page.waitForURL((url) => url.pathname === '/NewReceipt');
  await saveReceipt(page);
}

/** The Today tab's "انهاء اليوم", then the summary screen's: back on the home screen with the start button. */
async function endTheDay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'انهاء اليوم' }).click();
  await page.waitForURL((url) => url.pathname === '/TodaySummary');
  await page.getByRole('region', { name: 'المبيعات' }).waitFor();
  await page.getByRole('button', { name: 'انهاء اليوم' }).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
  await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();
}

describe('ending the sales day', () => {
  it('stays ended when the home screen comes back, reopens with its notice, and the next morning starts clean', async () => {
    const { page, consoleLines, pageErrors } = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
      clock: '2026-12-19T09:40:00',
      restoreShop: true,
    });
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    expect(await hourList(page)).toEqual(['09']);
    await sellOneTea(page);
    await page.clock.setSystemTime(new Date('2026-12-19T11:05:00'));
    await sellOneTea(page);
    expect(await hourList(page)).toEqual(['11', '10', '09']);

    await endTheDay(page);
    // The home screen, drawn under the summary all along, has come back; nothing may open the day again.
    await page.waitForTimeout(9_000);
    expect(await readDeviceSettings(page, DAY_KEYS)).toEqual({
      startDayHour: '-1',
      currentWorkingHour: '-1',
      dayReceiptsCount: '0',
      dayState: 'false',
    });
    expect(
      consoleLines.filter((line) => line.includes('the day case result is: dayRestartedAfterEnd')),
    ).toEqual([]);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();

    // Started again the same date: the day is reopened with its hours and says so.
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await page.getByText(REOPENED).waitFor();
    expect(await hourList(page)).toEqual(['11', '10', '09']);
    expect(await readDeviceSettings(page, DAY_KEYS)).toMatchObject({
      startDayHour: '09',
      currentWorkingHour: '11',
      dayReceiptsCount: '2',
    });
    await endTheDay(page);

    // The next morning: a day of its own, with its own start document and only its own hour.
    await page.clock.setSystemTime(new Date('2026-12-20T08:30:00'));
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    expect(await hourList(page)).toEqual(['08']);
    await expect
      .poll(() => readOwnerDocument(server, TEST_PHONES.owner, `users/${owner.uid}/userReceipts/20-12-2026`))
      .toEqual({ startHour: '08' });
    expect(await readDeviceSettings(page, DAY_KEYS)).toEqual({
      startDayHour: '08',
      currentWorkingHour: '08',
      dayReceiptsCount: '0',
      dayState: 'true',
    });
    const closed = await readOwnerDocument(
      server,
      TEST_PHONES.owner,
      `users/${owner.uid}/userReceipts/19-12-2026`,
    );
    expect(closed).toMatchObject({ startHour: '09', numberOfReceiptsMade: 2 });
    expect(pageErrors).toEqual([]);
  });
});
