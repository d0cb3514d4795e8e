/**
 * A whole sales day on a phone-sized Chromium against the real server, with the browser clock set by the
 * test: products found by name and by the camera (Chromium's fake camera plays a video of a barcode), a
 * later hour, an edited and a deleted receipt, the end of the day and its summary.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, type OwnerAccount } from './harness/accounts.js';
import { seriousAccessibilityViolations } from './harness/axe.js';
import { type PhonePage } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { launchBrowserFilming } from './fixtures/barcodeVideo.js';
import {
  hourItem,
  hourList,
  packsInNewestBackup,
  readOwnerDocument,
  restoreInventoryFromDrawer,
  saveReceipt,
  SUGAR,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowserFilming('ean13', TEA.barcode)]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const openedPhone = (time: string): Promise<PhonePage> =>
  signedInPhone(browser, server.url, TEST_PHONES.owner, {
    prepare: (fresh) => fresh.context.grantPermissions(['camera'], { origin: server.url }),
    clock: time,
  });

const readDoc = (path: string) => readOwnerDocument(server, TEST_PHONES.owner, path);

/** The hour figures as the list shows them. */
async function hourFigures(page: Page, hour: string): Promise<string> {
  return (await hourItem(page, hour).innerText()).replace(/\s+/g, ' ').trim();
}

describe('a whole sales day', () => {
  it('starts, sells by name and by camera, moves on two hours, corrects receipts and ends', async () => {
    const { page, pageErrors } = await openedPhone('2026-12-19T09:40:00');
    await restoreInventoryFromDrawer(page);

    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    expect(await hourList(page)).toEqual(['09']);
    const dayDocument = await readDoc(`users/${owner.uid}/userReceipts/19-12-2026`);
    expect(dayDocument).toMatchObject({ startHour: '09' });

    // A receipt of two products found by name, with a discount and change.
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور علي منتج' }).click();
    await tickByName(page, 'شاي', TEA.name, 2);
    await tickByName(page, 'سكر', SUGAR.name, 0);
    // Ticked rows with their count fields open read as well as the rest of the screen.
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await expect(page.getByLabel('اجمالي الفاتورة').inputValue()).resolves.toBe('55.00');
    await page.getByLabel('اجمالي الفاتورة').fill('50');
    await expect(page.locator('[data-figure=discount]').innerText()).resolves.toContain('5.00');
    // A total that does not read as a number changes nothing.
    await page.getByLabel('اجمالي الفاتورة').fill('45x');
    await expect(page.locator('[data-figure=discount]').innerText()).resolves.toContain('5.00');
    await page.getByLabel('المدفوع').fill('40');
    await expect(page.locator('[data-figure=change]').innerText()).resolves.toContain('-10.00');
    await page.getByText('المدفوع اقل من قيمة الفاتورة').waitFor();
    await page.getByLabel('المدفوع').fill('100');
    await expect(page.locator('[data-figure=change]').innerText()).resolves.toContain('50.00');
    expect(await page.getByText('المدفوع اقل من قيمة الفاتورة').count()).toBe(0);
    await saveReceipt(page);
    expect(await hourFigures(page, '09')).toContain('5.0 ج');
    expect(await hourFigures(page, '09')).toContain('المبيعات: 50.0 ج');

    // A receipt found with the camera: the fake camera shows the tea's barcode.
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور بالباركود' }).click();
    const product = page.getByRole('region', { name: 'المنتج' });
    await product.getByText(TEA.name).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'زود العدد' }).click();
    await expect(product.innerText()).resolves.toContain('اجمالي السعر : 12.5');
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await expect(page.getByLabel('اجمالي الفاتورة').inputValue()).resolves.toBe('12.50');
    await saveReceipt(page);
    expect(await hourFigures(page, '09')).toMatch(
      /المكسب 7\.5 ج المبيعات: 62\.5 ج المنتجات المباعه: 4 عدد الفواتير: 2/,
    );

    // Two hours later: hours 09 and 10 are summarised, the list is newest first.
    await page.clock.setSystemTime(new Date('2026-12-19T11:05:00'));
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    expect(await hourList(page)).toEqual(['11', '10', '09']);
    for (const hour of ['09', '10']) {
      const summary = await readDoc(`users/${owner.uid}/userReceipts/19-12-2026/${hour}/Summary`);
      expect(summary?.['hourReceiptsCount']).toBe(hour === '09' ? 2 : 0);
    }

    // Edit the first receipt: it opens with its saved discount under its own title, and the sugar goes.
    await hourItem(page, '09').getByRole('button').click();
    await page.waitForURL((url) => url.pathname === '/ReceiptsDuringHourScreen');
    await page.getByRole('button', { name: 'عدل الفاتورة 121909260001' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await page.getByRole('heading', { name: 'تعديل بيان' }).waitFor();
    await expect(page.getByLabel('اجمالي الفاتورة').inputValue()).resolves.toBe('50.00');
    await expect(page.locator('[data-figure=discount]').innerText()).resolves.toContain('5.00');
    await page.getByRole('button', { name: `امسح ${SUGAR.name}` }).click();
    await expect(page.getByLabel('اجمالي الفاتورة').inputValue()).resolves.toBe('20.00');
    await saveReceipt(page);
    expect(await hourFigures(page, '09')).toMatch(
      /المكسب 2\.5 ج المبيعات: 32\.5 ج المنتجات المباعه: 3 عدد الفواتير: 2/,
    );

    // Delete the camera receipt: its tile goes, the header's figures drop, its pack goes back. Undone from the
    // snack bar it all comes back; deleted again, it stays deleted.
    await hourItem(page, '09').getByRole('button').click();
    const tiles = page.locator('li[data-receipt]');
    await expect.poll(() => tiles.count()).toBe(2);
    const shownFigures = async () =>
      (await page.locator('main').filter({ visible: true }).innerText()).replace(/\s+/g, ' ');
    const bothReceipts = /المكسب 2\.5 ج المبيعات: 32\.5 ج المنتجات المباعه: 3 عدد الفواتير: 2/;
    const oneReceipt = /المكسب 0\.0 ج المبيعات: 20\.0 ج المنتجات المباعه: 2 عدد الفواتير: 1/;
    await page.getByRole('button', { name: 'امسح الفاتورة 121909260002' }).click();
    await expect.poll(() => tiles.count()).toBe(1);
    await expect.poll(shownFigures).toMatch(oneReceipt);
    const undoBar = page.getByRole('status').filter({ hasText: 'اتمسحت الفاتورة 121909260002' });
    await undoBar.getByRole('button', { name: 'تراجع' }).click();
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(shownFigures).toMatch(bothReceipts);
    await expect
      .poll(
        async () =>
          (await readDoc(`users/${owner.uid}/userReceipts/19-12-2026/09/Summary`))?.['hourReceiptsCount'],
      )
      .toBe(2);
    await page.getByRole('button', { name: 'امسح الفاتورة 121909260002' }).click();
    await expect.poll(() => tiles.count()).toBe(1);
    await expect.poll(shownFigures).toMatch(oneReceipt);

    // End the day: the summary screen's figures and bars, then the day is closed.
    // The hour screen counts as part of the home screen: its receipts entry does nothing.
    await page.getByRole('button', { name: 'الفواتير', exact: true }).click();
    expect(new URL(page.url()).pathname).toBe('/ReceiptsDuringHourScreen');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.getByRole('button', { name: 'انهاء اليوم' }).click();
    await page.waitForURL((url) => url.pathname === '/TodaySummary');
    const sales = page.getByRole('region', { name: 'المبيعات' });
    await sales.getByText('20.0 ج', { exact: true }).waitFor();
    await sales.getByText('0.0 ج', { exact: true }).waitFor();
    const counts = (await page.getByRole('region', { name: 'عدد الفواتير' }).innerText()).replace(
      /\s+/g,
      ' ',
    );
    expect(counts).toMatch(/انهاردة 1 .*اتباعت 2\.0/);
    const best = page.getByRole('region', { name: 'اكثر منتج اتباع' });
    await best.getByText(TEA.name).waitFor();
    await best.getByText('2.0', { exact: true }).waitFor();
    const chart = page.getByRole('figure', { name: 'الرسم البياني' });
    await chart.locator('svg').first().waitFor();
    const barLabels = await chart.locator('svg text').allTextContents();
    expect(barLabels).toEqual(expect.arrayContaining(['اول امبارح', 'امبارح', 'انهاردة', '20']));
    // every bar carries its value, 0 included, and is named by its label and value for screen readers
    expect(await chart.locator('text[data-bar-value]').allTextContents()).toEqual(['0', '0', '20']);
    expect(
      await chart.getByRole('list', { name: 'أعمدة الرسم البياني' }).getByRole('listitem').allTextContents(),
    ).toEqual(['اول امبارح: 0', 'امبارح: 0', 'انهاردة: 20']);

    await page.getByRole('button', { name: 'انهاء اليوم' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();
    const closedDay = await readDoc(`users/${owner.uid}/userReceipts/19-12-2026`);
    expect(closedDay).toMatchObject({
      startHour: '09',
      numberOfReceiptsMade: 1,
      totalDayProfit: 20,
      totalDayRevenue: 0,
      numberOfProductsSold: 2,
      topSoldProductBarCode: TEA.barcode,
    });
    await expect
      .poll(() => packsInNewestBackup(server, TEST_PHONES.owner).then((packs) => Object.fromEntries(packs)), {
        timeout: 15_000,
      })
      .toEqual({ [TEA.barcode]: 118, [SUGAR.barcode]: 120 });
    expect(pageErrors).toEqual([]);
  });
});
