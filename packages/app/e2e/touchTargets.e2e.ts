/**
 * Touch targets on a 360 × 740 phone page, measured from the laid-out boxes: every button, check box, tab,
 * link and field of the screens a shop owner taps all day is at least 48 pixels square (fields 48 high)
 * and 8 pixels from its neighbours.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount } from './harness/accounts.js';
import { launchBrowser, newPhone, type PhonePage } from './harness/browser.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { crampedTargets } from './harness/touchTargets.js';
import { saveReceipt, TEA, tickByName, uploadInventoryBackup } from './salesSupport.js';

/**
 * Two tests run against one app server and one browser, both started before them. The first drives
 * a single signed-in phone page through the WALK entries in order, measuring the boxes after each
 * step, so an entry can rely on the screen, dialog or receipt the one before it left behind. The
 * second opens its own signed-out phone and measures the sign-up form, then the map that follows
 * it.
 */
let server: AppServer;
let browser: Browser;
let phone: PhonePage;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  // The order matters: the backup is uploaded for an account that already exists, and the phone
  // signs in last with the shop to be restored. The backup is dated the evening before the phone's
  // clock.
  await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'));
  phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
    clock: '2026-12-19T10:20:00',
    restoreShop: true,
  });
  page = phone.page;
});

afterAll(async () => {
  // Optional calls, because both variables are still undefined when the set-up fails before its
  // first assignment.
  await browser?.close();
  await server?.close();
});

/**
 * The screens in the order an owner walks them on the first morning, each reached from the one before; a
 * dialog or the drawer covers the screen, and only what it holds can be touched then.
 */
const WALK: [string, () => Promise<unknown>, string?][] = [
  [
    'the Today tab of a started day',
    () => page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click(),
  ],
  [
    'the drawer',
    async () => {
      await page.getByRole('button', { name: 'القائمة' }).click();
      // A click resolves without waiting for what it opens, so the step ends only when an entry of
      // the drawer is visible to be measured.
      await page.getByRole('button', { name: 'استرجاع مخزن المحل' }).waitFor();
    },
    '.MuiDrawer-paper',
  ],
  [
    'the restore question',
    async () => {
      await page.getByRole('button', { name: 'استرجاع مخزن المحل' }).click();
      await page.getByRole('dialog', { name: 'استرجاع مخزن المحل' }).waitFor();
    },
    '[role="dialog"]',
  ],
  [
    'a new receipt',
    async () => {
      // The question from the previous step is still open; it is answered and gone from the page
      // before the next button is tapped.
      await page
        .getByRole('dialog', { name: 'استرجاع مخزن المحل' })
        .getByRole('button', { name: 'لا' })
        .click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'بيان جديد' }).click();
      await page.getByRole('heading', { level: 1, name: 'بيان جديد' }).waitFor();
    },
  ],
  [
    'the search by name with a row opened and ticked',
    async () => {
      await page.getByRole('button', { name: 'دور علي منتج' }).click();
      await tickByName(page, 'شاي', TEA.name, 2);
    },
  ],
  [
    "an hour's receipts",
    async () => {
      await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
      await page.waitForURL((url) => url.pathname === '/NewReceipt');
      await saveReceipt(page);
      // The phone's clock starts at 10:20, so the receipt just saved is looked for under hour 10.
      await page.locator('li[data-hour="10"]').getByRole('button').click();
      await page
        .locator('li[data-receipt]')
        .getByRole('button', { name: /^امسح الفاتورة/ })
        .waitFor();
    },
  ],
  [
    'the shop details form',
    async () => {
      // A full page load drops the app's memory, so the owner's sign-in must come from what the
      // device stored.
      await page.goto(`${server.url}/UpdateInfo`);
      await page.getByLabel('اسم المحل').waitFor();
    },
  ],
  [
    'the new product form',
    async () => {
      await page.goto(`${server.url}/CreateNewCustomProductScreen`);
      await page.getByRole('heading', { level: 1, name: 'اضافة منتج جديد' }).waitFor();
    },
  ],
  [
    'the inventory',
    async () => {
      await page.goto(`${server.url}/ExistingInventoryScreen`);
      await page.getByText('مشروبات').first().waitFor();
    },
  ],
];

describe('touch targets', () => {
  it('are 48 pixels and 8 apart on every screen of a first morning', async () => {
    const cramped: string[] = [];
    for (const [screen, reach, within] of WALK) {
      await reach();
      // Findings are gathered under their screen's name instead of failing at once, so one run
      // reports the cramped targets of the whole walk.
      cramped.push(...(await crampedTargets(page, within)).map((found) => `${screen}: ${found}`));
    }
    expect(cramped).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it("are 48 pixels and 8 apart on the sign-up map, the zoom buttons' included", async () => {
    // This phone does not share the signed-in page, so the gate offers it a new account.
    const { page: signUp, context } = await newPhone(browser);
    await signUp.goto(`${server.url}/Root`);
    await signUp.getByRole('button', { name: 'حساب جديد' }).click();
    await signUp.getByLabel('اسم المستخدم').waitFor();
    // Measured before filling, since submitting replaces the form with the map.
    expect(await crampedTargets(signUp)).toEqual([]);
    await signUp.getByLabel('اسم المستخدم').fill('منى');
    await signUp.getByLabel('رقم المستخدم').fill('01000000071');
    await signUp.getByLabel('اسم المحل').fill('منظفات منى');
    await signUp.getByRole('combobox').filter({ hasText: 'نوع المحل' }).click();
    // Names match by substring unless exact, so a longer option containing these words would match
    // too.
    await signUp.getByRole('option', { name: 'محل منظفات', exact: true }).click();
    await signUp.getByRole('button', { name: 'تسجيل حساب' }).click();
    await signUp.getByRole('button', { name: 'تكبير' }).waitFor();
    expect(await crampedTargets(signUp)).toEqual([]);
    await context.close();
  });
});
