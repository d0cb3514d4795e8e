/**
 * The first day of a shop owner on a phone-sized Chromium against the real server: the code typed by hand,
 * a new phone that finds its stock, reloads of every screen online and offline, a screen that fails, the
 * messages of a day end, and a tap on the bottom bar right after a save.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createOwnerAccount,
  signOutFromDrawer,
  typeCodeDigitByDigit,
  type OwnerAccount,
} from './harness/accounts.js';
import { seriousAccessibilityViolations } from './harness/axe.js';
import {
  controlledByServiceWorker,
  goOffline,
  goOnline,
  launchBrowser,
  newPhone,
  type PhonePage,
} from './harness/browser.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { signedInPhone } from './harness/signedInPhone.js';
import {
  hourItem,
  readOwnerDocument,
  saveReceipt,
  SHOP_PRODUCTS,
  TEA,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

/**
 * Filled by `beforeAll` and shared by every scenario below. A scenario opens a phone of its own,
 * but the server and the owner's data on it are common, so what one scenario uploads or saves is
 * there for the ones after it.
 */
let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

// The server and the browser don't depend on each other and start side by side. The account comes
// next and the backup last, under that same number. Its date, the evening of 18 December 2026,
// lies before the 19 December clocks that several scenarios set.
beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2026-12-18T20:00:00'));
});

// Either variable is still unset when the start-up failed, hence the optional calls: the clean-up
// then adds no error of its own to the real one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Indexes count from 0 and the labels from 1: index 3 is the box labelled "رقم 4 من الكود".
 */
const codeBox = (page: Page, index: number) => page.getByLabel(`رقم ${index + 1} من الكود`);

/**
 * The result has six entries in box order whatever was typed. An empty box gives '', so a
 * half-filled code reads as four digits and two empty strings.
 */
async function codeBoxValues(page: Page): Promise<string[]> {
  return Promise.all(Array.from({ length: 6 }, (_, index) => codeBox(page, index).inputValue()));
}

/** The label of the focused code box, or null. */
function focusedBox(page: Page): Promise<string | null> {
  // Reads the label of whatever element has the focus, not of a code box only, so a caller has to
  // compare it with the full label of the box it expects.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function openCodeScreen(page: Page): Promise<void> {
  await page.goto(`${server.url}/Login`);
  // The field takes the local form of the number: `slice(3)` drops the first three characters and
  // a 0 takes their place, so +20 and ten digits become 0 and the same ten digits.
  await page.getByLabel('رقم تليفونك').fill(`0${TEST_PHONES.owner.phoneNumber.slice(3)}`);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await codeBox(page, 0).waitFor();
}

/** The texts of every snack bar the page shows from now on. */
async function recordSnackBars(page: Page): Promise<void> {
  // An init script runs at the start of every document loaded after this call, before the page's
  // own scripts. It must therefore be added before the app is opened, and each full page load
  // starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snackBars: string[] }).__snackBars = seen;
    // The observer hangs on `document` because the body doesn't exist yet when the script runs.
    // `characterData` also catches a snack bar that stays up while its text changes.
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('.MuiSnackbarContent-message')) {
        const text = element.textContent ?? '';
        // The observer fires on every change of the page while a message is up, so without this
        // test one message would be listed many times. The same text shown twice counts once.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const shownSnackBars = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snackBars: string[] }).__snackBars);

/**
 * With no clock given, the option is left out altogether instead of being passed as undefined.
 */
const ownersPhone = (clock?: string): Promise<PhonePage> =>
  signedInPhone(browser, server.url, TEST_PHONES.owner, clock === undefined ? {} : { clock });

describe('the SMS code typed by hand', () => {
  it('fills six boxes a key at a time, moves back on backspace, and spreads a pasted code over all', async () => {
    const { page, context, pageErrors } = await newPhone(browser);
    await openCodeScreen(page);

    // Six different digits, so that a digit that lands in the wrong box shows in the comparison.
    await typeCodeDigitByDigit(page, '123456');
    expect(await codeBoxValues(page)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The first press empties box 6, the second box 5. The focus must end in box 5, because the
    // digits that follow are sent to whatever box has it.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await codeBoxValues(page)).toEqual(['1', '2', '3', '4', '', '']);
    expect(await focusedBox(page)).toBe('رقم 5 من الكود');
    // An on-screen keyboard sends text without key events.
    await page.keyboard.insertText('7');
    // The 7 went into box 5. The 8 reaches box 6 only if the input itself moved the focus on,
    // since no key was pressed to do it.
    await page.keyboard.insertText('8');
    expect(await codeBoxValues(page)).toEqual(['1', '2', '3', '4', '7', '8']);

    // A whole code pasted into a box in the middle fills every box.
    await codeBox(page, 3).evaluate((box, code) => {
      // The paste event is built by hand inside the page, so no system clipboard is involved. A
      // browser inserts no text for a scripted event: the digits in the boxes can only come from
      // the app's own paste handling. It bubbles, so a listener further up the page receives it
      // too.
      const data = new DataTransfer();
      data.setData('text/plain', code);
      box.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, TEST_PHONES.owner.code);
    // Spreading the string gives one entry a digit. The paste went into box 4, yet the code has to
    // start in box 1 and replace the digits typed before.
    expect(await codeBoxValues(page)).toEqual([...TEST_PHONES.owner.code]);

    await page.getByRole('button', { name: 'تأكيد' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('a typed-code log-in on a new phone', () => {
  it("restores the newest backup, so the inventory screen shows the shop's stock", async () => {
    const { page, context, pageErrors } = await ownersPhone();
    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText(/^اجمالي قيمة المحل: /).waitFor();
    await page.getByText('مشروبات').first().waitFor();
    // `count()` answers at once without waiting, so it comes after the section has appeared. Read
    // earlier, it could pass just because nothing was drawn yet. The pattern is anchored at both
    // ends: a total of 10.00 doesn't match it.
    expect(await page.getByText(/^اجمالي قيمة المحل: 0\.00$/).count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/** Every screen reached by its address alone, with a heading of its own. */
const DEEP_ROUTES: [string, string][] = [
  ['/HomeScreen', ''],
  ['/ExistingInventoryScreen', 'منتجات المحل'],
  ['/TodaySummary', 'ملخص اليوم'],
  ['/CreateNewCustomProductScreen', 'اضافة منتج جديد'],
  ['/AddCustomProductToUserInventoryNonGroceryScreen', 'اضافة منتج جديد'],
  ['/AddingToInventoryScreen', 'ضيف منتج جديد'],
  ['/UpdateInfo', 'تحديث بيانتك'],
  ['/NewReceipt', 'بيان جديد'],
  ['/SearchByName', 'دور باسم المنتج'],
  ['/ContactUs', 'تواصل معنا'],
  ['/PrivacyAndPolicy', 'سياسه الخصوصيه'],
];

async function shownAfterReload(page: Page, route: string, heading: string): Promise<void> {
  // `goto` loads the whole document anew, so nothing held only in the page's memory survives, as
  // when the owner reloads or opens the address directly.
  await page.goto(`${server.url}${route}`);
  // An empty heading in the table stands for the home screen, which is recognised by its
  // "النهاردة" tab instead.
  if (heading === '') await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
  else await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  // The English text is the heading of React Router's built-in error page. It is looked for only
  // after the screen has been seen, because `count()` doesn't wait.
  expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
}

describe('reloading a screen', () => {
  it('opens every screen again through the start-up and the login gate, online and offline', async () => {
    const phone = await ownersPhone();
    const { page } = phone;
    // Without a service worker in control, the first `goto` of the offline round would fail, as
    // nothing on the phone could answer it.
    await controlledByServiceWorker(page);
    // The online round must come first, and both rounds use the same phone: the offline one lives
    // on what the phone has stored by then.
    for (const online of [true, false]) {
      if (!online) await goOffline(phone);
      const violations: string[] = [];
      for (const [route, heading] of DEEP_ROUTES) {
        await shownAfterReload(page, route, heading);
        // The right heading isn't enough: the address must be unchanged too, which shows that the
        // login gate let the owner through without sending the page elsewhere. The message names
        // the route and the round that failed.
        expect(new URL(page.url()).pathname, `${route}, online: ${online}`).toBe(route);
        if (online)
          violations.push(...(await seriousAccessibilityViolations(page)).map((v) => `${route}: ${v}`));
      }
      expect(violations).toEqual([]);
      // The screens that show the owner's data show it.
      await shownAfterReload(page, '/UpdateInfo', 'تحديث بيانتك');
      // The shop name comes from the owner document written by `createOwnerAccount`. In the
      // offline round it can only be what the phone itself has kept.
      await expect(page.getByLabel('اسم المحل').inputValue()).resolves.toBe('بقالة الامانة');
      await shownAfterReload(page, '/NewReceipt', 'بيان جديد');
      await page.getByText('تحرر من بقالة الامانة').waitFor();
    }
    await goOnline(phone);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it("keeps a section and a product across a reload, and brings an hour's receipts back to the home screen", async () => {
    // The clock is set to 10:20 so that the day started below has an item for hour 10, the one
    // tapped later.
    const phone = await ownersPhone('2026-12-19T10:20:00');
    const { page } = phone;
    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText('مشروبات').first().click();
    await page.getByRole('heading', { level: 1, name: 'مشروبات' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'مشروبات' }).waitFor();
    await page.getByText(TEA.name).first().click();
    await page.getByRole('heading', { level: 1, name: 'منتج في المحل' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'منتج في المحل' }).waitFor();
    await page.getByText(TEA.name).first().waitFor();

    await page.goto(`${server.url}/HomeScreen`);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await hourItem(page, '10').getByRole('button').click();
    await page.waitForURL((url) => url.pathname === '/ReceiptsDuringHourScreen');
    // Unlike the section and the product above, the receipts of an hour don't come back after a
    // reload: the phone ends on the home screen. The address is read once the tab shows, when the
    // move is done.
    await page.reload();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/HomeScreen');
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  // `newPhone` is used directly, without the log-in, so the phone has no account. All four
  // addresses must end on /Root, and the accessibility check after the loop therefore needs to run
  // only once.
  it('shows a signed-out phone the way in, whatever screen it was opened on', async () => {
    const phone = await newPhone(browser);
    for (const route of ['/ExistingInventoryScreen', '/ViewData', '/NewReceipt', '/OtpScreen']) {
      await phone.page.goto(`${server.url}${route}`);
      await phone.page.getByRole('button', { name: 'حساب جديد' }).waitFor();
      expect(new URL(phone.page.url()).pathname).toBe('/Root');
    }
    expect(await seriousAccessibilityViolations(phone.page)).toEqual([]);
    // These two screens stay reachable without an account; each is known by its own button, and
    // each is checked separately because they look different.
    for (const [route, button] of [
      ['/Login', 'تسجيل الدخول'],
      ['/Signup', 'تسجيل حساب'],
    ]) {
      await phone.page.goto(`${server.url}${route}`);
      await phone.page.getByRole('button', { name: button }).waitFor();
      expect(await seriousAccessibilityViolations(phone.page), route).toEqual([]);
    }
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('a screen that fails while it is drawn', () => {
  it("shows the app's own Arabic page with a way back home, and logs the details", async () => {
    const phone = await ownersPhone();
    const { page } = phone;
    // Money figures are written with two decimals; from here on that fails until told otherwise.
    await page.evaluate(() => {
      // The real method is kept so that figures can be written again later. The patch lives in
      // this document only: a reload or a `goto` would remove it, which is why the scenario moves
      // by buttons alone from here on.
      const toFixed = Number.prototype.toFixed;
      const flags = window as unknown as { __breakFigures: boolean };
      flags.__breakFigures = true;
      // A plain function, not an arrow, because `this` must be the number being formatted.
      Number.prototype.toFixed = function (this: number, digits?: number) {
        if (flags.__breakFigures) throw new Error('figure broken on purpose');
        return toFixed.call(this, digits);
      };
    });
    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByRole('heading', { level: 1, name: 'حصل مشكلة في الصفحة دي' }).waitFor();
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
    // The log line may arrive after the error page is drawn, so it is polled for up to 20 seconds.
    // The `s` flag lets the pattern run across line breaks in a logged message.
    await expect
      .poll(
        () => phone.consoleLines.some((line) => /^ERROR CODE 1: .*figure broken on purpose/s.test(line)),
        { timeout: 20_000 },
      )
      .toBe(true);

    // Figures must work again before the tap that leads home, or a figure drawn on that screen
    // would throw as well.
    await page.evaluate(() => {
      (window as unknown as { __breakFigures: boolean }).__breakFigures = false;
    });
    await page.getByRole('button', { name: 'ارجع للصفحة الرئيسية' }).click();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    await phone.context.close();
  });
});

describe('the day end', () => {
  it('shows the owner only Arabic messages', async () => {
    // `ownersPhone` passes on a clock only, so the phone is opened directly here: the recorder has
    // to be in place before the app loads.
    const phone = await signedInPhone(browser, server.url, TEST_PHONES.owner, {
      prepare: (fresh) => recordSnackBars(fresh.page),
      clock: '2026-12-19T09:10:00',
    });
    const { page } = phone;
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await hourItem(page, '09').waitFor();
    // The same label stands on two screens. This tap leads to the summary; the one after the
    // change of address ends the day there, and the home screen then offers to start a day again.
    await page.getByRole('button', { name: 'انهاء اليوم' }).click();
    await page.waitForURL((url) => url.pathname === '/TodaySummary');
    await page.getByRole('button', { name: 'انهاء اليوم' }).click();
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).waitFor();
    const snackBars = await shownSnackBars(page);
    // A single Latin letter in any recorded message fails the test, and the comparison with an
    // empty list prints the offending texts.
    expect(snackBars.filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
    await phone.context.close();
  });
});

describe('the bottom bar right after a save', () => {
  it('takes a tap on "المخزن" at once while the snack bar of the save is shown', async () => {
    const phone = await ownersPhone('2026-12-19T11:05:00');
    const { page } = phone;
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور علي منتج' }).click();
    await tickByName(page, 'شاي', TEA.name, 0);
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await saveReceipt(page);
    const saved = page.getByText('تم حفظ الفاتورة');
    await saved.waitFor();

    // The snack bar stands clear of the bottom bar: the entry is what a finger there touches.
    const inventory = page.getByRole('button', { name: 'المخزن' });
    // The box is measured in viewport pixels, the unit that `elementFromPoint` and
    // `touchscreen.tap` also take. Its centre is the point used: a button at x 270 that is 90 wide
    // is touched at x 315.
    const box = (await inventory.boundingBox())!;
    // `elementFromPoint` gives the topmost element at the point, often an icon or a text inside
    // the button, so `closest` climbs to the button itself. If something else covered the entry,
    // the label would differ or be null.
    const touched = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(touched).toBe('المخزن');
    // Proves that the message is still up just before the tap; once it had gone, the tap would
    // show nothing about the two together.
    await expect(saved.isVisible()).resolves.toBe(true);
    // A raw touch at the point. A locator's own tap would first wait until nothing covers the
    // button, and so could pass by outlasting the snack bar.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('heading', { level: 1, name: 'منتجات المحل' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe("the drawer's restore", () => {
  it('asks first, naming the backup\'s day and time; "لا" keeps the stock, "استرجع" brings the backup back', async () => {
    // The phone must log in before the newer backup is uploaded. It then holds the stock of the
    // first backup, tea included, and only the restore can change that.
    const phone = await ownersPhone();
    const { page } = phone;
    // A newer backup that holds sugar only.
    const [, sugar] = SHOP_PRODUCTS;
    // From here on the newest backup on the server holds sugar alone, and a log-in restores the
    // newest one. A scenario that needs the tea on this owner's phone has to stand before this
    // one.
    await uploadInventoryBackup(server, TEST_PHONES.owner, new Date('2027-01-02T08:30:00'), [sugar!]);
    const openRestore = async () => {
      await page.getByRole('button', { name: 'القائمة' }).click();
      await page.getByRole('button', { name: 'استرجاع مخزن المحل' }).click();
      return page.getByRole('dialog', { name: 'استرجاع مخزن المحل' });
    };

    const question = await openRestore();
    await expect(question.innerText()).resolves.toMatch(/يوم \u2066?02-01-2027\u2069? الساعة \u2066?08:30/);
    await question.getByRole('button', { name: 'لا' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText('مشروبات').first().click();
    await page.getByText(TEA.name).first().waitFor();

    await page.goto(`${server.url}/HomeScreen`);
    await (await openRestore()).getByRole('button', { name: 'استرجع' }).click();
    await page.getByText('تم الاسترجاع بنجاح').waitFor();
    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText('مشروبات').first().click();
    await page.getByText(sugar!.productName).first().waitFor();
    // Sugar is waited for first: only once the restored list is drawn does the absence of tea mean
    // that the stock was replaced and not merely added to.
    expect(await page.getByText(TEA.name).count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('the web manifest', () => {
  it('names the app by an id, offers a maskable icon, and shortcuts to a new receipt and to the inventory', async () => {
    // Fetched from the test process, not by a page, so no service worker or browser cache stands
    // between the server and the answer.
    const manifest = (await (await fetch(`${server.url}/manifest.webmanifest`)).json()) as {
      id: string;
      icons: { src: string; purpose?: string }[];
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest.id).toBe('/Root');
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
    // The icon is fetched as well, so an entry that points at a missing file fails. `src` is
    // appended to the server's address as it stands and must therefore begin with a slash.
    expect((await fetch(`${server.url}${maskable!.src}`)).headers.get('content-type')).toMatch(/^image\/png/);
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual([
      '/NewReceipt',
      '/ExistingInventoryScreen',
    ]);
  });
});

describe('a shop with no products yet', () => {
  it('tells the owner on the Today tab and on the inventory screen to add products first, with a way there', async () => {
    // A second account for which no backup is uploaded, so there is nothing to restore and the
    // shop stays empty, whatever the first owner has stored.
    await createOwnerAccount(server, TEST_PHONES.secondOwner);
    const phone = await signedInPhone(browser, server.url, TEST_PHONES.secondOwner);
    const { page } = phone;
    // A locator is looked up anew at each use, so this one serves for the Today tab and, after the
    // `goto`, for the inventory screen.
    const hint = page.getByRole('region', { name: 'المحل فاضي' });
    await hint.getByText('ضيف منتجاتك الأول').waitFor();
    await hint.getByRole('button', { name: 'ضيف منتجات' }).click();
    await page.getByRole('heading', { level: 1, name: 'ضيف منتج جديد' }).waitFor();
    await page.goto(`${server.url}/ExistingInventoryScreen`);
    await page.getByRole('heading', { level: 1, name: 'منتجات المحل' }).waitFor();
    await hint.getByRole('button', { name: 'ضيف منتجات' }).waitFor();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('log-out while writes wait on the phone', () => {
  it('says how many writes wait and signs out only once the server has them', async () => {
    const phone = await ownersPhone();
    const { page } = phone;
    // Opened afresh without a network, so that no connection to the server is left to carry the write.
    await controlledByServiceWorker(page);
    await goOffline(phone);
    await page.goto(`${server.url}/HomeScreen`);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'تعديل بيانات المحل' }).click();
    await expect(page.getByLabel('اسم المحل').inputValue()).resolves.toBe('بقالة الامانة');
    // The account was created with 2 delivery men, so a 5 found on the server at the end can only
    // come from this change.
    await page.getByLabel('عدد عمال توصيل الطلبات (الدليفري)').fill('5');
    await page.getByRole('button', { name: 'تعديل البيانات' }).click();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    const waiting = /(\d+) عملية مستنية تترفع/;
    // Takes the number out of the sentence: "3 عملية مستنية تترفع" gives 3. It is asked of the bar
    // and of the dialog in turn, so both must use the same wording.
    const countIn = async (where: Locator) =>
      Number(waiting.exec(await where.getByText(waiting).innerText())![1]);
    const bar = page.locator('[data-outbox-bar]');
    // The bar may appear a moment after the save, so its count is polled until it reaches 1, and
    // only then kept as the figure to compare with.
    await expect.poll(() => countIn(bar)).toBeGreaterThanOrEqual(1);
    const queued = await countIn(bar);

    await signOutFromDrawer(page);
    const leaving = page.getByRole('dialog', { name: 'جاري الخروج' });
    const shown = await countIn(leaving);
    // The log-out's own record of the backup may join the writes that wait; none has gone.
    expect(shown).toBeGreaterThanOrEqual(queued);
    // The owner has confirmed the log-out, yet the phone is still on the home screen: with writes
    // waiting and no network, the sign-out has to hold.
    expect(new URL(page.url()).pathname).toBe('/HomeScreen');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await goOnline(phone);
    // Back online, the waiting writes must go up before /Root appears, hence the longer limit of
    // 30 seconds.
    await page.getByRole('button', { name: 'حساب جديد' }).waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/Root');
    // Read from the server itself, not from the phone: the sign-out may have happened only with
    // the change stored there.
    await expect(readOwnerDocument(server, TEST_PHONES.owner, `users/${owner.uid}`)).resolves.toMatchObject({
      deliveryManCount: '5',
    });
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});

describe('the keyboard focus', () => {
  it('is drawn as a ring around each control the tab key reaches', async () => {
    const phone = await ownersPhone();
    const { page } = phone;
    await page.goto(`${server.url}/HomeScreen`);
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    // `:focus` is resolved anew at every call, so the same locator follows the focus from control
    // to control.
    const focused = page.locator(':focus');
    const ringOf = () =>
      focused.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
    await page.keyboard.press('Tab');
    await expect(focused.getAttribute('aria-label')).resolves.toBe('القائمة');
    await expect(ringOf()).resolves.toBe('solid 3px');
    await page.keyboard.press('Tab');
    await expect(focused.getAttribute('role')).resolves.toBe('tab');
    await expect(ringOf()).resolves.toBe('solid 3px');
    await phone.context.close();
  });

  it('goes on through the new screen after a change of screen, not from where the screen left was', async () => {
    // Signed in through the log-in and code screens, which are gone once the home screen shows.
    const phone = await ownersPhone();
    const { page } = phone;
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    // Gives null when nothing useful has the focus: no element, the body, or an element without a
    // box on the screen, such as one in a hidden part. Otherwise it names the control by its
    // label, or by its text when it has none.
    const focusedControl = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body || active.getClientRects().length === 0) return null;
        return active.getAttribute('aria-label') ?? active.textContent;
      });
    // Polled because the focus may be set shortly after the screen is drawn. The Tab key is
    // pressed only then, as it goes on from the focused control.
    await expect.poll(focusedControl).not.toBeNull();
    await page.keyboard.press('Tab');
    // The next control must be one near the top of the home screen, the menu button or the first
    // tab, which shows that the order starts in the new screen.
    await expect(focusedControl()).resolves.toMatch(/القائمة|النهاردة/);
    // and again after opening a screen and coming back with the phone's back action
    await page.getByRole('tab', { name: 'النهاردة' }).click();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByRole('button', { name: 'دفتر الآجل' }).click();
    await page.waitForURL((url) => url.pathname !== '/HomeScreen');
    // Goes back through the browser's history, the way the phone's back key does, so the home
    // screen has to place the focus again on a return as well.
    await page.goBack();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    await expect.poll(focusedControl).not.toBeNull();
    await phone.context.close();
  });
});
