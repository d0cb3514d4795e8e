/**
 * Receipts on paper and as pictures, on a phone-sized Chromium against the real server: the printer chosen
 * in the printer settings (a fake BLE printer put in the page as Web Bluetooth), a receipt saved with
 * "تحرير البيان" printing by itself, a saved receipt printed again from the hour's receipts through a printer
 * that drops in the middle, and receipts shared as pictures through a stubbed share sheet, or downloaded
 * where the browser cannot share files.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEscPos } from '../test/printing/escPosPicture.js';
import { createOwnerAccount } from './harness/accounts.js';
import { launchBrowser, type PhonePage } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { FAKE_PRINTER_SCRIPT, type FakePrinter } from './fixtures/fakeBluetoothPrinter.js';
import { SUGAR, TEA, tickByName, uploadInventoryBackup } from './salesSupport.js';

/**
 * Given to the account at creation and expected again in the text of a shared receipt.
 */
const SHOP_NAME = 'بقالة الأمل';

/**
 * Holds strings only, so page.evaluate can hand an entry from the page to the test; the file's
 * bytes travel as base64.
 */
interface SharedFile {
  name: string;
  type: string;
  text: string;
  base64: string;
}

declare global {
  interface Window {
    printer: FakePrinter['state'];
    shared: SharedFile[];
  }
}

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The server and the browser do not depend on each other and start together. The account must
  // exist before the backup is uploaded under its phone number.
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  await createOwnerAccount(server, TEST_PHONES.owner, { shopName: SHOP_NAME });
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'));
});

afterAll(async () => {
  // The optional calls cover a failed start: if beforeAll threw, either variable may still be
  // undefined.
  await browser?.close();
  await server?.close();
});

/** A phone with the fake printer as its Web Bluetooth, and a share sheet that keeps what it is given. */
async function fakePrinterAndShareSheet(phone: PhonePage, fileSharing: boolean): Promise<void> {
  // Init scripts run again on each full page load, which would start `printer` and `shared`
  // afresh. The next script calls window.fakeBluetoothPrinter, so the fixture has to be in the
  // page by then.
  await phone.context.addInitScript({ path: FAKE_PRINTER_SCRIPT });
  // The function is serialised and run in the page, where variables of this module are out of
  // reach, so the flag is passed as an argument.
  await phone.context.addInitScript((fileSharing: boolean) => {
    const fake = window.fakeBluetoothPrinter({ remembered: false });
    Object.defineProperty(navigator, 'bluetooth', { value: fake.bluetooth, configurable: true });
    window.printer = fake.state;
    window.shared = [];
    if (!fileSharing) {
      // An own property set to undefined hides the browser's built-in canShare, so a feature check
      // finds nothing.
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // btoa accepts characters up to code 255 only, so each byte becomes one character: 0x89
          // turns into U+0089.
          const base64 = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
          // Pushed after the bytes have been read, so a test that waits on shared.length finds a
          // complete entry.
          window.shared.push({ name: file.name, type: file.type, text: data.text ?? '', base64 });
        }
      },
      configurable: true,
    });
  }, fileSharing);
}

function phoneWithPrinter(options: { fileSharing: boolean }): Promise<PhonePage> {
  return signedInPhone(browser, server.url, TEST_PHONES.owner, {
    prepare: (fresh) => fakePrinterAndShareSheet(fresh, options.fileSharing),
    clock: '2026-12-19T10:15:00',
    restoreShop: true,
  });
}

async function startDay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
  await page.locator('li[data-hour]').first().waitFor();
}

/** Two teas and a sugar (55), a total of 60 typed and 100 paid, left on the New receipt screen. */
async function ringUpReceipt(page: Page, customer = ''): Promise<void> {
  await page.getByRole('button', { name: 'بيان جديد' }).click();
  await page.getByRole('button', { name: 'دور علي منتج' }).click();
  await tickByName(page, 'شاي', TEA.name, 2);
  await tickByName(page, 'سكر', SUGAR.name, 0);
  await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
  await page.waitForURL((url) => url.pathname === '/NewReceipt');
  await page.getByLabel('اجمالي الفاتورة').fill('60');
  await page.getByLabel('المدفوع').fill('100');
  // Without a customer the phone field is left untouched.
  if (customer) await page.getByLabel('رقم تليفون الزبون').fill(customer);
}

/** Waits until the printer has been sent a whole receipt (its cut) and the print dialog has closed. */
async function waitForPrinted(page: Page): Promise<void> {
  // The bytes 29, 86, 0 are the ESC/POS cut command (GS V 0). All three must lie in the latest
  // write; with no writes yet the check is false and polling goes on. An earlier receipt's cut
  // would also match, so clear `writes` before waiting for another print.
  await page.waitForFunction(() => {
    const last = window.printer.writes.at(-1);
    return last !== undefined && last.join(',').includes('29,86,0');
  });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function printedPicture(page: Page) {
  const writes = await page.evaluate(() =>
    window.printer.writes.map((write) =>
      btoa(Array.from(write, (byte) => String.fromCharCode(byte)).join('')),
    ),
  );
  // The write boundaries are kept so the size of each chunk can be checked; decoding uses the
  // joined bytes, since a command may run over the end of a write.
  const chunks = writes.map((write) => Buffer.from(write, 'base64'));
  return { chunks, picture: readEscPos(Buffer.concat(chunks)) };
}

function pngSize(base64: string): { width: number; height: number; bytes: number } {
  const png = Buffer.from(base64, 'base64');
  // A PNG starts with this 8-byte signature. The IHDR chunk follows with 4 bytes of length and 4
  // of type, which puts the big-endian width at offset 16 and the height at 20.
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), bytes: png.length };
}

async function openHour(page: Page): Promise<void> {
  await page.locator('li[data-hour]').first().click();
  await page.locator('li[data-receipt]').first().waitFor();
}

// These tests share one phone and must run in order: the first chooses the printer and saves the
// receipt that the second prints and the third shares, and `shared` grows from one test to the
// next.
describe('a phone with a BLE receipt printer', () => {
  let phone: PhonePage;

  beforeAll(async () => {
    phone = await phoneWithPrinter({ fileSharing: true });
    await startDay(phone.page);
  });

  it('chooses the printer in the settings, prints each saved receipt by itself, on 80 mm paper', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'اعدادات الطابعة' }).click();
    await page.getByText('مفيش طابعة متختارة').waitFor();
    await page.getByLabel('عرض الورق').click();
    await page.getByRole('option', { name: '80 مم' }).click();
    // Ticked before the receipt is saved, so the print further down starts without another press.
    await page.getByLabel('اطبع البيان لوحده بعد تحرير البيان').check();
    await page.getByRole('button', { name: 'اختار طابعة' }).click();
    await page.getByText('الطابعة: BT-58 Printer').waitFor();
    await page.goBack();

    await ringUpReceipt(page);
    await page.getByRole('button', { name: 'تحرير البيان' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await waitForPrinted(page);

    const { chunks, picture } = await printedPicture(page);
    expect(chunks.every((chunk) => chunk.length <= 180)).toBe(true);
    // On 80 mm paper a row is 576 dots, or 72 bytes at 8 dots a byte.
    expect(picture).toMatchObject({ width: 576, cut: true, feedsBeforeCut: 3, pulse: false });
    // The header, two lines, five money rows, the note and the QR code: well over 600 dots of paper.
    expect(picture.height).toBeGreaterThan(600);
    expect(await page.evaluate(() => window.printer.chooserShown)).toBe(1);
  });

  it('prints a saved receipt again from the hour, stops when the printer drops, and prints it whole again', async () => {
    const { page } = phone;
    await openHour(page);
    const tile = page.locator('li[data-receipt]').first();
    const number = await tile.getAttribute('data-receipt');
    // The writes of the first print serve as the measure: with 41 of them, the printer would drop
    // after 20.
    const full = await page.evaluate(() => window.printer.writes.length);
    await page.evaluate(
      (half) => {
        window.printer.writes.length = 0;
        window.printer.disconnectAfter = half;
      },
      Math.floor(full / 2),
    );

    await tile.getByRole('button', { name: `اطبع الفاتورة ${number}` }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('الطابعة فصلت قبل ما البيان يخلص').waitFor();
    await dialog.getByText('البيان محفوظ').waitFor();
    // Exactly half arrived, so nothing more was sent after the drop.
    expect(await page.evaluate(() => window.printer.writes.length)).toBe(Math.floor(full / 2));

    // Clears the half receipt, which would otherwise be decoded in front of the new one, and lets
    // the printer stay connected.
    await page.evaluate(() => {
      window.printer.writes.length = 0;
      window.printer.disconnectAfter = Infinity;
    });
    await dialog.getByRole('button', { name: 'اطبع تاني' }).click();
    await waitForPrinted(page);
    const again = await printedPicture(page);
    // The stored receipt has no paid money, so its picture is two rows shorter than the one printed at the save.
    expect(again.picture).toMatchObject({ width: 576, cut: true });
    // More writes than the broken print managed. Equality with `full` would fail because this
    // picture is shorter.
    expect(again.chunks.length).toBeGreaterThan(full / 2);
    // Still 1: printing again after the drop did not open the chooser a second time.
    expect(await page.evaluate(() => window.printer.chooserShown)).toBe(1);
  });

  it('shares a saved receipt as a small PNG picture', async () => {
    const { page } = phone;
    const tile = page.locator('li[data-receipt]').first();
    const number = (await tile.getAttribute('data-receipt')) ?? '';
    await tile.getByRole('button', { name: `شارك صورة الفاتورة ${number}` }).click();
    await page.waitForFunction(() => window.shared.length === 1);
    const [file] = await page.evaluate(() => window.shared);
    expect(file).toMatchObject({
      type: 'image/png',
      name: `بيان-${number}.png`,
      text: `بيان ${number} من ${SHOP_NAME}`,
    });
    const size = pngSize(file!.base64);
    expect(size.width).toBe(576);
    expect(size.height).toBeGreaterThan(600);
    // At one bit a dot, 576 by 600 dots already take 43,200 bytes, so staying below 40,000 needs
    // real compression.
    expect(size.bytes).toBeLessThan(40_000);
  });

  it('saves a new receipt and shares its picture with the customer number in the text', async () => {
    const { page } = phone;
    // The earlier tests left the page inside the hour, while a new receipt starts from the home
    // screen.
    await page.goBack();
    await page.locator('li[data-hour]').first().waitFor();
    await ringUpReceipt(page, '01012345678');
    await page.getByRole('button', { name: 'حفظ البيان و مشاركة صورته' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.waitForFunction(() => window.shared.length === 2);
    const shared = (await page.evaluate(() => window.shared))[1]!;
    // The number typed as 01012345678 is expected in international form, with +2 in front.
    expect(shared.text).toContain('رقم الزبون: +201012345678');
    expect(pngSize(shared.base64).width).toBe(576);
    await openHour(page);
    // One receipt from the first test and one from this; printing again and sharing added none.
    expect(await page.locator('li[data-receipt]').count()).toBe(2);
  });
});

describe('a phone whose browser cannot share files', () => {
  it('saves a new receipt and downloads its picture', async () => {
    const { page } = await phoneWithPrinter({ fileSharing: false });
    await startDay(page);
    await ringUpReceipt(page);
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'حفظ البيان و مشاركة صورته' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^بيان-\d+\.png$/);
    const png = await readFile((await file.path()) ?? '');
    expect(pngSize(png.toString('base64')).width).toBe(576);
  });
});
