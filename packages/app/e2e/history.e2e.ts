/**
 * Sales history on a phone-sized Chromium against the real server: two months of day summaries written by
 * the owner's account, the month tab's figures, lists and three bars checked against sums worked out by hand, a
 * calendar day opening its reloaded day, an hour opening its receipts, a receipt deleted there, and the
 * new figures on the way back, on the reloaded day and on the month tab.
 */
import type { JsonObject } from '@mahal/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, type OwnerAccount } from './harness/accounts.js';
import { goOffline, launchBrowser } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { product, SUGAR, TEA, uploadInventoryBackup, writeOwnerDocuments } from './salesSupport.js';

const RICE = { name: 'رز الضحى', barcode: '6224000000028' };
const OIL = { name: 'زيت كريستال', barcode: '6225000000035' };
/** A product sold once and since taken out of the inventory. */
const REMOVED = '6229999999999';

/** Waits for the page: long enough for a loaded machine. */
const WAIT = { timeout: 20_000 };

function daySummary(profit: number, revenue: number, items: number, fields: JsonObject = {}): JsonObject {
  return {
    startHour: '09',
    numberOfProductsSold: items,
    numberOfReceiptsMade: 5,
    totalDayProfit: profit,
    totalDayRevenue: revenue,
    topSoldProductBarCode: '',
    leastProductSoldBarCode: '',
    topSoldProductCount: 0,
    leastSoldProductCount: 0,
    productsFinishedFromInventory: [],
    ...fields,
  };
}

const top = (barcode: string, count: number) => ({
  topSoldProductBarCode: barcode,
  topSoldProductCount: count,
});
const least = (barcode: string, count: number) => ({
  leastProductSoldBarCode: barcode,
  leastSoldProductCount: count,
});

/**
 * December (the period of the month shown, 1 to 31 December): money taken 200.5 + 300 + 150 = 650.5, gain
 * 50.3 + 70 + 30.5 = 150.8, items 40 + 40 + 55 = 135, best day 10 December; a running day and a day with a
 * mistyped gain add nothing. The period before (31 October to 30 November): 100 + 400.4 + 99.4 = 599.8;
 * the one before that (30 September to 30 October): 250.49 + 10 = 260.49.
 */
const DAY_SUMMARIES: Record<string, JsonObject> = {
  '15-10-2026': daySummary(250.49, 50, 20),
  '30-10-2026': daySummary(10, 2, 1),
  '31-10-2026': daySummary(100, 20, 10),
  '03-11-2026': daySummary(400.4, 80, 30),
  '20-11-2026': daySummary(99.4, 20, 12),
  '02-12-2026': daySummary(200.5, 50.3, 40, { ...top(TEA.barcode, 10), ...least(SUGAR.barcode, 2) }),
  '05-12-2026': daySummary(300, 70, 40, { ...top(RICE.barcode, 12), ...least(REMOVED, 1) }),
  '10-12-2026': daySummary(150, 30.5, 55, { ...top(TEA.barcode, 8), ...least(OIL.barcode, 3) }),
  '15-12-2026': { startHour: '10' },
  '18-12-2026': daySummary(75, 10, 9, { totalDayRevenue: 'عشرة' }),
};

function hourSummary(hour: number, profit: number, revenue: number, items: number, receipts: number) {
  return {
    hourTotalProfit: profit,
    hourTotalRevenue: revenue,
    hourItemsSoldCount: items,
    hourReceiptsCount: receipts,
    time: `${hour > 12 ? hour - 12 : hour}:00`,
    amPm: hour > 11 ? 'م' : 'ص',
    topSoldProductBarCode: TEA.name,
    leastProductSoldBarCode: SUGAR.name,
    topSoldProductCount: 6,
    leastProductSoldCount: 1,
    productsFinishedFromInventory: [],
  };
}

function receipt(
  number: string,
  barcode: string,
  count: number,
  price: number,
  carton: number,
  gain: number,
) {
  const money = (count * price).toFixed(2);
  return {
    ReceiptNumber: number,
    itemsList: {
      [barcode]: { count: `${count}.0`, productSellingPrice: String(price), userBuyingPrice: `${carton}.0` },
    },
    receiptDate: '10-12-2026',
    receiptTime: '21:10',
    receiptAfterSaleProfit: money,
    receiptBeforeSaleProfit: String(count * price),
    receiptRevenue: gain.toFixed(2),
    totalProductsSold: String(count),
  };
}

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'), [
    product(TEA.name, TEA.barcode, TEA.price, 240),
    product(SUGAR.name, SUGAR.barcode, SUGAR.price, 600),
    product(RICE.name, RICE.barcode, 20, 400),
    product(OIL.name, OIL.barcode, 60, 1200),
  ]);
  const days = `users/${owner.uid}/userReceipts`;
  const documents: Record<string, JsonObject> = {};
  for (const [date, summary] of Object.entries(DAY_SUMMARIES)) documents[`${days}/${date}`] = summary;
  // 10 December: sales at 09 and at 21; hour 21 holds two receipts, tea 6 × 12.5 and sugar 1 × 30.
  documents[`${days}/10-12-2026/09/Summary`] = hourSummary(9, 45, 10.5, 48, 3);
  documents[`${days}/10-12-2026/21/Summary`] = hourSummary(21, 105, 20, 7, 2);
  documents[`${days}/10-12-2026/21/121021260004`] = receipt('121021260004', TEA.barcode, 6, 12.5, 240, 15);
  documents[`${days}/10-12-2026/21/121021260005`] = receipt('121021260005', SUGAR.barcode, 1, 30, 600, 5);
  // 11 December: a long day, every hour from 06 to 21
  for (let hour = 6; hour <= 21; hour++)
    documents[`${days}/11-12-2026/${String(hour).padStart(2, '0')}/Summary`] = hourSummary(hour, 10, 2, 1, 1);
  await writeOwnerDocuments(server, TEST_PHONES.owner, documents);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The figure boxes as the tab shows them, caption to value. */
async function figures(page: Page): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const caption of [
    'صافي الربح :',
    'مجمل المبيعات :',
    'عدد المنتجات المباعه :',
    'اكثر يوم بيعت فيه :',
  ]) {
    const box = page.getByRole('region', { name: caption });
    shown[caption] = (await box.innerText()).replace(caption, '').replace(/\s+/g, ' ').trim();
  }
  return shown;
}

async function listRows(page: Page, title: string): Promise<string[]> {
  await page.getByRole('button', { name: title }).click();
  const rows = page.getByRole('list', { name: title }).getByRole('listitem');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

const rowText = async (page: Page, hour: string) =>
  (await page.locator(`li[data-hour="${hour}"]`).innerText()).replace(/\s+/g, ' ').trim();

describe('sales history', () => {
  it('sums two months, opens a past day and its hour, and shows a deleted receipt in the figures', async () => {
    const phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
      clock: '2026-12-19T10:00:00',
      restoreShop: true,
    });
    const { page, pageErrors } = phone;

    await page.getByRole('tab', { name: 'ملخص الشهر' }).click();
    await page.getByRole('heading', { name: 'اللي كسبته في :الشهر' }).waitFor();
    expect(await figures(page)).toEqual({
      'صافي الربح :': '150.8 ج',
      'مجمل المبيعات :': '650.5 ج',
      'عدد المنتجات المباعه :': '135.0 منتج',
      'اكثر يوم بيعت فيه :': '10-12-2026',
    });
    expect(await listRows(page, 'اكتر 5 منتجات اتباعت')).toEqual([
      `${TEA.name} 18.0 وحدة`,
      `${RICE.name} 12.0 وحدة`,
    ]);
    expect(await listRows(page, 'اقل 5 منتجات اتباعت')).toEqual([
      `${SUGAR.name} 2.0 وحدة`,
      `${REMOVED} (منتج محذوف) 1.0 وحدة`,
      `${OIL.name} 3.0 وحدة`,
    ]);
    // The three bars, oldest first, each named by its month and its money taken rounded.
    const bars = page.getByRole('list', { name: 'أعمدة الرسم البياني' }).getByRole('listitem');
    /** The tab's figures and bars once the corrected receipt of 10-12-2026 counts in them. */
    const correctedFiguresShown = async () => {
      await expect
        .poll(() => figures(page).catch(() => null), WAIT)
        .toEqual({
          'صافي الربح :': '145.8 ج',
          'مجمل المبيعات :': '620.5 ج',
          'عدد المنتجات المباعه :': '134.0 منتج',
          'اكثر يوم بيعت فيه :': '10-12-2026',
        });
      await expect
        .poll(() => bars.allInnerTexts(), WAIT)
        .toEqual(['اكتوبر: 260', 'نوفمبر: 600', 'ديسمبر: 621']);
    };
    await expect
      .poll(() => bars.allInnerTexts(), WAIT)
      .toEqual(['اكتوبر: 260', 'نوفمبر: 600', 'ديسمبر: 651']);
    await page.getByText('مقارنة بسيطة بين الشهر / المكسب').waitFor();
    await page.getByText('لو عايز تراجع فواتير اي يوم دوس علي اليوم اللي انت محتاجه في النتيجه').waitFor();

    // November's page sums 1 November to 1 December; turning on to December, the current month, brings
    // back today's month.
    await page.getByRole('button', { name: 'الشهر اللي قبله' }).click();
    await page.getByRole('heading', { name: 'نوفمبر 2026' }).waitFor();
    await expect
      .poll(() => figures(page).catch(() => null), WAIT)
      .toMatchObject({ 'مجمل المبيعات :': '499.8 ج' });
    await page.getByRole('button', { name: 'الشهر اللي بعده' }).click();
    await page.getByRole('heading', { name: 'ديسمبر 2026' }).waitFor();
    await expect
      .poll(() => figures(page).catch(() => null), WAIT)
      .toMatchObject({ 'مجمل المبيعات :': '650.5 ج' });

    // A calendar day opens its reloaded day (by keys: the left arrow goes on a day, right to left): two
    // hours in clock order, the latest in view.
    await page.getByRole('button', { name: '9 ديسمبر 2026', exact: true }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), WAIT)
      .toBe('10 ديسمبر 2026');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '10-12-2026' }).waitFor();
    const hours = page.locator('li[data-hour]');
    await expect
      .poll(() => hours.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-hour'))), WAIT)
      .toEqual(['09', '21']);
    expect(await rowText(page, '09')).toContain('ص 9:00');
    expect(await rowText(page, '21')).toContain('م 9:00');
    expect(await rowText(page, '21')).toContain('عدد الفواتير: 2');

    // The hour opens its receipts; deleting the sugar receipt corrects the hour and the day.
    await page.locator('li[data-hour="21"]').getByRole('button').click();
    await page.getByRole('heading', { name: 'فواتير 9:00 م' }).waitFor();
    await page.getByRole('button', { name: 'امسح الفاتورة 121021260005' }).click();
    await page.getByText('تم تعديل بيانات الفاتورة').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('heading', { name: '10-12-2026' }).waitFor();
    await expect.poll(() => rowText(page, '21'), WAIT).toContain('عدد الفواتير: 1');
    expect(await rowText(page, '21')).toContain('المبيعات: 75.0 ج');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await correctedFiguresShown();

    // A day without any hour summary says so.
    await page.getByRole('button', { name: '1 ديسمبر 2026', exact: true }).click();
    await page.getByRole('heading', { name: '01-12-2026' }).waitFor();
    await page.getByText('محررتش فواتير في اليوم ده').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    // A reload of the address loses the chosen day: back to the home screen, not a dead end.
    await page.getByRole('button', { name: '10 ديسمبر 2026' }).click();
    await page.getByRole('heading', { name: '10-12-2026' }).waitFor();
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.getByRole('tab', { name: 'ملخص الشهر' }).waitFor();

    // Offline, after a reload, the days come from the device: the same figures, nothing missing.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await goOffline(phone);
    await page.reload();
    await page.getByRole('tab', { name: 'ملخص الشهر' }).click();
    await correctedFiguresShown();
    expect(pageErrors).toEqual([]);
  });

  it('opens a long day with its latest hours in view and the earlier ones a scroll up', async () => {
    const phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
      clock: '2026-12-19T10:00:00',
    });
    const { page, pageErrors } = phone;
    await page.getByRole('tab', { name: 'ملخص الشهر' }).click();
    // The page's first drawing, looked at as it is put in the document (before anything drawn after it): the
    // hours it shows within the timeline, and how many of them hold their figures.
    await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const rows = [...document.querySelectorAll('ul[aria-label^="ساعات يوم"] > li')];
        if (rows.length === 0) return;
        seen.disconnect();
        const timeline = rows[0]!.closest('main')!.getBoundingClientRect();
        const shown = rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > timeline.top && box.top < timeline.bottom;
        });
        const drawn = shown.filter((row) => row.textContent?.includes('عدد الفواتير'));
        document.body.dataset.firstDrawing = `${drawn.length} of ${shown.length}`;
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '11 ديسمبر 2026', exact: true }).click();
    await page.getByRole('heading', { name: '11-12-2026' }).waitFor();
    // every hour in view is drawn at once; only those out of view may come a moment later
    await expect
      .poll(() => page.evaluate(() => document.body.dataset.firstDrawing), WAIT)
      .toMatch(/^([1-9]\d*) of \1$/);
    const hour = (key: string) => page.locator(`li[data-hour="${key}"]`);
    // whether the hour shows within the scrolling timeline
    const inView = (key: string) =>
      hour(key).evaluate((row) => {
        let timeline = row.parentElement;
        while (timeline && getComputedStyle(timeline).overflowY !== 'auto') timeline = timeline.parentElement;
        const box = row.getBoundingClientRect();
        const view = (timeline ?? document.documentElement).getBoundingClientRect();
        return box.top < view.bottom && box.bottom > view.top;
      });
    await expect.poll(() => page.locator('li[data-hour]').count(), WAIT).toBe(16);
    expect([await inView('21'), await inView('06')]).toEqual([true, false]);
    await page.mouse.move(200, 400);
    for (let turn = 0; turn < 20; turn++) await page.mouse.wheel(0, -400);
    await expect.poll(() => inView('06'), WAIT).toBe(true);
    await hour('06').getByRole('button').click();
    await page.getByRole('heading', { name: 'فواتير 6:00 ص' }).waitFor();
    expect(pageErrors).toEqual([]);
    await phone.context.close();
  });
});
