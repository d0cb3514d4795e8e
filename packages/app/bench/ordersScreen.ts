/**
 * Orders screen benchmarks in headless Chromium with the CPU slowed down 4× (a mid-range phone), against the
 * built app and a real server, with 50 marketplace orders at the shop (delivery and pickup, new and on their
 * way), placed by a customer through the SDK:
 * - from the tap on the bottom bar's orders entry until the frame that draws the cards of the tab it opens
 *   on, the new orders (30), right after a reload of the app (the orders come from the device's copy; goal:
 *   under 500 ms), when the screen is opened again in the same run, and when the app is reloaded and the
 *   entry tapped as soon as it shows (the app still starting, before the home screen has loaded the orders
 *   screen ahead: the worst of the openings after a reload); the old orders' tab is drawn only when first
 *   chosen, so the tap on it until the frame that draws its cards (20) is timed apart;
 * - a status given to one order on the owner's other device until the frame that draws it in the open list
 *   (goal: under 300 ms);
 * - beside them, in the same page and with the same slow-down, the reads of those orders made straight to
 *   the server one after another (the index, then each order's customer, order and address in turn), and
 *   the same reads made side by side.
 * The phone is not audited: the end-to-end audit runs axe-core over each screen once it has settled, which at
 * 4× takes the page's main thread for seconds; on a quiet machine it first settled on the orders screen while
 * the statuses were being given, and one change a run waited seconds behind it.
 * Needs a built app (npm run bench builds it).
 */
import { loadavg } from 'node:os';
import { initializeCloud } from '@mahal/cloud';
import { placeOrder } from '@mahal/tools';
import type { Page } from 'playwright-core';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { product, restoreInventoryFromDrawer, uploadInventoryBackup } from '../e2e/salesSupport.js';

const ORDERS = 50;
/** Two orders in five are on their way (the old orders' tab), the others new. */
const onTheirWay = (i: number) => i % 5 < 2;
const OLD_ORDERS = Array.from({ length: ORDERS }, (_, i) => i).filter(onTheirWay).length;
const NEW_ORDERS = ORDERS - OLD_ORDERS;
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;
const PRODUCTS = Array.from({ length: 10 }, (_, i) =>
  product(`منتج ${i + 1}`, String(6_221_000_000_000 + i), 10 + i, 240),
);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const summary = (values: number[]) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;

/** From the tap on the orders entry until the screen is there (its tabs drawn, the cards perhaps not yet). */
const screens: number[] = [];

const NEW_TAB = 'طلبات جديد';
const OLD_TAB = 'طلبات قديمة';

/** What is tapped: the bottom bar's orders entry, or a tab of the orders screen. */
interface Tapped {
  role: 'button' | 'tab';
  name: string;
}

/** What a tap is timed until: `counts[i]` cards drawn in the shown tab panel named `panel`, for each i. */
interface Timing {
  tapped: Tapped;
  panel: string;
  counts: number[];
}

interface TimingMarks {
  __timeTap?: (timing: Timing) => void;
  __drawn?: (number | undefined)[];
  __screen?: number;
  __allDrawn?: Promise<void>;
}

/**
 * Gives every page of the phone `__timeTap`, which times the next tap on `tapped` until the frame that draws
 * `counts[i]` cards, for each i (and until that panel is first there). A timing left in the session's
 * storage before a reload is set up as the new page starts, so that a tap made as soon as the entry shows is
 * timed too.
 */
function timeTapsOf(page: Page) {
  return page.addInitScript(() => {
    const marks = window as TimingMarks;
    marks.__timeTap = ({ tapped, panel, counts }) => {
      marks.__drawn = counts.map(() => undefined);
      marks.__screen = undefined;
      let allDrawn!: () => void;
      marks.__allDrawn = new Promise((resolve) => (allDrawn = resolve));
      const shownPanel = `[role=tabpanel][aria-label="${panel}"]:not([hidden])`;
      const onClick = (event: Event) => {
        const target = (event.target as Element).closest(tapped.role === 'tab' ? '[role=tab]' : 'nav button');
        if (!target || (target.getAttribute('aria-label') ?? target.textContent) !== tapped.name) return;
        document.removeEventListener('click', onClick, { capture: true });
        const start = performance.now();
        const reached = new Set<number>();
        const look = () => {
          if (marks.__screen === undefined && document.querySelector(shownPanel))
            marks.__screen = performance.now() - start;
          const drawn = document.querySelectorAll(`${shownPanel} li[data-order]`).length;
          counts.forEach((count, i) => {
            if (drawn < count || reached.has(i)) return;
            reached.add(i);
            requestAnimationFrame(() =>
              setTimeout(() => {
                marks.__drawn![i] = performance.now() - start;
                if (marks.__drawn!.every((time) => time !== undefined)) allDrawn();
              }, 0),
            );
          });
          if (reached.size === counts.length) observer.disconnect();
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      };
      document.addEventListener('click', onClick, { capture: true });
    };
    const atStart = sessionStorage.getItem('__timeTapAtStart');
    if (atStart !== null) {
      sessionStorage.removeItem('__timeTapAtStart');
      marks.__timeTap(JSON.parse(atStart) as Timing);
    }
  });
}

/**
 * From the tap on `tapped` until the frame that draws `counts[i]` cards in the shown tab panel named `panel`,
 * for each i; the time until that panel is first there is kept in `screens` when asked. With `reloadFirst`,
 * the app is reloaded at that address first and `tapped` tapped as soon as it shows.
 */
async function tapToCardsDrawn(
  page: Page,
  timing: Timing,
  noteScreen: boolean,
  reloadFirst?: string,
): Promise<number[]> {
  if (reloadFirst === undefined) {
    await page.evaluate((timing) => (window as TimingMarks).__timeTap!(timing), timing);
  } else {
    await page.evaluate(
      (timing) => sessionStorage.setItem('__timeTapAtStart', JSON.stringify(timing)),
      timing,
    );
    await page.goto(reloadFirst, { waitUntil: 'commit' });
  }
  await page.getByRole(timing.tapped.role, { name: timing.tapped.name, exact: true }).click();
  // Waited for by a plain evaluation: a waitForFunction would bring Playwright's script into the page's own
  // world, compiled there (tens of milliseconds at 4×) while the screen is being drawn.
  await page.evaluate(() =>
    Promise.race([
      (window as TimingMarks).__allDrawn,
      new Promise((_, reject) => setTimeout(() => reject(new Error('The cards were not drawn.')), 60_000)),
    ]),
  );
  if (noteScreen) screens.push((await page.evaluate(() => (window as TimingMarks).__screen))!);
  return (await page.evaluate(() => (window as TimingMarks).__drawn as number[]))!;
}

/** How many of the new tab's cards are at least partly in view when the screen is open at its top. */
let newCardsInView = 0;

/**
 * From the tap on the orders entry until the frame that draws the new tab's cards in view, and until the
 * frame that draws all of them.
 */
const openToNewCardsDrawn = (page: Page, noteScreen: boolean, reloadFirst?: string) =>
  tapToCardsDrawn(
    page,
    { tapped: { role: 'button', name: 'الطلبات' }, panel: NEW_TAB, counts: [newCardsInView, NEW_ORDERS] },
    noteScreen,
    reloadFirst,
  );

/** From the tap on the old orders' tab, first chosen since the screen opened, until the frame that draws its cards. */
const oldTabToCardsDrawn = async (page: Page) =>
  (
    await tapToCardsDrawn(
      page,
      { tapped: { role: 'tab', name: OLD_TAB }, panel: OLD_TAB, counts: [OLD_ORDERS] },
      false,
    )
  )[0]!;

/**
 * Notes in the page the wall-clock time at which the first live frame naming each order arrives, so that a
 * slow status change tells whether it waited before or after reaching the page.
 */
function noteLiveFramesOf(page: Page) {
  return page.addInitScript(() => {
    const arrivals = new Map<string, number>();
    (window as { __frameArrival?: (order: string) => number | undefined }).__frameArrival = (order) =>
      arrivals.get(order);
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (event: MessageEvent) => {
          const text = String(event.data);
          if (!text.startsWith('{"type":"changes"')) return;
          for (const [, order] of text.matchAll(/\/orders\/([^"/]+)"/g)) {
            if (order && !arrivals.has(order)) arrivals.set(order, Date.now());
          }
        });
      }
    };
  });
}

/** Waits in the page for the card of the order to show the status; resolves to the wall-clock time of that frame. */
function statusDrawnAt(page: Page, orderNumber: string, status: string): Promise<number> {
  return page.evaluate(
    ([number, wanted]) =>
      new Promise<number>((resolve) => {
        const look = () => {
          if (!document.querySelector(`li[data-order="${number}"][data-status="${wanted}"]`)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(Date.now()), 0));
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { subtree: true, attributes: true, childList: true });
        look();
      }),
    [orderNumber, status] as const,
  );
}

/** The orders' reads made straight to the server from the page, one after another or side by side. */
function rawReads(page: Page, serverUrl: string, shopUid: string, idToken: string, sideBySide: boolean) {
  return page.evaluate(
    async ({ serverUrl, shopUid, idToken, sideBySide }) => {
      const get = async (path: string) => {
        const response = await fetch(`${serverUrl}/v1/${path}`, {
          headers: { authorization: `Bearer ${idToken}` },
        });
        return (await response.json()) as {
          data?: Record<string, unknown>;
          docs?: { path: string; data: Record<string, unknown> }[];
        };
      };
      const start = performance.now();
      const index = await get(`collections/users/${shopUid}/orders`);
      const readOrder = async (entry: { path: string; data: Record<string, unknown> }) => {
        const id = entry.path.split('/').at(-1)!;
        const customer = `nuvikaUsers/${String(entry.data.customerUid)}`;
        const both = sideBySide
          ? await Promise.all([get(`documents/${customer}`), get(`documents/${customer}/newOrders/${id}`)])
          : [await get(`documents/${customer}`), await get(`documents/${customer}/newOrders/${id}`)];
        const address = both[1]!.data?.clientAddress;
        if (address !== 'pickup') await get(`documents/${customer}/addresses/${String(address)}`);
      };
      if (sideBySide) await Promise.all(index.docs!.map(readOrder));
      else for (const entry of index.docs!) await readOrder(entry);
      return performance.now() - start;
    },
    { serverUrl, shopUid, idToken, sideBySide },
  );
}

const server = await startAppServer();
const browser = await launchBrowser();
try {
  const owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date(), PRODUCTS);
  const customer = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  await customer.auth.confirmCode(
    await customer.auth.startPhoneVerification(TEST_PHONES.customer.phoneNumber),
    TEST_PHONES.customer.code,
  );
  const orderNumbers: string[] = [];
  for (let i = 0; i < ORDERS; i += 1) {
    const items = Object.fromEntries(
      [0, 1, 2].map((k) => [PRODUCTS[(i + k) % PRODUCTS.length]!.barcode, 1 + k]),
    );
    orderNumbers.push(
      await placeOrder(customer, {
        shopUid: owner.uid,
        customerName: `عميل ${i + 1}`,
        items,
        address:
          i % 2 === 0
            ? undefined
            : {
                area: 'المعادي',
                address: `شارع ${i}`,
                buildingNumber: '1',
                apartmentNumber: '2',
                floorNumber: '3',
              },
        deliveryPrice: 10,
        timeToReach: '30',
        status: onTheirWay(i) ? 'OnDelivery' : 'Placed',
        now: new Date(),
      }),
    );
  }
  await customer.close();
  // The owner's other device, which gives an order a new status while the screen is open.
  const otherDevice = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  await otherDevice.auth.confirmCode(
    await otherDevice.auth.startPhoneVerification(TEST_PHONES.owner.phoneNumber),
    TEST_PHONES.owner.code,
  );
  const idToken = (await otherDevice.auth.getIdToken())!;

  const loadBefore = loadAverage();
  const phone = await newPhone(browser, { auditScreens: false });
  const { page } = phone;
  await noteLiveFramesOf(page);
  await timeTapsOf(page);
  await signIn(page, server.url, TEST_PHONES.owner);
  await restoreInventoryFromDrawer(page);
  // A first opening brings the orders onto the device.
  await page.getByRole('button', { name: 'الطلبات' }).click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('li[data-order]').length === count,
    NEW_ORDERS,
  );
  newCardsInView = await page.evaluate(
    (panel) =>
      [...document.querySelectorAll(`[role=tabpanel][aria-label="${panel}"] li[data-order]`)].filter(
        (card) => card.getBoundingClientRect().top < window.innerHeight,
      ).length,
    NEW_TAB,
  );
  const cdp = await phone.context.newCDPSession(page);
  const slowDown = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const inViewAfterReload: number[] = [];
  const afterReload: number[] = [];
  const oldTab: number[] = [];
  const again: number[] = [];
  const inViewAtStart: number[] = [];
  const allAtStart: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto(`${server.url}/HomeScreen`);
    await page.getByRole('button', { name: 'الطلبات' }).waitFor();
    await slowDown();
    const [inView, all] = await openToNewCardsDrawn(page, true);
    inViewAfterReload.push(inView!);
    afterReload.push(all!);
    oldTab.push(await oldTabToCardsDrawn(page));
    await page.getByRole('button', { name: 'الفواتير' }).click();
    await page.waitForURL((url) => url.pathname !== '/OrdersNotificationsScreen', { waitUntil: 'commit' });
    again.push((await openToNewCardsDrawn(page, false))[1]!);
    // reloaded again and tapped as soon as the entry shows: the app is still starting
    const [inViewSoon, allSoon] = await openToNewCardsDrawn(page, false, `${server.url}/HomeScreen`);
    inViewAtStart.push(inViewSoon!);
    allAtStart.push(allSoon!);
  }

  const statusChanges: number[] = [];
  /** Of each change, until the other device had the server's answer, and until the live frame reached the page. */
  const committedAfter: number[] = [];
  const frameAfter: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const orderNumber = orderNumbers[round * 5 + 2]!; // placed as new, opened now on the other device
    const status = 'Seen';
    const customerUid = customerUidOf(await indexEntry(orderNumber));
    const drawn = statusDrawnAt(page, orderNumber, status);
    const start = Date.now();
    const batch = otherDevice.documents.batch();
    batch.update(otherDevice.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`), {
      orderStatus: status,
    });
    batch.update(otherDevice.documents.doc(`users/${owner.uid}/orders/${orderNumber}`), {
      orderStatus: status,
    });
    await batch.commit().committed;
    committedAfter.push(Date.now() - start);
    statusChanges.push((await drawn) - start);
    const arrived = await page.evaluate(
      (order) => (window as { __frameArrival?: (o: string) => number | undefined }).__frameArrival?.(order),
      orderNumber,
    );
    frameAfter.push(arrived === undefined ? Number.NaN : arrived - start);
  }

  const sequential: number[] = [];
  const sideBySide: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    sequential.push(await rawReads(page, server.url, owner.uid, idToken, false));
    sideBySide.push(await rawReads(page, server.url, owner.uid, idToken, true));
  }
  await otherDevice.close();

  console.log(
    `orders screen, ${CPU_SLOWDOWN}× CPU slow-down, ${ORDERS} orders, ${ROUNDS} rounds; load average (1, 5, 15 min) ${loadBefore} before, ${loadAverage()} after`,
  );
  console.log(
    `  opening right after a reload (the orders from the device's copy), from the tap on the orders entry:`,
  );
  console.log(
    `    to the frame drawing the new tab's ${newCardsInView} cards in view: ${summary(inViewAfterReload)} (goal < 500 ms)`,
  );
  console.log(`    to the frame drawing all its ${NEW_ORDERS} cards: ${summary(afterReload)}`);
  console.log(`    of which until the screen is drawn (its tabs): ${summary(screens)}`);
  console.log(
    `  then a tap on the old tab, first chosen, to the frame drawing its ${OLD_ORDERS} cards: ${summary(oldTab)}`,
  );
  console.log(`  opened again, to the frame drawing all the new tab's cards: ${summary(again)}`);
  console.log(
    `  reloaded and tapped as soon as the entry shows, to the frame drawing the cards in view: ${summary(inViewAtStart)}; all of them: ${summary(allAtStart)} (goal < 500 ms)`,
  );
  console.log(
    `  a status given on the owner's other device to the frame that draws it: ${summary(statusChanges)} (goal < 300 ms)`,
  );
  console.log(
    `    of which until the other device had the server's answer: ${summary(committedAfter)}; until the live frame reached the page: ${summary(frameAfter)}`,
  );
  console.log(
    `  the same ${ORDERS} orders read straight from the server, one read after another: ${summary(sequential)}`,
  );
  console.log(`  the same reads side by side: ${summary(sideBySide)}`);

  async function indexEntry(orderNumber: string) {
    return (
      await otherDevice.documents.doc(`users/${owner.uid}/orders/${orderNumber}`).get({ source: 'server' })
    ).data();
  }
} finally {
  await browser.close();
  await server.close();
}

function loadAverage(): string {
  return loadavg()
    .map((load) => load.toFixed(1))
    .join(', ');
}

function customerUidOf(entry: Record<string, unknown> | undefined): string {
  const uid = entry?.customerUid;
  if (typeof uid !== 'string') throw new Error('The index entry names no customer.');
  return uid;
}
