/**
 * The receipt shared to WhatsApp, the log-out with an open day and the no-internet alert, on a
 * phone-sized Chromium against the real server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, signOutFromDrawer, type OwnerAccount } from './harness/accounts.js';
import { goOffline, goOnline, launchBrowser, type PhonePage } from './harness/browser.js';
import { catchLaunchedLinks, launchedLinks } from './harness/links.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { launchBrowserFilming } from './fixtures/barcodeVideo.js';
import { product, readOwnerDocument, SUGAR, tickByName, uploadInventoryBackup } from './salesSupport.js';

/**
 * Several words on purpose: the spaces have to survive the encoding of the link. The account is
 * created with this name and the expected message is built from it, so both sides change together.
 */
const SHOP_NAME = 'بقالة ام احمد';
const DASHES = '-'.repeat(33);
const STARS = '*'.repeat(33);

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

// Server and browser start side by side because neither needs the other; the accounts wait for the
// server's address. The second owner gets a backup dated the evening before the test's clock,
// while the first owner's products are uploaded later by the camera scenarios.
beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.secondOwner, { shopName: SHOP_NAME });
  await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.secondOwner, new Date('2026-03-04T20:00:00'));
});

// The optional calls matter when the setup failed: a browser or server that did not start is still
// undefined here, and the other one must still be closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Each call signs in as the second owner with an in-memory client and reads from the server, so a
 * result shows what was uploaded and not what the phone holds locally.
 */
const readDoc = (path: string) => readOwnerDocument(server, TEST_PHONES.secondOwner, path);

/** One pack of sugar (30) sold for 25, with the customer's number typed or not, ended with the WhatsApp button. */
async function shareSugarReceipt(page: Page, typedPhone: string): Promise<void> {
  await page.getByRole('button', { name: 'بيان جديد' }).click();
  await page.getByRole('button', { name: 'دور علي منتج' }).click();
  // A count of 0 leaves the plus button alone; ticking the product then takes one pack.
  await tickByName(page, 'سكر', SUGAR.name, 0);
  await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
  // Overwrites the computed total of 30 with 25, a discount of 5 on the whole receipt. The line
  // itself keeps its price of 30.
  await page.getByLabel('اجمالي الفاتورة').fill('25');
  // An empty argument leaves the field untouched instead of filling it with an empty text.
  if (typedPhone !== '') await page.getByLabel('رقم تليفون الزبون').fill(typedPhone);
  await page.getByRole('button', { name: 'حفظ البيان و ارساله علي واتساب' }).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
  await page.locator('li[data-hour]').first().waitFor();
}

describe('a shop with a name of several words, on 5 March at 14:07', () => {
  // One phone serves the four tests below, which depend on their order: the first two save
  // receipts 0001 and 0002, the third abandons one, and the log-out expects a day of exactly two.
  let phone: PhonePage;

  beforeAll(async () => {
    phone = await signedInPhone(browser, server.url, TEST_PHONES.secondOwner, {
      // Gathers the links the app launches, for launchedLinks to read back. The list keeps growing
      // from test to test.
      prepare: (fresh) => catchLaunchedLinks(fresh.context),
      clock: '2026-03-05T14:07:00',
      restoreShop: true,
    });
    // The day has to be open before a receipt is made, and it stays open until the log-out test
    // ends it.
    await phone.page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await phone.page.locator('li[data-hour]').first().waitFor();
  });

  it('opens the chat with the receipt text, which decodes back exactly, and logs the customer', async () => {
    const { page } = phone;
    await shareSugarReceipt(page, '01012345678');
    const links = await launchedLinks(page);
    expect(links).toHaveLength(1);
    // The number typed as 01012345678 appears with 20 in place of its leading 0, giving
    // 201012345678 without a plus sign.
    const prefix = 'https://wa.me/201012345678/?text=';
    expect(links[0]!.startsWith(prefix)).toBe(true);
    // The prefix was checked just above, so the slice leaves exactly the encoded text. The receipt
    // number 030514260001 follows the clock: month 03, day 05, hour 14, year 26, then 0001 as the
    // first receipt. The product's value stays 30.00 because the discount appears in the totals
    // alone, 30.00 before and 25.00 after.
    expect(decodeURIComponent(links[0]!.slice(prefix.length))).toBe(
      `_تحرر من_ : *${SHOP_NAME}*\n` +
        '_بيان_ : *030514260001*\n' +
        '_التاريخ_ : *05/03/2026*\n' +
        '_الوقت_ : *14:07*\n\n' +
        `${DASHES}\n\n` +
        '_المنتجات_ : \n\n' +
        `_اسم المنتج_ : *${SUGAR.name}*\n` +
        '_العدد_ : *1.0*\n' +
        '_قبل الخصم_ : ~30.00~\n' +
        '_القيمة_ : *30.00*\n\n' +
        `${DASHES}\n\n` +
        'اجمالي القيمة : \n\n' +
        '_قبل الخصم_ : ~30.00ج~\n' +
        '_بعد الخصم_ : *25.00ج*\n\n\n' +
        'الاسعار شاملة الضريبة علي المنتجات الخاضعة لضريبة القيمه المضافة' +
        `\n\n${STARS}\n` +
        `_دلوقتي تقدر تطلب الاوردر من محل_*${SHOP_NAME}* _من خلال تطبيق:_*نوفيكا*\n` +
        '*لينك التطبيق للأندرويد: *https://play.google.com/store\n\n',
    );
    // Polled because the home screen can return before the upload has reached the server. The
    // document is keyed by the number as it stands in the link, not as it was typed.
    await expect
      .poll(() => readDoc(`users/${owner.uid}/userCustomers/201012345678`), { timeout: 15_000 })
      .toEqual({ receipts: ['030514260001'] });
    // Read once, without polling, so it relies on the receipt being on the server by the time the
    // customer's document is.
    const saved = await readDoc(`users/${owner.uid}/userReceipts/05-03-2026/14/030514260001`);
    // Both amounts are strings, so the decimals count: 25.00 has two places and 30.0 has one.
    expect(saved).toMatchObject({ receiptAfterSaleProfit: '25.00', receiptBeforeSaleProfit: '30.0' });
  });

  it('saves the receipt without opening a chat when no number was typed', async () => {
    const { page } = phone;
    await shareSugarReceipt(page, '');
    // The single link is the one from the previous test. A second entry would mean that a chat was
    // opened for a receipt without a number.
    expect(await launchedLinks(page)).toHaveLength(1);
    await expect
      .poll(() => readDoc(`users/${owner.uid}/userReceipts/05-03-2026/14/030514260002`), { timeout: 15_000 })
      .toMatchObject({ receiptAfterSaleProfit: '25.00' });
  });

  it('asks before the system back action leaves a receipt with lines, and clears it once left', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور علي منتج' }).click();
    await tickByName(page, 'سكر', SUGAR.name, 0);
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    // The question is expected for a receipt that has lines, so the line must be on screen before
    // going back.
    await page.locator('tr[data-line]').first().waitFor();
    const question = page.getByRole('dialog', { name: 'تخرج من البيان؟' });
    await page.evaluate(() => history.back());
    await question.getByRole('button', { name: 'كمل البيان' }).click();
    // Staying is judged after the dialog has gone, so the path and the line count describe the
    // screen after the answer.
    await question.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/NewReceipt');
    expect(await page.locator('tr[data-line]').count()).toBe(1);
    await page.evaluate(() => history.back());
    await question.getByRole('button', { name: 'اخرج' }).click();
    await page.waitForURL((url) => url.pathname === '/SearchByName');
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    // Counting does not wait for anything, and a screen not yet drawn would also give 0. Waiting
    // for the total field first makes the zero mean an empty receipt.
    await page.getByLabel('اجمالي الفاتورة').waitFor();
    expect(await page.locator('tr[data-line]').count()).toBe(0);
    // With no lines left, going back reaches the home screen with no question to answer, and
    // nothing is added to the day's two receipts.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
  });

  it('logs out with the day open: the day is ended, the inventory uploaded, the app back at log-in', async () => {
    const { page } = phone;
    await signOutFromDrawer(page);
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/Root');

    const day = await readDoc(`users/${owner.uid}/userReceipts/05-03-2026`);
    // The total of 50 is the two discounted receipts, 25 + 25, not the 60 they cost before the
    // discount. The abandoned receipt adds nothing.
    expect(day).toMatchObject({ startHour: '14', numberOfReceiptsMade: 2, totalDayProfit: 50 });
    const ownerDocument = await readDoc(`users/${owner.uid}`);
    // If the field is absent, String turns it into the text "undefined", which fails the pattern
    // like any other wrong path.
    expect(String(ownerDocument?.['latestProdFile'])).toMatch(
      new RegExp(`^UsersInventoryBackUp/${owner.uid}/`),
    );
    // Nothing of the owner is left on the phone: a reload opens the log-in screen again.
    await page.reload();
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('the barcode screen with the camera', () => {
  beforeAll(async () => {
    // Two products whose barcodes match the first two rows below. The third row's code is left out
    // so that its lookup finds nothing.
    await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-03-04T20:00:00'), [
      product('فول مدمس', '96385074', 9, 200),
      product('زيت عباد الشمس', 'MAHAL-128', 65, 1400),
    ]);
  });

  it.each([
    { format: 'EAN-8', bcid: 'ean8', code: '96385074', shown: 'فول مدمس' },
    { format: 'Code 128', bcid: 'code128', code: 'MAHAL-128', shown: 'زيت عباد الشمس' },
    { format: 'an EAN-13 the shop lacks', bcid: 'ean13', code: '4006381333931', shown: 'منتج غير معروف' },
  ])('reads $format and shows $shown', async ({ bcid, code, shown }) => {
    // The filmed barcode is chosen when the browser is launched, so each row needs a browser of
    // its own, closed in the finally block even when the scan fails.
    const cameraBrowser = await launchBrowserFilming(bcid, code);
    try {
      const phone = await signedInPhone(cameraBrowser, server.url, TEST_PHONES.owner, { restoreShop: true });
      const { page } = phone;
      await page.goto(`${server.url}/ScanProduct`);
      const block = page.getByRole('region', { name: 'المنتج' });
      await block.getByText(shown, { exact: true }).waitFor({ timeout: 30_000 });
      // Another product: the scanner opens again with a fresh count.
      await page.getByRole('button', { name: 'زود منتج تاني' }).click();
      // The film still shows the same code, so the second scan finds the same product. It becomes
      // a second line instead of raising the first one's count, hence the two lines expected
      // below.
      await block.getByText(shown, { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
      // As with any count of 0, the screen must be drawn first, or the unknown product's row could
      // pass too early.
      await page.getByLabel('اجمالي الفاتورة').waitFor();
      // Known products went in with the count shown (0 here); the unknown one never does.
      expect(await page.locator('tr[data-line]').count()).toBe(shown === 'منتج غير معروف' ? 0 : 2);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await cameraBrowser.close();
    }
  });
});

describe('the barcode screen without a usable camera', () => {
  it.each([
    {
      camera: 'refused',
      flags: ['--use-fake-device-for-media-stream'],
      message: 'البرنامج مش مسموح له يستخدم الكاميرا.',
    },
    { camera: 'missing', flags: [], message: 'مفيش كاميرا متاحة علي الجهاز ده.' },
  ])('explains a $camera camera in Arabic and leads back to the receipt', async ({ flags, message }) => {
    // The fake device flag gives Chromium a camera but does not grant permission to use it, which
    // produces the refusal. Without flags there is no such device to find.
    const cameraBrowser = await launchBrowser(flags);
    try {
      const phone = await signedInPhone(cameraBrowser, server.url, TEST_PHONES.owner);
      const { page } = phone;
      await page.goto(`${server.url}/ScanProduct`);
      await page.getByRole('alert').filter({ hasText: message }).waitFor();
      // Several buttons can match this name, and a click on more than one match would throw; the
      // last is taken.
      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.waitForURL((url) => url.pathname !== '/ScanProduct');
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await cameraBrowser.close();
    }
  });
});

describe('the connectivity watch of the home screen', () => {
  it('shows the no-internet alert once for two connection losses; its button restarts the app', async () => {
    const phone = await signedInPhone(browser, server.url, TEST_PHONES.owner);
    const { page } = phone;
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();
    // A mark on the window lives as long as the loaded document. Its absence at the end proves
    // that the button reloaded the app and did not merely navigate inside it.
    await page.evaluate(() => Object.assign(window, { beforeRestart: true }));

    // The locator is evaluated again at each use, so the same one can wait for the first alert and
    // later count how many there are.
    const alert = page.getByRole('dialog').filter({ hasText: 'في مشكله في اتصالك بالانترنت' });
    await goOffline(phone);
    await alert.waitFor();
    await goOnline(phone);
    await goOffline(phone);
    // The second loss has been seen once the page is offline and its event handlers have run.
    await page.waitForFunction(() => !navigator.onLine);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The first alert was never answered, so a second loss that opened its own dialog would make
    // this 2.
    expect(await alert.count()).toBe(1);

    // The connection is back before the button is pressed, so the restart does not run into the
    // same loss.
    await goOnline(phone);
    await alert.getByRole('button', { name: 'اوافق' }).click();
    await page.waitForURL((url) => url.pathname === '/Root');
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false);
    await phone.context.close();
  });
});
