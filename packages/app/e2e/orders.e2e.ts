/**
 * Marketplace orders on a phone-sized Chromium against the real server, with the marketplace tool as the
 * customer in its own process: an order appears live, opening it tells the customer it was seen, accepting
 * it makes a receipt and takes its stock, the delivery is confirmed, another order is rejected, one dated
 * three days back expires, an accept made offline reaches the server when the phone is back online, and of
 * two phones accepting the same order offline only the first to come back online makes the sale. With more
 * orders than a screenful, each tab lists them all and keeps its place while the other is shown. Opened
 * before its code has come, the screen shows the progress page until it comes, or the error page when it
 * cannot.
 */
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeCloud } from '@mahal/cloud';
import { placeOrder } from '@mahal/tools';
import { runTool, type RunningTool } from '../../tools/test/support/runTool.js';
import { createOwnerAccount, signIn, type OwnerAccount } from './harness/accounts.js';
import { goOffline, goOnline, launchBrowser, newPhone, type PhonePage } from './harness/browser.js';
import { readDeviceSettings } from './harness/deviceSettings.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import {
  readOwnerDocument,
  restoreInventoryFromDrawer,
  SUGAR,
  TEA,
  uploadInventoryBackup,
} from './salesSupport.js';

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;
/**
 * Tools started by `customerOrders` are gathered here, so that one whose test failed half-way is
 * still stopped at the end.
 */
const tools: RunningTool[] = [];

/** Today at 10:00 local time: the hour the receipts of accepted orders go under. */
const now = new Date();
const TEN_TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);
/**
 * One hour later in milliseconds. A phone set to this time files its receipts under 11 and not 10,
 * which tells the sales of two phones apart.
 */
const ELEVEN_TODAY = new Date(TEN_TODAY.getTime() + 3_600_000);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month and year with leading zeros, such as 05-03-2024, fixed when the file is loaded. It is
 * part of the path of a receipt on the server.
 */
const TODAY = `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
  // Uploaded as the owner, so the account has to exist first. The backup is dated one day,
  // 86,400,000 ms, before the run.
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date(now.getTime() - 86_400_000));
});

afterAll(async () => {
  for (const tool of tools) tool.stop();
  await browser?.close();
  await server?.close();
});

/** The customer places an order at the shop with the marketplace tool, which then follows it. */
async function customerOrders(
  items: string,
  extra: string[] = [],
): Promise<{ tool: RunningTool; orderNumber: string }> {
  const tool = runTool('marketplace', [
    'order',
    `--server=${server.url}`,
    `--shop=${owner.uid}`,
    ...['--phone', TEST_PHONES.customer.phoneNumber, '--code', TEST_PHONES.customer.code],
    ...['--items', items, '--name', 'منى'],
    ...extra,
  ]);
  // Noted before the first wait, so the tool is stopped even if its order never goes through.
  tools.push(tool);
  const placed = await tool.line(/order \S+ placed/);
  // The order counts as placed before the shop has been told, so returning waits for the push as
  // well.
  await tool.line(/new-order push sent to the shop's \d+ device/);
  // The line was found by the same pattern, so the match and its group are there, as the `!` marks
  // say.
  return { tool, orderNumber: /order (\S+) placed/.exec(placed)![1]! };
}

/**
 * The phone's clock is set as well as its owner, since the hour on the phone decides which path an
 * accepted order's receipt gets.
 */
const openedPhone = (time: Date): Promise<PhonePage> =>
  signedInPhone(browser, server.url, TEST_PHONES.owner, { clock: time });

const atRoute = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();
const card = (page: Page, orderNumber: string) => page.locator(`li[data-order="${orderNumber}"]`);
/**
 * A computed style gives colours in the `rgb(...)` form, so the constants below are written that
 * way.
 */
const background = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).backgroundColor);
const picture = (locator: Locator) => locator.locator('img').getAttribute('data-picture');
/**
 * In these tests a card is grey while its order waits for a step of the shop, as when new or on
 * delivery, and white once it has been seen or delivered.
 */
const GREY = 'rgb(224, 224, 224)';
const WHITE = 'rgb(255, 255, 255)';

/** The orders screen, on its new orders tab. */
async function openOrders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الطلبات' }).click();
  await atRoute(page, '/OrdersNotificationsScreen');
  // Chosen explicitly, so callers need not know which tab the screen comes up on.
  await page.getByRole('tab', { name: 'طلبات جديد' }).click();
}

/** The shop's stock value as the inventory screen shows it. */
async function shopValue(page: Page): Promise<string> {
  // The page must show the inventory button when this is called. The way back at the end returns
  // to the screen it was called from.
  await page.getByRole('button', { name: 'المخزن' }).click();
  await atRoute(page, '/ExistingInventoryScreen');
  const value = page.getByText(/^اجمالي قيمة المحل: /);
  // Without its label the text is a bare number, which callers turn into one with `Number` or
  // compare as it stands.
  const text = (await value.innerText()).replace('اجمالي قيمة المحل: ', '');
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  return text;
}

/** With MAHAL_SCREENSHOTS naming a folder, the screen as it is now goes there, to be looked at. */
async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.MAHAL_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** A document of the shop as the server holds it (undefined when there is none). */
const shopDocument = (path: string) =>
  readOwnerDocument(server, TEST_PHONES.owner, `users/${owner.uid}/${path}`);
/**
 * The hour in the path is fixed at 10, so this finds receipts made on phones set to `TEN_TODAY`.
 */
const receipt = (orderNumber: string) => shopDocument(`userReceipts/${TODAY}/10/${orderNumber}`);
const indexEntry = (orderNumber: string) => shopDocument(`orders/${orderNumber}`);

describe('marketplace orders', () => {
  // Shared by the tests of this block, which run in order on the same page, so stock and receipt
  // count carry over from one to the next.
  let phone: PhonePage;

  beforeAll(async () => {
    phone = await openedPhone(TEN_TODAY);
    // Puts the stock on the phone that the accepted orders are later taken from.
    await restoreInventoryFromDrawer(phone.page);
  });

  it('shows a new order live, marks it seen, accepts it into a receipt and confirms its delivery', async () => {
    const { page } = phone;
    const valueBefore = await shopValue(page);
    await openOrders(page);
    // The tab is seen empty first and the page is not reloaded afterwards, so the card that turns
    // up below has arrived live.
    await page.getByRole('tabpanel', { name: 'طلبات جديد' }).getByText('مفيش طلبات جديدة').waitFor();

    const { tool, orderNumber } = await customerOrders(`${TEA.barcode}=2,${SUGAR.barcode}=1`, [
      ...['--status', 'confirmationPending', '--delivery-price', '10'],
    ]);
    const newCard = card(page, orderNumber);
    await newCard.waitFor();
    expect(await background(newCard)).toBe(GREY);
    expect(await picture(newCard)).toMatch(/read/);
    const text = (await newCard.textContent()) ?? '';
    expect(text).toContain('منى :أسم العميل');
    expect(text).toContain(`${orderNumber} :رقم الطلب`);
    expect(text).toContain('مدينة نصر: شارع عباس العقاد عمارة رقم - 15 شقة رقم - 7 دور رقم - 3');
    // Two packs at 12.50 and one at 30.00 make 55.0. The delivery price of 10 is shown on its own
    // and is not in this sum.
    expect(text).toContain('55.0ج  :إجمالي قيمة الطلب');
    expect(text).toContain('قيمة التوصيل: 10.0 ج');
    // Counts pieces and not kinds of product: 2 + 1 = 3.
    expect(text).toContain('عدد المنتجات المطلوبة: 3.0');
    expect(text).not.toMatch(/NaN|undefined/);
    await screenshot(page, 'orders-new');

    await newCard.getByRole('button', { name: 'عرض التفاصيل' }).click();
    await atRoute(page, '/OrderDetailsScreen');
    await page.getByRole('heading', { name: `اوردر رقم: ${orderNumber}` }).waitFor();
    await page.getByText('اجمالي الفاتورة: 55.0ج').waitFor();
    const rows = await page.locator('tbody tr').allInnerTexts();
    // Runs of white space are folded into one blank before comparing. A row then reads line total,
    // unit price, name and count, so the first one is 25.00 = 12.50 × 2.00.
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      `25.00 12.50 ${TEA.name} 2.00`,
      `30.00 30.00 ${SUGAR.name} 1.00`,
    ]);
    // Read from the customer's tool, so this proves that opening the details reached the other
    // side, not just the phone's own screen.
    await tool.line(/message: نوفيكا: تم مراجعة طلبك/);
    await tool.line(/status Seen/);
    await screenshot(page, 'order-details');

    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await atRoute(page, '/OrdersNotificationsScreen');
    // Polled because the card is redrawn when the new status has come through, which need not be
    // the moment the list is back.
    await expect.poll(() => background(newCard)).toBe(WHITE);
    expect(await picture(newCard)).toMatch(/seen/);

    // accept
    await newCard.getByRole('button', { name: 'عرض التفاصيل' }).click();
    await page.getByRole('button', { name: 'قبول الطلب' }).click();
    await atRoute(page, '/OrdersNotificationsScreen');
    await snackBar(page, 'تم تاكيد طلبك').waitFor();
    await tool.line(/message: نوفيكا: تم تاكيد طلبك/);
    await tool.line(/status OnDelivery/);
    // The snack bar tells of the accept on the phone; the receipt gets to the server in its own
    // time, hence the poll.
    await expect.poll(async () => (await receipt(orderNumber)) !== undefined).toBe(true);
    // Despite its name, `receiptAfterSaleProfit` holds the sale's total here, 2 × 12.50 + 30.00 =
    // 55.00, with no purchase price taken off.
    expect(await receipt(orderNumber)).toMatchObject({
      ReceiptNumber: orderNumber,
      receiptDate: TODAY,
      receiptAfterSaleProfit: '55.00',
      totalProductsSold: '3',
    });
    expect(await readDeviceSettings(page, ['dayReceiptsCount'])).toEqual({ dayReceiptsCount: '1' });
    // two packs of tea at 10 and one of sugar at 25 left the stock, at their purchase prices
    expect(Number(await shopValue(page))).toBeCloseTo(Number(valueBefore) - 45, 5);

    await openOrders(page);
    await page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    // Looked for inside the old orders' panel, so finding the card also shows that it has moved to
    // this tab.
    const oldCard = page
      .getByRole('tabpanel', { name: 'طلبات قديمة' })
      .locator(`li[data-order="${orderNumber}"]`);
    await oldCard.waitFor();
    expect(await background(oldCard)).toBe(GREY);
    expect(await picture(oldCard)).toMatch(/ondelivery/);
    await oldCard.getByRole('button', { name: 'عرض التفاصيل' }).click();
    // An accepted order must not be offered for accepting again, which would sell its stock twice.
    await expect(page.getByRole('button', { name: 'قبول الطلب' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'تاكيد التوصيل' }).click();
    await atRoute(page, '/OrdersNotificationsScreen');
    await snackBar(page, 'تم تاكيد التوصيل').waitFor();
    // The tool ends by itself when the order is finished. Waiting for that first makes its last
    // line the final status.
    expect(await tool.exited).toBe(0);
    expect(tool.lines.at(-1)).toMatch(/status Delivered$/);
    await page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    await expect.poll(() => background(oldCard)).toBe(WHITE);
    expect(await picture(oldCard)).toMatch(/delivered/);
    expect(phone.pageErrors).toEqual([]);
  });

  it('rejects an order, which leaves the index and the list', async () => {
    const { page } = phone;
    await openOrders(page);
    const { tool, orderNumber } = await customerOrders(`${TEA.barcode}=1`, ['--pickup']);
    const newCard = card(page, orderNumber);
    await newCard.waitFor();
    expect(await newCard.innerText()).toContain('pickup');
    await newCard.getByRole('button', { name: 'عرض التفاصيل' }).click();
    await page.getByRole('button', { name: 'رفض الطلب' }).click();
    await atRoute(page, '/OrdersNotificationsScreen');
    await snackBar(page, 'تم رفض الطلب').waitFor();
    // A rejected order is also an end for the tool, with the same exit code 0 as a delivered one.
    expect(await tool.exited).toBe(0);
    expect(tool.lines.some((line) => line.includes('message: نوفيكا: تم رفض الطلب'))).toBe(true);
    expect(tool.lines.at(-1)).toMatch(/status rejected$/);
    await expect.poll(async () => (await indexEntry(orderNumber)) !== undefined).toBe(false);
    // Satisfied when the card has left the document, not when it is only hidden.
    await newCard.waitFor({ state: 'detached' });
  });

  it('accepts an order offline, and the receipt and the status reach the server once it is back online', async () => {
    const { page } = phone;
    await openOrders(page);
    const { tool, orderNumber } = await customerOrders(`${SUGAR.barcode}=2`);
    const newCard = card(page, orderNumber);
    await newCard.waitFor();
    await newCard.getByRole('button', { name: 'عرض التفاصيل' }).click();
    // Seen has to get through before the connection is cut; otherwise that change too would still
    // be waiting to be sent, and not the accept alone.
    await tool.line(/status Seen/);
    const { dayReceiptsCount: countBefore } = await readDeviceSettings(page, ['dayReceiptsCount']);
    await goOffline(phone);
    await page.getByRole('button', { name: 'قبول الطلب' }).click();
    await atRoute(page, '/OrdersNotificationsScreen');
    await snackBar(page, 'تم تاكيد طلبك').waitFor();
    await page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    await page
      .getByRole('tabpanel', { name: 'طلبات قديمة' })
      .locator(`li[data-order="${orderNumber}"]`)
      .waitFor();
    // The test itself is still connected and reads the server directly, so the absence shows that
    // the accept has so far happened on the phone only.
    expect((await receipt(orderNumber)) !== undefined).toBe(false);
    // The count goes up at once, without waiting for the server. It is stored as text, so a count
    // of 1 before must read "2" now, and a missing one counts as 0.
    expect(await readDeviceSettings(page, ['dayReceiptsCount'])).toEqual({
      dayReceiptsCount: String(Number(countBefore ?? '0') + 1),
    });

    await goOnline(phone);
    // Given a longer limit, because the phone has to find its connection again before it can send
    // what it kept.
    await tool.line(/status OnDelivery/, 60_000);
    await expect.poll(async () => (await receipt(orderNumber)) !== undefined, { timeout: 30_000 }).toBe(true);
    expect(await receipt(orderNumber)).toMatchObject({
      ReceiptNumber: orderNumber,
      receiptAfterSaleProfit: '60.00',
    });
    // Sending after the reconnect must change the status once; a repeated send would show as a
    // second line at the customer.
    expect(tool.lines.filter((line) => line.includes('status OnDelivery'))).toHaveLength(1);
  });
});

describe('two phones of the owner accepting one order offline', () => {
  it('keeps the accept that reaches the server first; the other phone, reloaded meanwhile, gets its stock back and shows the order on its way', async () => {
    // The different hours give the two phones different receipt paths, 10 and 11, so the server's
    // documents show whose sale was kept.
    const phones = [await openedPhone(TEN_TODAY), await openedPhone(ELEVEN_TODAY)];
    const values: string[] = [];
    for (const phone of phones) {
      await restoreInventoryFromDrawer(phone.page);
      // Taken before the order, phone by phone: `values[0]` belongs to the first phone and
      // `values[1]` to the second.
      values.push(await shopValue(phone.page));
    }
    const { tool, orderNumber } = await customerOrders(`${SUGAR.barcode}=1`, [
      '--status',
      'confirmationPending',
    ]);
    // Both phones open the order while they are online, so that either can accept it after losing
    // the connection.
    for (const phone of phones) {
      await openOrders(phone.page);
      await card(phone.page, orderNumber).getByRole('button', { name: 'عرض التفاصيل' }).click();
      await atRoute(phone.page, '/OrderDetailsScreen');
    }
    await tool.line(/status Seen/);
    for (const phone of phones) {
      await goOffline(phone);
      await phone.page.getByRole('button', { name: 'قبول الطلب' }).click();
      // Each phone reports success by itself, since neither can know of the other's accept yet.
      await snackBar(phone.page, 'تم تاكيد طلبك').waitFor();
    }
    const [first, second] = phones as [PhonePage, PhonePage];

    // The first phone's accept is fully settled on the server before the second is connected,
    // which fixes the winner.
    await goOnline(first);
    await tool.line(/status OnDelivery/, 60_000);
    await expect.poll(async () => (await receipt(orderNumber)) !== undefined, { timeout: 30_000 }).toBe(true);

    // the phone that lost is reloaded before it is back online: the refusal comes to the app's next run
    await second.page.reload();
    await second.page.getByRole('tab', { name: 'طلبات قديمة' }).waitFor();
    await goOnline(second);
    await snackBar(second.page, `الطلب رقم ${orderNumber} اتقبل او اترفض على جهاز تاني`).waitFor({
      timeout: 60_000,
    });
    await screenshot(second.page, 'order-accepted-elsewhere');
    // The losing phone was set to eleven, so its receipt would lie under 11. It must not exist on
    // the server.
    expect(await shopDocument(`userReceipts/${TODAY}/11/${orderNumber}`)).toBeUndefined();
    expect(tool.lines.filter((line) => line.includes('status OnDelivery'))).toHaveLength(1);
    await second.page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    await second.page
      .getByRole('tabpanel', { name: 'طلبات قديمة' })
      .locator(`li[data-order="${orderNumber}"]`)
      .waitFor();
    // the phone that lost has its stock as before the accept; the one that won sold one bag of sugar
    expect(await shopValue(second.page)).toBe(values[1]);
    expect(Number(await shopValue(first.page))).toBeCloseTo(Number(values[0]) - 25, 5);
    expect(second.pageErrors).toEqual([]);
    for (const phone of phones) await phone.context.close();
  });
});

describe('an order dated three days back', () => {
  it('expires when the orders are next loaded: rejected, and off the index', async () => {
    const { tool, orderNumber } = await customerOrders(`${TEA.barcode}=1`);
    // The order keeps today's date and the phone's clock is put three days ahead instead, 3 ×
    // 86,400,000 ms.
    const later = new Date(TEN_TODAY.getTime() + 3 * 86_400_000);
    const phone = await openedPhone(later);
    await openOrders(phone.page);
    await phone.page.getByRole('tabpanel', { name: 'طلبات جديد' }).getByText('مفيش طلبات جديدة').waitFor();
    // The customer's tool ends only when the order does, so this shows that the expiry was sent
    // out and not merely hidden on the phone.
    expect(await tool.exited).toBe(0);
    expect(tool.lines.at(-1)).toMatch(/status rejected$/);
    expect((await indexEntry(orderNumber)) !== undefined).toBe(false);
    await phone.context.close();
  });
});

describe('a screen of many orders', () => {
  it('lists every order of a tab beyond the first screenful, draws the old tab when first chosen, and keeps each tab and its scroll while the other is shown', async () => {
    // The orders are placed from the test's own process, without a tool following each of the
    // twelve. The sign-in is kept in memory and leaves nothing behind.
    const customer = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
    await customer.auth.confirmCode(
      await customer.auth.startPhoneVerification(TEST_PHONES.customer.phoneNumber),
      TEST_PHONES.customer.code,
    );
    // The order numbers by starting status, which is also the split between the tabs: Placed
    // belongs to the new one, OnDelivery to the old one.
    const placed = { Placed: [] as string[], OnDelivery: [] as string[] };
    for (const status of ['Placed', 'OnDelivery'] as const) {
      for (let i = 0; i < 6; i += 1) {
        placed[status].push(
          await placeOrder(customer, {
            shopUid: owner.uid,
            customerName: `عميل ${i + 1}`,
            items: { [TEA.barcode]: 1 },
            address: undefined,
            deliveryPrice: 10,
            timeToReach: '30',
            status,
            now: new Date(),
          }),
        );
      }
    }
    await customer.close();
    const phone = await openedPhone(TEN_TODAY);
    const { page } = phone;
    // Found by its attributes and not with `getByRole`, which passes over hidden elements: a panel
    // has to be found while the other tab is shown.
    const panel = (name: string) => page.locator(`[role=tabpanel][aria-label="${name}"]`);
    // Both sides of the comparison are sorted, so a missing, extra or doubled order fails the
    // test, but the order on the screen does not matter.
    const listed = async (name: string) =>
      (
        await panel(name)
          .locator('li[data-order]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-order')))
      ).sort();
    const poll = { timeout: 15_000 };
    await openOrders(page);
    await expect.poll(() => listed('طلبات جديد'), poll).toEqual([...placed.Placed].sort());
    // An empty list here means that the old tab's cards are not drawn before the tab is chosen for
    // the first time.
    expect(await listed('طلبات قديمة')).toEqual([]);

    await page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    await expect.poll(() => listed('طلبات قديمة'), poll).toEqual([...placed.OnDelivery].sort());
    await screenshot(page, 'orders-old-tab');
    // the old tab scrolled down by the wheel, its list marked, then the new tab shown and the old one again
    const scrollOf = (name: string) => panel(name).evaluate((box) => box.scrollTop);
    // The wheel acts on what lies under the mouse, so the mouse is moved over the panel first.
    await panel('طلبات قديمة').hover();
    await page.mouse.wheel(0, 500);
    let scrolled = -1;
    // settled once two frames go by without it moving
    for (let now = await scrollOf('طلبات قديمة'); now === 0 || now !== scrolled;) {
      scrolled = now;
      await page.evaluate(
        () => new Promise((frames) => requestAnimationFrame(() => requestAnimationFrame(frames))),
      );
      now = await scrollOf('طلبات قديمة');
    }
    await panel('طلبات قديمة')
      .locator('ul')
      .evaluate((list) => list.setAttribute('data-kept', ''));
    await page.getByRole('tab', { name: 'طلبات جديد' }).click();
    // The new tab has a scroll of its own, untouched by that of the old one.
    expect(await scrollOf('طلبات جديد')).toBe(0);
    await page.getByRole('tab', { name: 'طلبات قديمة' }).click();
    expect(await scrollOf('طلبات قديمة')).toBe(scrolled);
    // The mark was set by hand on the list element, so a list drawn afresh would lack it, even at
    // the same scroll position.
    expect(await panel('طلبات قديمة').locator('ul[data-kept]').count()).toBe(1);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('the orders screen opened before its code has come', () => {
  it.each([
    { code: 'comes late', comes: true },
    { code: 'cannot be loaded', comes: false },
  ])('shows the progress page, then the screen, or the error page when its code $code', async ({ comes }) => {
    // the service worker would answer the app's files itself, out of the test's reach
    const phone = await newPhone(browser, { serviceWorkers: false });
    const { page } = phone;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // In place before the sign-in, so the code is held even if the app asks for it ahead of the
    // tap on the button.
    await page.route(/\/assets\/OrdersNotificationsScreen-[\w-]+\.js$/, async (route) => {
      await released;
      // Both cases wait behind the same promise, so the progress page can be checked before it is
      // decided whether the code arrives or its request fails.
      await (comes ? route.continue() : route.abort());
    });
    await signIn(page, server.url, TEST_PHONES.owner);
    await page.getByRole('button', { name: 'الطلبات' }).click();
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'جاري التحميل', exact: true }).isVisible())
      .toBe(true);
    release();
    if (comes) {
      await page.getByRole('tab', { name: 'طلبات جديد' }).waitFor();
      // The screen's tab could be there while the progress page is still being taken away, so its
      // absence is polled.
      await expect
        .poll(() => page.getByRole('progressbar', { name: 'جاري التحميل', exact: true }).count())
        .toBe(0);
      expect(phone.pageErrors).toEqual([]);
    } else {
      await page.getByText('حصل مشكلة في الصفحة دي').waitFor();
    }
    await phone.context.close();
  });
});
