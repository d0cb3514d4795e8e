/*
 * Starts the app in a phone-like browser and checks which screens a person sees on the way to the
 * log-in-or-sign-up screen or to the home screen. One server and one browser serve all the tests,
 * while phones and the accounts on them are set up inside the tests. Two techniques carry the
 * checks: a request is held behind a promise until the test lets it go, and an observer inside the
 * page remembers what was shown, however briefly. Holds and recorders that concern a load must be
 * in place before the page goes to its address.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnerAccount, signOutFromDrawer } from './harness/accounts.js';
import { controlledByServiceWorker, launchBrowser, newPhone } from './harness/browser.js';
import { PROGRESS, recordShownScreens, shownScreens } from './harness/screens.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  // When either start in `beforeAll` fails, the assignment there never happens and both variables
  // stay undefined. The optional calls keep the clean-up from adding a second error to the first.
  await browser?.close();
  await server?.close();
});

/** Holds the app's own script back on the way to the page until `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before this function can return it;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches the entry script by its built name, such as /assets/index-Ab3_x.js, and lets other
  // requests through. The promise stays resolved after the release, so a later load of the script
  // is not held again.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Whether the page's own copy of the first screen (not the app's) was ever shown since the page opened: its
 * buttons are looked at as the page's parser adds them, before any script of the app can have run.
 */
async function recordPageScreenDrawn(page: Page): Promise<() => Promise<boolean>> {
  // An init script runs in each new document ahead of the page's own scripts, so this has to be
  // called before `goto`, and the flag starts at false again with a further navigation.
  await page.addInitScript(() => {
    const page = window as unknown as { __pageScreenDrawn?: boolean };
    page.__pageScreenDrawn = false;
    new MutationObserver(() => {
      const copy = document.getElementById('first-screen');
      // `checkVisibility` is false for a button that is in the markup but not rendered, so a
      // hidden copy does not count. The flag is never set back, so a copy shown briefly and then
      // removed is still reported.
      if (copy?.querySelector('button')?.checkVisibility()) page.__pageScreenDrawn = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __pageScreenDrawn: boolean }).__pageScreenDrawn);
}

describe('login gate', () => {
  // At the gate's own addresses the page draws the screen itself before the app's script has run; the app's
  // screen then takes its place unchanged, so no progress page comes between.
  it.each([
    ['/', ['h1:Mahal']],
    ['/Root', ['h1:Mahal']],
    ['/NoSuchScreen', [PROGRESS, 'h1:Mahal']],
  ])(
    'shows a fresh device the log-in-or-sign-up screen under "/Root" (opened at %s)',
    async (address, expected) => {
      const phone = await newPhone(browser);
      // Has to come before `goto`, because the expected list covers what is shown from the
      // beginning of the load.
      await recordShownScreens(phone.page);
      await phone.page.goto(`${server.url}${address}`);
      // Looked for inside `#root`, because the page's own copy in `#first-screen` has a button of
      // the same name and would end the wait before the app has drawn anything.
      await phone.page.locator('#root').getByRole('button', { name: 'حساب جديد' }).waitFor();
      expect(new URL(phone.page.url()).pathname).toBe('/Root');
      expect(await shownScreens(phone.page)).toEqual(expected);
      expect(phone.pageErrors).toEqual([]);
      await phone.context.close();
    },
  );

  it('shows a stored owner the home screen only once the owner document has been read', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner, { shopName: 'عطارة النور' });
    const phone = await signedInPhone(browser, server.url, owner.phone);

    // The next start holds the read of the owner document until the page has been looked at.
    const page = await phone.context.newPage();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(`**/v1/documents/users/${owner.uid}`, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.goto(`${server.url}/Root`);
    // Until the app has asked for the document, a progress bar could belong to an earlier step of
    // the start. From here on it means that the app is waiting for the held read.
    await expect.poll(() => held).toBe(true);
    await expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true);
    expect(await page.getByRole('tab', { name: 'النهاردة' }).count()).toBe(0);

    release();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
    await page.getByRole('button', { name: 'القائمة' }).first().click();
    await page.getByText('عطارة النور').waitFor();
    await phone.context.close();
  });

  it('opens the inventory screen, its code loaded while the home screen was idle, without a progress page', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const { page, context, pageErrors } = await signedInPhone(browser, server.url, owner.phone);
    // Registered before the navigation and awaited after it: `waitForResponse` sees responses from
    // now on, and the code may arrive before or after the home tab shows.
    const screenCode = page.waitForResponse((response) =>
      /\/ExistingInventoryScreen-[^/]*\.js$/.test(new URL(response.url()).pathname),
    );
    await page.goto(`${server.url}/Root`);
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    await screenCode;
    // Planted once the home screen is up, so a progress page from the start itself is not
    // recorded, while one that follows the tap on the inventory button is.
    await page.evaluate(() => {
      window.__shown = [];
      new MutationObserver(() => {
        // Runs after a batch of changes and adds an entry as long as a progress bar is in the
        // document. One appearance can give several entries, so the test compares with an empty
        // list and not with a count.
        if (document.querySelector('[role="progressbar"]')) window.__shown!.push('progress');
      }).observe(document, { childList: true, subtree: true });
    });

    await page.getByRole('button', { name: 'المخزن' }).click();
    await page.getByText(/^اجمالي قيمة المحل: /).waitFor();
    expect(await page.evaluate(() => window.__shown)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('keeps the home screen it shows under a screen opened on top: back shows it as left, without deciding again', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const { page, context, pageErrors } = await signedInPhone(browser, server.url, owner.phone);
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await page.locator('li[data-hour]').waitFor();
    // A mark on the drawn tab panel: found again only if the very same screen comes back.
    await page.evaluate(() => {
      const panel = document.querySelector<HTMLElement>('[role="tabpanel"]')!;
      panel.dataset['mark'] = 'left here';
    });
    // Listening begins after the home screen has been drawn, which leaves out the read made at the
    // start. Any entry here would mean that going back made the app ask for the owner again.
    const ownerReads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/v1/documents/users/${owner.uid}`)
        ownerReads.push(request.method());
    });

    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.waitForURL((url) => url.pathname === '/NewReceipt');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[role="tabpanel"][data-mark="left here"]').waitFor();
    await page.locator('li[data-hour]').waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
    // Exactly one such tab: the kept home screen is back and no second one was drawn beside it.
    expect(await page.getByRole('tab', { name: 'النهاردة' }).count()).toBe(1);
    expect(ownerReads).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("the page's own log-in-or-sign-up screen, drawn before the app's script has arrived", () => {
  it.each([
    ['تسجيل الدخول', '/Login'],
    ['حساب جديد', '/Signup'],
  ])('takes a tap on "%s" at once and opens %s once the app runs', async (button, route) => {
    const phone = await newPhone(browser);
    const release = await holdAppScript(phone.page);
    // The default wait is for the load event, which the held script keeps from firing, so `goto`
    // would wait for a release that comes later in this test. With `commit` it returns as soon as
    // the document starts to arrive.
    await phone.page.goto(`${server.url}/Root`, { waitUntil: 'commit' });
    const copy = phone.page.locator('#first-screen').getByRole('button', { name: button });
    await copy.waitFor();
    await copy.tap();
    await expect(copy.getAttribute('aria-busy')).resolves.toBe('true');
    // A second tap, on the other button, changes nothing: the first one is kept.
    await phone.page.locator('#first-screen button:not([aria-busy])').tap();

    release();
    await phone.page.waitForURL((url) => url.pathname === route);
    // The page's copy must be out of the document, not merely hidden behind the app's screen.
    await expect(phone.page.locator('#first-screen').count()).resolves.toBe(0);
    // The opened screen has to lie on top of `/Root` in the history, so that back leads to the
    // first screen, now drawn by the app.
    await phone.page.goBack();
    await phone.page.locator('#root').getByRole('button', { name: button }).waitFor();
    expect(new URL(phone.page.url()).pathname).toBe('/Root');
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('is never drawn for a signed-in owner, nor at another address; after a log-out it is drawn again', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const phone = await signedInPhone(browser, server.url, owner.phone);
    const { context } = phone;

    for (const address of ['/Root', '/', '/HomeScreen']) {
      const page = await context.newPage();
      const pageScreenDrawn = await recordPageScreenDrawn(page);
      await page.goto(`${server.url}${address}`);
      await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
      // Read after the home tab is there, when the start is over; the recorder still knows of a
      // copy that flashed up earlier. The address is the message of a failed check, which tells
      // the rounds of the loop apart.
      await expect(pageScreenDrawn(), address).resolves.toBe(false);
      await page.close();
    }

    const { page } = phone;
    await signOutFromDrawer(page);
    await page.locator('#root').getByRole('button', { name: 'حساب جديد' }).waitFor({ timeout: 30_000 });
    const next = await context.newPage();
    const pageScreenDrawn = await recordPageScreenDrawn(next);
    await next.goto(`${server.url}/Root`);
    await next.locator('#root').getByRole('button', { name: 'حساب جديد' }).waitFor();
    // The same recorder answers true here, which shows that the false answers above do not come
    // from a recorder that sees nothing.
    await expect(pageScreenDrawn()).resolves.toBe(true);
    expect(phone.pageErrors).toEqual([]);
    await context.close();
  });

  it('is not drawn on a device whose owner was stored by a version of the app that kept no hint', async () => {
    const owner = await createOwnerAccount(server, TEST_PHONES.owner);
    const phone = await signedInPhone(browser, server.url, owner.phone);
    // That version's service worker is there: it tells the page that the app has run on this device.
    await controlledByServiceWorker(phone.page);
    // Takes away the hint alone and leaves the stored owner, so the next page has to tell from
    // something else that the app has been used here.
    await phone.page.evaluate(() => localStorage.removeItem('mahal.signedIn'));

    const page = await phone.context.newPage();
    const pageScreenDrawn = await recordPageScreenDrawn(page);
    await page.goto(`${server.url}/Root`);
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    await expect(pageScreenDrawn()).resolves.toBe(false);
    // This start has written the hint again, so the following one finds it.
    await expect(page.evaluate(() => localStorage.getItem('mahal.signedIn'))).resolves.toBe('yes');
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });

  it('gives way to the error page when the first screen fails while it is drawn', async () => {
    const phone = await newPhone(browser);
    // Reading white as a colour fails, which the log-in screen's buttons do while they are drawn (the error
    // page's button does not).
    await phone.page.addInitScript(() => {
      // The built-in function is kept under another name, because the replacement would otherwise
      // call itself without end.
      const parseInt = Number.parseInt;
      Number.parseInt = (text: string, radix?: number) => {
        // Strikes on the text FF read in base 16, in either case. Other values still parse, so 1A
        // gives 26 as before.
        if (radix === 16 && text.toUpperCase() === 'FF') throw new Error('white broken on purpose');
        return parseInt(text, radix);
      };
    });
    await phone.page.goto(`${server.url}/Root`);
    await phone.page.getByRole('heading', { level: 1, name: 'حصل مشكلة في الصفحة دي' }).waitFor();
    await expect(phone.page.locator('#first-screen').count()).resolves.toBe(0);
    await phone.context.close();
  });
});
