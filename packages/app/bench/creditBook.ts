/**
 * The credit book in headless Chromium with the CPU slowed down 4× (a mid-range phone), against the built
 * app and a real server, for a book of 2,000 customers and 50,000 entries (one customer with 1,000):
 * - opening the book from the drawer until the frame that draws its total and first rows (goal: under
 *   300 ms), the first time (read from the server) and again (the device copy);
 * - a search keystroke until the frame with its results (goal: under 30 ms), beside a plain page in another
 *   tab of the same browser at the same slow-down, typed in turn with the app, which finds the names and
 *   phones starting with the typed text in a sorted array and draws as many of the rows found as the app
 *   draws, with no framework;
 * - a customer page of 1,000 entries until the frame that draws the balance and history (goal: under 200 ms),
 *   its first opening in the session (its code, stylesheet and text met for the first time) and again;
 * - after the app is started again: opening the book (from the device's copy) and a customer tapped as soon
 *   as the book is drawn;
 * beside a baseline measured in the same run: a tap that opens the drawer, until its frame. The phone runs no
 * accessibility audit of its screens, as the end-to-end tests' phones do: an owner's phone does not.
 * Needs a built app (npm run bench builds it; MAHAL_APP_DIST points at another build).
 */
import { initializeCloud, type Cloud } from '@mahal/cloud';
import type { Page } from 'playwright-core';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { ROWS_PER_PAGE } from '../src/components/PagedList.js';
import { nationalPhone } from '../src/services/creditBook/customerSearch.js';
import { keystrokeTimes, loadAverage, median, ms, plainSearchPage } from './keystrokes.js';

const CUSTOMERS = 2_000;
const ENTRIES = 50_000;
const BIG_CUSTOMER_ENTRIES = 1_000;
const CPU_SLOWDOWN = 4;
const RUNS = 7;
/** Times the app is started again, the book opened and a customer tapped at once. */
const RESTARTS = 3;
/** Rounds of the search queries, each typed in the app and then in the plain page. */
const ROUNDS = 3;
/** Typed letter by letter: a name whose first letters match hundreds of customers, and a phone. */
const QUERIES = ['محمود رقم 12', '01010000'];
const SEARCH_FIELD = 'دور بالاسم او الرقم';
/** The customers' rows that fill the book's view on a phone of 360 × 740. */
const ROWS_IN_VIEW = 6;
const NAMES = ['محمد', 'احمد', 'محمود', 'مصطفى', 'ام', 'عم', 'ابو', 'حسن', 'سيد', 'كريم'];

const worst = (values: number[]) => Math.max(...values);
const figures = (values: number[]) => `median ${ms(median(values))}, worst ${ms(worst(values))}`;

function phoneOf(index: number): string {
  return `+2010${String(10_000_000 + index).slice(-8)}`;
}

function nameOf(index: number): string {
  return `${NAMES[index % NAMES.length]} ${index === 0 ? 'الكبير' : `رقم ${index}`}`;
}

async function seedBook(cloud: Cloud, uid: string): Promise<void> {
  const writes: [string, Record<string, unknown>][] = [];
  const perCustomer = new Array<number>(CUSTOMERS).fill(0);
  const ledgers = Array.from({ length: CUSTOMERS }, () => [] as string[]);
  const money = (piasters: number) =>
    `${piasters < 0 ? '-' : ''}${Math.floor(Math.abs(piasters) / 100)}.${String(Math.abs(piasters) % 100).padStart(2, '0')}`;
  for (let e = 0; e < ENTRIES; e++) {
    const customer = e < BIG_CUSTOMER_ENTRIES ? 0 : 1 + (e % (CUSTOMERS - 1));
    const collection = e % 5 === 4;
    const amount = collection ? 500 : 1_250;
    perCustomer[customer]! += collection ? -amount : amount;
    const type = collection ? 'collection' : 'credit';
    ledgers[customer]!.push(
      `e${e} ${money(collection ? -amount : amount)} ${type} 05-03-2026 10:00 ${1_772_700_000_000 + e}`,
    );
    writes.push([
      `users/${uid}/creditEntries/e${e}`,
      {
        customerId: phoneOf(customer),
        type: collection ? 'collection' : 'credit',
        amount: `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`,
        date: '05-03-2026',
        time: '10:00',
        createdAt: 1_772_700_000_000 + e,
        note: '',
      },
    ]);
  }
  for (let c = 0; c < CUSTOMERS; c++) {
    const balance = perCustomer[c]!;
    writes.push([
      `users/${uid}/creditCustomers/${phoneOf(c)}`,
      {
        name: nameOf(c),
        phone: phoneOf(c),
        creditLimit: '',
        balance: money(balance),
        ledger: ledgers[c]!,
        updatedAt: 0,
      },
    ]);
  }
  // Straight to the server's commit route, 500 writes a request: the SDK's own queue is not what is measured.
  const token = await cloud.auth.getIdToken();
  for (let i = 0; i < writes.length; i += 500) {
    const response = await fetch(`${cloud.serverUrl}/v1/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        mutationId: `seed-${i}`,
        writes: writes.slice(i, i + 500).map(([path, data]) => ({ op: 'set', path, data })),
      }),
    });
    if (!response.ok) throw new Error(`seeding refused: ${response.status} ${await response.text()}`);
  }
}

/**
 * Milliseconds from a tap on `target` (a Playwright selector; `matches` is the CSS selector of the tapped
 * element in the page) until the frame after `ready` holds in the page.
 */
async function tapUntilDrawn(page: Page, target: string, ready: string, matches = target): Promise<number> {
  await page.evaluate(
    ([selector, condition, bookRows, historyRows]) => {
      const w = window as unknown as { __drawn?: Promise<number> };
      w.__drawn = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            if (!(event.target as Element).closest(selector)) return;
            const start = performance.now();
            const check = () => {
              const drawn: Record<string, () => boolean> = {
                drawer: () => !!document.querySelector('nav[aria-label="القائمة"]'),
                book: () =>
                  document.querySelectorAll('.credit-row').length >= bookRows &&
                  document.querySelector('[data-figure="totalOwed"]')?.textContent !== '0.00 ج',
                customer: () =>
                  document.querySelectorAll('[data-figure="entryAmount"]').length >= historyRows,
              };
              if (!drawn[condition]!()) return false;
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
              return true;
            };
            if (check()) return;
            const observer = new MutationObserver(() => {
              if (check()) observer.disconnect();
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          },
          { capture: true, once: true },
        );
      });
    },
    [matches, ready, ROWS_IN_VIEW, ROWS_PER_PAGE] as const,
  );
  await page.locator(target).first().tap();
  return page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn);
}

/**
 * Brings a tab to the front and lets it draw two frames: the first frame of a tab shown again paints all of
 * it, which no keystroke of an owner who stays in the app pays.
 */
async function showTab(tab: Page): Promise<void> {
  await tab.bringToFront();
  await tab.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const server = await startAppServer();
const browser = await launchBrowser();
try {
  const owner = await createOwnerAccount(server, TEST_PHONES.owner);
  const seeding = performance.now();
  const cloud = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  await cloud.auth.confirmCode(
    await cloud.auth.startPhoneVerification(TEST_PHONES.owner.phoneNumber),
    TEST_PHONES.owner.code,
  );
  await seedBook(cloud, owner.uid);
  await cloud.close();
  console.log(`seeded ${CUSTOMERS} customers and ${ENTRIES} entries in ${ms(performance.now() - seeding)}`);

  const phone = await newPhone(browser, { auditScreens: false });
  const { page } = phone;
  await signIn(page, server.url, TEST_PHONES.owner);
  page.on('crash', () => console.log('the page crashed'));
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const drawer: number[] = [];
  const opens: number[] = [];
  let firstOpen = 0;
  for (let run = 0; run <= RUNS; run++) {
    drawer.push(await tapUntilDrawn(page, 'button[aria-label="القائمة"]', 'drawer'));
    const time = await tapUntilDrawn(
      page,
      'nav[aria-label="القائمة"] button:has-text("دفتر الآجل")',
      'book',
      'nav[aria-label="القائمة"] button',
    );
    if (run === 0) firstOpen = time;
    else opens.push(time);
    if (run < RUNS) {
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/HomeScreen');
    }
  }
  const rowsDrawn = await page.locator('.credit-row').count();
  const baseline: Page = await phone.context.newPage();
  await baseline.setContent(
    plainSearchPage(
      Array.from({ length: CUSTOMERS }, (_, c) => [nameOf(c), nationalPhone(phoneOf(c))]).flat(),
      rowsDrawn,
      SEARCH_FIELD,
    ),
  );
  const baselineCdp = await phone.context.newCDPSession(baseline);
  await baselineCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const keystrokes: number[] = [];
  const raw: number[] = [];
  const loads = [loadAverage()];
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      await showTab(page);
      keystrokes.push(...(await keystrokeTimes(page, query, SEARCH_FIELD)));
      await showTab(baseline);
      raw.push(...(await keystrokeTimes(baseline, query, SEARCH_FIELD)));
    }
    loads.push(loadAverage());
  }
  await page.bringToFront();
  const pages: number[] = [];
  let firstPage = 0;
  await page.getByLabel(SEARCH_FIELD).fill('');
  await page.getByLabel(SEARCH_FIELD).pressSequentially('الكبير');
  for (let run = 0; run <= RUNS; run++) {
    const time = await tapUntilDrawn(page, '.credit-row', 'customer');
    if (run === 0) firstPage = time;
    else pages.push(time);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/CreditBookScreen');
  }

  // The app started again (the page reloaded on the home screen), the book opened from the device's copy, and
  // the first customer tapped as soon as the book is drawn, its page's code perhaps not loaded yet.
  const restartedBooks: number[] = [];
  const quickPages: number[] = [];
  for (let run = 0; run < RESTARTS; run++) {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/HomeScreen');
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await tapUntilDrawn(page, 'button[aria-label="القائمة"]', 'drawer');
    restartedBooks.push(
      await tapUntilDrawn(
        page,
        'nav[aria-label="القائمة"] button:has-text("دفتر الآجل")',
        'book',
        'nav[aria-label="القائمة"] button',
      ),
    );
    quickPages.push(await tapUntilDrawn(page, '.credit-row', 'customer'));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/CreditBookScreen');
  }

  console.log(`Credit book, ${CUSTOMERS} customers and ${ENTRIES} entries, CPU ${CPU_SLOWDOWN}× slower:`);
  console.log(`  baseline: tap on the menu until the drawer's frame: ${figures(drawer)}`);
  console.log(`  open the book, first time (from the server): ${ms(firstOpen)}`);
  console.log(`  open the book again, ${RUNS} runs: ${figures(opens)} (goal under 300 ms)`);
  console.log(`  search keystroke, ${keystrokes.length} keys: ${figures(keystrokes)} (goal under 30 ms)`);
  console.log(
    `    baseline, a plain page drawing the first ${rowsDrawn} names or phones found, same keys: ${figures(raw)}`,
  );
  console.log(
    `  customer page of ${BIG_CUSTOMER_ENTRIES} entries, first opening in the session: ${ms(firstPage)} (goal under 200 ms)`,
  );
  console.log(`  customer page again, ${RUNS} runs: ${figures(pages)} (goal under 200 ms)`);
  console.log(
    `  the app started again, ${RESTARTS} runs: open the book (device copy): ${figures(restartedBooks)} (goal under 300 ms)`,
  );
  console.log(
    `    then its first customer, tapped as soon as the book is drawn: ${figures(quickPages)} (goal under 200 ms)`,
  );
  loads.push(loadAverage());
  console.log(
    `  load average (1, 5, 15 min) at the search's start, after each round and at the end: ${loads.join(' | ')}`,
  );
} finally {
  await browser.close();
  await server.close();
}
