/**
 * The credit book on a phone-sized Chromium against the real server: sales on credit from the receipt
 * screen, the book and a customer's page, a collection, the WhatsApp reminder, the today summary's drawer
 * figures, a credit sale made offline across a reload that reaches the server once, the whole book on a new
 * phone, and the search as typed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, type OwnerAccount } from './harness/accounts.js';
import { goOffline, goOnline, launchBrowser, type PhonePage } from './harness/browser.js';
import { catchLaunchedLinks, launchedLinks } from './harness/links.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import {
  asOwner,
  readOwnerCollection,
  readOwnerDocument,
  SUGAR,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

const SHOP_NAME = 'بقالة النور';
/**
 * The international form of 01012345678, the number typed at each sale. It is also the id of the
 * customer's document on the server.
 */
const CUSTOMER = '+201012345678';

let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;
/**
 * The first phone and its page are shared by the whole file, and the tests build on each other:
 * each starts from the screen and the balance the one before left. The customer's debt runs 100,
 * 50, 80 and then 50, so running a test alone or reordering them breaks the figures.
 */
let phone: PhonePage;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner, { shopName: SHOP_NAME });
  // The backup is stamped the evening before the time the phone's clock is set to, so the stock
  // belongs to a day already past.
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-03-04T20:00:00'));
  phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
    prepare: (fresh) => catchLaunchedLinks(fresh.context),
    clock: '2026-03-05T10:20:00',
    restoreShop: true,
  });
  // The day has to be opened before anything is sold; the hour rows show that the home screen is
  // ready.
  await phone.page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
  await phone.page.locator('li[data-hour]').first().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Types into a field key by key, as the owner does, after clearing what it holds. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  // Existing text is selected and deleted with keys, so the field sees key events for the clearing
  // too, not just a replaced value.
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(text);
}

/** A receipt of `packs` packs of one product, paid `paid`, for the typed mobile number, ended on credit. */
async function sellOnCredit(
  page: Page,
  item: typeof TEA,
  packs: number,
  paid: string,
  name?: string,
): Promise<void> {
  await page.getByRole('button', { name: 'بيان جديد' }).click();
  await page.getByRole('button', { name: 'دور علي منتج' }).click();
  await tickByName(page, item.name.split(' ')[0]!, item.name, packs);
  await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
  await typeInto(page, 'المدفوع', paid);
  await typeInto(page, 'رقم تليفون الزبون', '01012345678');
  await page.getByRole('button', { name: 'سجل الباقي آجل' }).click();
  // A name is given only for a customer the book does not know. Without one, a name dialog would
  // go unanswered and the wait for the home screen below would time out, so leaving it out also
  // checks that nobody is asked twice.
  if (name !== undefined) {
    const dialog = page.getByRole('dialog', { name: 'زبون جديد' });
    await dialog.getByLabel('اسم الزبون').pressSequentially(name);
    await dialog.getByRole('button', { name: 'سجل' }).click();
  }
  // Home is the first screen of a run, which the app started again offline shows at "/Root".
  await page.waitForURL((url) => url.pathname === '/HomeScreen' || url.pathname === '/Root');
  // The address can change before the screen is drawn, so the hour rows are awaited as well.
  await page.locator('li[data-hour]').first().waitFor();
}

/**
 * Needs a screen that has the menu button, such as home; it does not navigate there itself.
 */
async function openBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'دفتر الآجل' }).click();
  await page.waitForURL((url) => url.pathname === '/CreditBookScreen');
}

/**
 * Finds amounts by their data attribute, apart from wording and layout. A name such as entryAmount
 * matches one element per entry, so it is read as a list.
 */
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`);

describe('a customer who pays part and owes the rest', () => {
  it('records 40 of a receipt of 100 paid 60 for a new customer, asked for a name once', async () => {
    const { page } = phone;
    // Eight packs come to 100, of which 60 is paid, leaving 40 on credit.
    await sellOnCredit(page, TEA, 8, '60', 'أم كريم');
    // Two packs with nothing paid put the whole 60 on credit, which brings the debt to 40 + 60 =
    // 100.
    await sellOnCredit(page, SUGAR, 2, '0');
    await openBook(page);
    await expect.poll(() => figure(page, 'totalOwed').textContent()).toBe('100.00 ج');
    const row = page.getByRole('button', { name: /أم كريم/ });
    expect(await row.textContent()).toContain('01012345678');
    await row.click();
    await expect.poll(() => figure(page, 'customerBalance').textContent()).toBe('100.00 ج');
    // Newest first: the second sale's 60 stands above the first one's 40.
    expect(await figure(page, 'entryAmount').allTextContents()).toEqual(['+60.00 ج', '+40.00 ج']);
  });

  it('takes a partial collection of 50 and refuses a wrong amount under its field', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'تحصيل' }).click();
    const dialog = page.getByRole('dialog', { name: 'تحصيل' });
    const amount = dialog.getByLabel('المبلغ اللي دفعه');
    await amount.pressSequentially('0');
    await dialog.getByRole('button', { name: 'سجل' }).click();
    await dialog.getByText('اكتب مبلغ صحيح اكبر من صفر').waitFor();
    // Removes the refused 0 first; typing straight on would give 050.
    await amount.press('End');
    await amount.press('Backspace');
    await amount.pressSequentially('50');
    await dialog.getByRole('button', { name: 'سجل' }).click();
    // The refused 0 left no entry: only the 50 is taken off, 100 - 50 = 50.
    await expect.poll(() => figure(page, 'customerBalance').textContent()).toBe('50.00 ج');
    expect(await figure(page, 'entryAmount').allTextContents()).toEqual(['-50.00 ج', '+60.00 ج', '+40.00 ج']);
  });

  it('shows the reminder before opening the chat with exactly that text', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'فكره على واتساب' }).click();
    const dialog = page.getByRole('dialog', { name: 'رسالة تفكير بالحساب' });
    const shown = await dialog.locator('p').innerText();
    // The day is the one the phone's clock was set to, written day first.
    expect(shown).toContain('50.00 جنيه من يوم 05-03-2026');
    expect(shown).toContain(SHOP_NAME);
    await dialog.getByRole('button', { name: 'افتح واتساب' }).click();
    const links = await launchedLinks(page);
    const link = new URL(links.at(-1)!);
    // The chat link carries the customer's number in international form without the plus sign.
    expect(link.origin + link.pathname).toBe('https://wa.me/201012345678/');
    // Comparing with the text read from the dialog ensures that the owner approved exactly what is
    // sent, line breaks included.
    expect(link.searchParams.get('text')).toBe(shown);
  });

  it("shows today's credit, collections and the drawer's cash beside the sales", async () => {
    const { page } = phone;
    // Two steps back: from the customer's page to the book, then to home.
    await page.goBack();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.getByRole('button', { name: 'انهاء اليوم' }).click();
    await page.waitForURL((url) => url.pathname === '/TodaySummary');
    // Cash in the drawer is what was really received: 60 paid at the first sale plus 50 collected
    // gives 110. The 100 given on credit is not in it.
    await expect.poll(() => figure(page, 'drawerCash').textContent(), { timeout: 15_000 }).toBe('110.00 ج');
    expect(await figure(page, 'creditGiven').textContent()).toBe('100.00 ج');
    expect(await figure(page, 'collected').textContent()).toBe('50.00 ج');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    // The month tab shows the same three beside its own figures.
    await page.getByRole('tab', { name: 'ملخص الشهر' }).click();
    // Restricted to the visible region, so a hidden one of the same name cannot be matched
    // instead.
    const monthTab = page.getByRole('region', { name: 'الآجل والدرج' }).filter({ visible: true });
    await expect.poll(() => monthTab.locator('[data-figure="drawerCash"]').textContent()).toBe('110.00 ج');
    // Returns to the today tab, where the next test needs the hour rows.
    await page.getByRole('tab', { name: 'النهاردة' }).click();
  });

  it('records a credit sale offline across a reload, and it reaches the server once', async () => {
    const { page } = phone;
    // The no-internet alert's button starts the app again, offline.
    await goOffline(phone);
    const alert = page.getByRole('dialog').filter({ hasText: 'في مشكله في اتصالك بالانترنت' });
    await alert.getByRole('button', { name: 'اوافق' }).click();
    // The restart lands on "/Root" and not on "/HomeScreen", which is why the sale helper accepts
    // both addresses.
    await page.waitForURL((url) => url.pathname === '/Root');
    await page.locator('li[data-hour]').first().waitFor();
    await sellOnCredit(page, SUGAR, 1, '0');
    // Reloading while still offline shows that the sale is held on the phone itself and not just
    // in the running page's memory.
    await page.reload();
    await page.locator('li[data-hour]').first().waitFor();
    await openBook(page);
    // 50 still owed plus one pack at 30.
    await expect.poll(() => figure(page, 'totalOwed').textContent()).toBe('80.00 ج');
    await goOnline(phone);
    const entriesPath = `users/${owner.uid}/creditEntries`;
    await expect
      .poll(
        async () => [...(await readOwnerCollection(server, TEST_PHONES.owner, entriesPath)).values()].length,
        {
          timeout: 20_000,
        },
      )
      .toBe(4);
    // Four entries are expected: three sales and one collection. They are sorted because the order
    // in which the collection is read is not what is being tested; a sale sent twice would show up
    // as a second "credit 30.00".
    const entries = [...(await readOwnerCollection(server, TEST_PHONES.owner, entriesPath)).values()];
    expect(entries.map((e) => `${String(e.type)} ${String(e.amount)}`).sort()).toEqual([
      'collection 50.00',
      'credit 30.00',
      'credit 40.00',
      'credit 60.00',
    ]);
    // The balance on the customer's document must agree with the entries: 40 + 60 - 50 + 30 = 80.
    await expect
      .poll(() =>
        readOwnerDocument(server, TEST_PHONES.owner, `users/${owner.uid}/creditCustomers/${CUSTOMER}`),
      )
      .toMatchObject({ name: 'أم كريم', balance: '80.00' });
  });

  it('shows the whole book on a new phone signed in to the same shop', async () => {
    // Nothing was sold on this phone, so the balance and the four entries it shows must have come
    // by way of the server.
    const second = await signedInPhone(browser, server.url, TEST_PHONES.owner);
    try {
      await openBook(second.page);
      await expect.poll(() => figure(second.page, 'totalOwed').textContent()).toBe('80.00 ج');
      await second.page.getByRole('button', { name: /أم كريم/ }).click();
      await expect.poll(() => figure(second.page, 'entryAmount').count()).toBe(4);
    } finally {
      // Closed even when a check fails, so the extra phone does not stay signed in during the
      // later tests.
      await second.context.close();
    }
  });

  it('gives back the credit of a deleted receipt, and takes it again when the deletion is undone', async () => {
    const { page } = phone;
    const customerPath = `users/${owner.uid}/creditCustomers/${CUSTOMER}`;
    const balanceOnServer = async () =>
      (await readOwnerDocument(server, TEST_PHONES.owner, customerPath))?.['balance'];
    // The offline test left the first phone on the book; one step back is home.
    await page.goBack();
    await page.locator('li[data-hour]').first().getByRole('button').click();
    // The sale made offline, the third on this phone, worth 30.
    const receipt = '030510260003';
    await page.getByRole('button', { name: `امسح الفاتورة ${receipt}` }).click();
    const undoBar = page.getByRole('status').filter({ hasText: `اتمسحت الفاتورة ${receipt}` });
    await undoBar.getByRole('button', { name: 'تراجع' }).click();
    await page.getByRole('button', { name: `امسح الفاتورة ${receipt}` }).waitFor();
    await expect.poll(balanceOnServer, { timeout: 20_000 }).toBe('80.00');
    await page.getByRole('button', { name: `امسح الفاتورة ${receipt}` }).click();
    // The second deletion is left standing, so the customer owes 80 - 30 = 50, the figure the
    // search tests count on.
    await expect.poll(balanceOnServer, { timeout: 20_000 }).toBe('50.00');
    const entries = await readOwnerCollection(server, TEST_PHONES.owner, `users/${owner.uid}/creditEntries`);
    const ofReceipt = [...entries.values()].filter(
      (e) => (e.receipt as { receiptNumber?: string })?.receiptNumber === receipt,
    );
    // Changes are added as entries and earlier ones stay: the sale +30, the deletion -30, the undo
    // +30 and the second deletion -30. They sum to zero, so the receipt no longer weighs on the
    // balance.
    expect(ofReceipt.map((e) => String(e.amount)).sort()).toEqual(['-30.00', '-30.00', '30.00', '30.00']);
  });

  it('finds customers as the owner types, the rows following each key, and the total stays the whole book', async () => {
    const { page } = phone;
    // Two more customers, written by another phone of the shop.
    await asOwner(server, TEST_PHONES.owner, async (cloud, uid) => {
      const more = [
        ['+201012300000', 'محمود السيد', '120.00'],
        ['+201112345678', 'أم محمد', '70.00'],
      ] as const;
      for (const [number, name, balance] of more)
        await cloud.documents.doc(`users/${uid}/creditCustomers/${number}`).set({
          name,
          phone: number,
          creditLimit: '',
          balance,
          ledger: [`seed${number.slice(1)} ${balance} credit 05-03-2026 10:00 1772700000000`],
          updatedAt: 0,
        });
      // The writes must have reached the server before the book is loaded again, or the page could
      // open without the new customers.
      await cloud.documents.waitForPendingWrites();
    });
    await page.goto(`${server.url}/CreditBookScreen`);
    const shown = () =>
      page
        .getByRole('list', { name: 'الزباين' })
        .getByRole('listitem')
        .evaluateAll((rows) => rows.map((row) => row.querySelector('span > span')?.textContent));
    // The largest debt comes first: 120, 70, then 50.
    await expect.poll(shown).toEqual(['محمود السيد', 'أم محمد', 'أم كريم']);
    const field = page.getByLabel('دور بالاسم او الرقم');
    await field.click();
    // Keys add up in the field, so each line gives the rows for everything typed so far. After 010
    // the customer with 0111 drops out, after 0101234 only one number still fits, 01012349 fits
    // none, and Backspace brings the last match back. Local digits find numbers stored with +20.
    const steps: [string, string[]][] = [
      ['0', ['محمود السيد', 'أم محمد', 'أم كريم']],
      ['1', ['محمود السيد', 'أم محمد', 'أم كريم']],
      ['0', ['محمود السيد', 'أم كريم']],
      ['1', ['محمود السيد', 'أم كريم']],
      ['2', ['محمود السيد', 'أم كريم']],
      ['3', ['محمود السيد', 'أم كريم']],
      ['4', ['أم كريم']],
      ['9', []],
      ['Backspace', ['أم كريم']],
    ];
    for (const [key, names] of steps) {
      await (key === 'Backspace' ? page.keyboard.press(key) : page.keyboard.type(key));
      await expect.poll(shown, { message: `after ${key}` }).toEqual(names);
      if (names.length === 0) await page.getByText('مفيش زبون بالاسم او الرقم ده').waitFor();
    }
    await field.fill('');
    // A plain alef also finds names written with a hamza on it. After the first letter all three
    // match; the second leaves the two names beginning with that word, and the letter after the
    // space leaves one.
    for (const [key, names] of [
      // a word of a name counts: "السيد"
      ['ا', ['محمود السيد', 'أم محمد', 'أم كريم']],
      ['م', ['أم محمد', 'أم كريم']],
      [' ', ['أم محمد', 'أم كريم']],
      ['م', ['أم محمد']],
    ] as const) {
      await page.keyboard.type(key);
      await expect.poll(shown, { message: `after ${key}` }).toEqual(names);
    }
    // Read while the search still shows a single row: 120 + 70 + 50 = 240, so the filter does not
    // touch the total.
    expect(await figure(page, 'totalOwed').textContent()).toBe('240.00 ج');
  });
  it('draws a long book a screenful at a time: scrolled to its last customer, each row tells its place, and a search shows what it found from the top', async () => {
    const { page } = phone;
    const added = 80;
    // Owing less than the customers before, the smallest debt last.
    await asOwner(server, TEST_PHONES.owner, async (cloud, uid) => {
      for (let n = 1; n <= added; n++) {
        const number = `+2010123${String(n).padStart(5, '0')}`;
        // Debts run from 0.01 for customer 1 to 0.80 for customer 80. All lie below the 50 of the
        // earlier customers, so number 80 leads the added ones and number 1 closes the list.
        const balance = (n / 100).toFixed(2);
        await cloud.documents.doc(`users/${uid}/creditCustomers/${number}`).set({
          name: `زبون رقم ${n}`,
          phone: number,
          creditLimit: '',
          balance,
          ledger: [`many${n} ${balance} credit 05-03-2026 10:00 1772700000000`],
          updatedAt: 0,
        });
      }
      await cloud.documents.waitForPendingWrites();
    });
    await page.goto(`${server.url}/CreditBookScreen`);
    const list = page.getByRole('list', { name: 'الزباين' });
    const row = (name: string) =>
      list.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
    await row('زبون رقم 80').waitFor();
    // Over eighty customers but fewer than twenty rows in the page: only those near the visible
    // part are drawn.
    expect(await list.getByRole('listitem').count()).toBeLessThan(20);
    // The customers of the earlier steps and these.
    const total = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
    expect(total).toBeGreaterThanOrEqual(added);
    /** Whether the customer's row is drawn and inside the list's visible part. */
    const inView = (name: string) =>
      list.evaluate((view, wanted) => {
        const item = [...view.querySelectorAll('[role="listitem"]')].find(
          (drawn) => drawn.querySelector('span > span')?.textContent === wanted,
        );
        if (!item) return false;
        const [box, shown] = [item.getBoundingClientRect(), view.getBoundingClientRect()];
        // One pixel of slack on both edges absorbs fractional positions. A row drawn just outside
        // the visible part does not count.
        return box.top >= shown.top - 1 && box.bottom <= shown.bottom + 1;
      }, name);
    await list.hover();
    // Scrolls until the last row is drawn, giving up after 40 turns of the wheel so that a list
    // that never gets there fails the check below instead of looping forever.
    for (let scrolled = 0; scrolled < 40 && !(await row('زبون رقم 1').count()); scrolled++)
      await page.mouse.wheel(0, 600);
    await expect.poll(() => inView('زبون رقم 1')).toBe(true);
    expect(await row('زبون رقم 1').getAttribute('aria-posinset')).toBe(String(total));
    expect(await row('زبون رقم 1').getAttribute('aria-setsize')).toBe(String(total));
    // The row near the top was there at the start and must have been dropped from the page by now.
    expect(await row('زبون رقم 80').count()).toBe(0);
    // The rows drawn, their elements reused on the way down, stand in the page in the order they are read.
    const places = await list
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((drawn) => Number(drawn.getAttribute('aria-posinset'))));
    // Each place must be one more than the place before, for example 70, 71, 72. Reused elements
    // left in their old positions would break the sequence for a screen reader.
    expect(places).toEqual(places.map((_, at) => places[0]! + at));

    // Still scrolled down, a search that finds a dozen shows the first of them.
    await page.getByLabel('دور بالاسم او الرقم').pressSequentially('زبون رقم 1');
    await expect.poll(() => inView('زبون رقم 19')).toBe(true);
    expect(await row('زبون رقم 19').getAttribute('aria-posinset')).toBe('1');
    // The matches are 1 and 10 to 19, eleven in all. Number 19 owes the most of them, 0.19, so it
    // takes first place, and both places and length now count the matches alone.
    expect(await row('زبون رقم 19').getAttribute('aria-setsize')).toBe('11');

    // Opening the row checks that a reused element leads to the customer it now shows, not to one
    // it showed earlier.
    await row('زبون رقم 19').getByRole('button').click();
    await page.getByRole('heading', { name: 'زبون رقم 19' }).waitFor();
    expect(await figure(page, 'customerBalance').textContent()).toBe('0.19 ج');
  });
});
