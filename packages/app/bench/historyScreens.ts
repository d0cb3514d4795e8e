/**
 * Sales history benchmarks in headless Chromium with the CPU slowed down 4× (a mid-range phone), against the
 * built app and a real server holding 124 day summaries (the four periods of 31 days the month tab and one
 * turn of its calendar read) and the 24 hour summaries of one day:
 * - the month tab, from the tap on "ملخص الشهر" to the frame that draws its figures and its chart: with the
 *   124 day documents in the device cache, in a new run of the app once the tab's code has been loaded in an
 *   idle moment (goal: under 400 ms); shown again in the same run; and on a new phone whose cache is empty,
 *   the server reachable (goal: under 1.5 s);
 * - the reloaded day, from the tap on a calendar day to the frame that shows it, its 24 hours read from the
 *   device cache and those in view drawn (goal: under 150 ms); and on to the frame that has drawn the hours out
 *   of view too.
 * Beside them, in the same Chromium at the same slow-down, the same reads and sums done the plain way (each
 * day and hour read after the one before, the hours from the server first) against the same server, next to
 * the app's own way, by a page of the app's modules (historyPage/). The measures are taken in rounds, each
 * of them once per round, and the machine's load average is noted at every round.
 * Needs a built app (npm run bench builds it).
 */
import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone, type PhonePage } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { writeOwnerDocuments } from '../e2e/salesSupport.js';
import { openHistoryPage, type BothWays } from './historyPage/harness.js';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const CLOCK = '2026-12-19T10:00:00';
const DAY_MS = 86_400_000;
/** 1 December 2026 less 93 days: the oldest of the 124 days. */
const FIRST_DAY = Date.UTC(2026, 11, 1) - 93 * DAY_MS;
const DAY_SHOWN = '10 ديسمبر 2026';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${Math.round(value)} ms`;
const summary = (values: number[]) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;

/** The runs of the reads alone, the app's way beside the plain way. */
class Both {
  private readonly ours: number[] = [];
  private readonly plain: number[] = [];
  add(run: BothWays): void {
    this.ours.push(run.ours);
    this.plain.push(run.plain);
  }
  toString(): string {
    return `${summary(this.ours)} / ${summary(this.plain)}`;
  }
}

function dateKey(time: number): string {
  const day = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

function documentsOf(uid: string): Record<string, Record<string, unknown>> {
  const barcodes = ['6221031490019', '6223000000011', '6224000000028', '6225000000035', '6226000000042'];
  const documents: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < 124; i++) {
    documents[`users/${uid}/userReceipts/${dateKey(FIRST_DAY + i * DAY_MS)}`] = {
      startHour: '09',
      numberOfProductsSold: 20 + (i % 17),
      numberOfReceiptsMade: 8 + (i % 5),
      totalDayProfit: 400 + ((i * 37) % 300) + 0.25,
      totalDayRevenue: 80 + ((i * 11) % 60) + 0.5,
      topSoldProductBarCode: barcodes[i % 5],
      leastProductSoldBarCode: barcodes[(i + 2) % 5],
      topSoldProductCount: 6 + (i % 4),
      leastSoldProductCount: 1,
      productsFinishedFromInventory: [],
    };
  }
  for (let hour = 0; hour < 24; hour++) {
    documents[`users/${uid}/userReceipts/10-12-2026/${String(hour).padStart(2, '0')}/Summary`] = {
      hourTotalProfit: 40 + hour,
      hourTotalRevenue: 9 + hour / 2,
      hourItemsSoldCount: 5 + hour,
      hourReceiptsCount: 3,
      time: `${hour % 12 === 0 ? 12 : hour % 12}:00`,
      amPm: hour > 11 ? 'م' : 'ص',
      topSoldProductBarCode: 'شاي العروسة',
      leastProductSoldBarCode: 'سكر الاسرة',
      topSoldProductCount: 4,
      leastProductSoldCount: 1,
      productsFinishedFromInventory: [],
    };
  }
  return documents;
}

/**
 * What a measure waits for: the month tab's figures and chart; the reloaded day's 24 hours with the latest
 * one, in view first, showing its figures; and every one of the 24 showing its figures (those out of view are
 * drawn after the page is first shown).
 */
type Drawn = 'month' | 'day' | 'dayAll';

/** Whether the page shows what `what` names. */
function isDrawn(what: Drawn): boolean {
  const rows = [...document.querySelectorAll('li[data-hour]')];
  const figures = (row: Element | undefined) => row?.textContent?.includes('عدد الفواتير') === true;
  if (what === 'day') return rows.length === 24 && figures(rows.at(-1));
  if (what === 'dayAll') return rows.length === 24 && rows.every(figures);
  return (
    document.querySelector('[aria-busy="false"] ul[aria-label="أعمدة الرسم البياني"]') !== null &&
    document.querySelectorAll('figure svg text[data-bar-value]').length === 3
  );
}

declare global {
  interface Window {
    __drawnAfter?: (number | undefined)[];
  }
}

/**
 * Milliseconds from the tap on `tap` until the frame that draws each of `what`, in order. The waits poll on a
 * timer, so that they draw no frames of their own. (Functions, not texts, are handed to the page: its
 * security policy forbids evaluating texts as script.)
 */
async function tapToDrawn(page: Page, tap: () => Promise<void>, what: Drawn[]): Promise<number[]> {
  await page.evaluate((kinds) => {
    // the same conditions as isDrawn's, written out here: a function handed to the page cannot call another
    const drawn = (kind: string) => {
      const rows = [...document.querySelectorAll('li[data-hour]')];
      const figures = (row: Element | undefined) => row?.textContent?.includes('عدد الفواتير') === true;
      if (kind === 'day') return rows.length === 24 && figures(rows.at(-1));
      if (kind === 'dayAll') return rows.length === 24 && rows.every(figures);
      return (
        document.querySelector('[aria-busy="false"] ul[aria-label="أعمدة الرسم البياني"]') !== null &&
        document.querySelectorAll('figure svg text[data-bar-value]').length === 3
      );
    };
    const after: (number | undefined)[] = kinds.map(() => undefined);
    window.__drawnAfter = after;
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        let next = 0;
        const look = () => {
          while (next < kinds.length && drawn(kinds[next]!)) {
            const index = next;
            requestAnimationFrame(() =>
              setTimeout(() => {
                after[index] = performance.now() - start;
              }, 0),
            );
            next += 1;
          }
          if (next === kinds.length) observer.disconnect();
        };
        const observer = new MutationObserver(look);
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        look();
      },
      { capture: true, once: true },
    );
  }, what);
  // the wait is set up before the tap, so that setting it up costs the page nothing while it draws
  const drawn = page.waitForFunction(
    () => window.__drawnAfter?.every((time) => time !== undefined),
    undefined,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  await tap();
  await drawn;
  return page.evaluate(() => (window.__drawnAfter ?? []).map((time) => time ?? NaN));
}

async function throttled<T>(phone: PhonePage, run: () => Promise<T>): Promise<T> {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

const monthTab = (page: Page) => () => page.getByRole('tab', { name: 'ملخص الشهر' }).click();

/**
 * Sets the page's date to `time`, the clock running on from there. Only the date is moved: Playwright's own
 * clock would also stand in for the page's timers, animation frames and idle callbacks, so that "the next
 * frame" would be a timer of its own and an idle callback would run at once, in the middle of the drawing.
 */
async function setPageDate(phone: PhonePage, time: string): Promise<void> {
  await phone.context.addInitScript((target: number) => {
    const RealDate = Date;
    const offset = target - RealDate.now();
    class MovedDate extends RealDate {
      constructor(...args: [] | ConstructorParameters<DateConstructor>) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return RealDate.now() + offset;
      }
    }
    window.Date = MovedDate as DateConstructor;
  }, new Date(time).getTime());
}

async function openedPhone(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  url: string,
): Promise<PhonePage> {
  // the owner's phone runs no accessibility audit between the taps
  const phone = await newPhone(browser, { auditScreens: false });
  await setPageDate(phone, CLOCK);
  await signIn(phone.page, url, TEST_PHONES.owner);
  return phone;
}

async function homeAfterReload(page: Page): Promise<void> {
  await page.reload();
  // the login gate shows the home screen in its own place; the tab's code is loaded in an idle moment
  await page.getByRole('tab', { name: 'ملخص الشهر' }).waitFor();
  await page.waitForLoadState('networkidle');
}

/** Fills the device cache: the three periods of December's chart, November's first day, and the day's hours. */
async function visitOnce(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'ملخص الشهر' }).click();
  await page.waitForFunction(isDrawn, 'month' as Drawn, { polling: 100 });
  await page.getByRole('button', { name: 'الشهر اللي قبله' }).click();
  await page.waitForFunction(isDrawn, 'month' as Drawn, { polling: 100 });
  await page.getByRole('button', { name: 'الشهر اللي بعده' }).click();
  await page.waitForFunction(isDrawn, 'month' as Drawn, { polling: 100 });
  await page.getByRole('button', { name: DAY_SHOWN }).click();
  await page.waitForFunction(isDrawn, 'dayAll' as Drawn, { polling: 100 });
  await page.getByRole('button', { name: 'رجوع' }).click();
}

const loadAverage = () => loadavg()[0]!;

const server = await startAppServer();
const browser = await launchBrowser();
const history = await openHistoryPage();
try {
  const owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await writeOwnerDocuments(server, TEST_PHONES.owner, documentsOf(owner.uid));

  const phone = await openedPhone(browser, server.url);
  const { page } = phone;
  await visitOnce(page);
  await history.warm(server.url, TEST_PHONES.owner);

  const app = {
    cached: [] as number[],
    shownAgain: [] as number[],
    day: [] as number[],
    dayAll: [] as number[],
    empty: [] as number[],
  };
  const alone = { monthCached: new Both(), monthEmpty: new Both(), day: new Both() };
  const loads: number[] = [];
  // Round by round, each measure once: the app, a new phone, then the reads alone both ways, so that a
  // change of the machine's load falls on all of them alike.
  for (let round = 0; round < ROUNDS; round++) {
    loads.push(loadAverage());
    await page.bringToFront();
    await homeAfterReload(page);
    app.cached.push(...(await throttled(phone, () => tapToDrawn(page, monthTab(page), ['month']))));
    await page.getByRole('tab', { name: 'النهاردة' }).click();
    app.shownAgain.push(...(await throttled(phone, () => tapToDrawn(page, monthTab(page), ['month']))));
    const dayButton = page.getByRole('button', { name: DAY_SHOWN });
    const [inView, all] = await throttled(phone, () =>
      tapToDrawn(page, () => dayButton.click(), ['day', 'dayAll']),
    );
    app.day.push(inView!);
    app.dayAll.push(all!);
    await page.getByRole('button', { name: 'رجوع' }).click();

    const fresh = await openedPhone(browser, server.url);
    app.empty.push(
      ...(await throttled(fresh, () => tapToDrawn(fresh.page, monthTab(fresh.page), ['month']))),
    );
    await fresh.context.close();

    const reads = await history.round(server.url, TEST_PHONES.owner, CPU_SLOWDOWN);
    alone.monthCached.add(reads.monthCached);
    alone.monthEmpty.add(reads.monthEmpty);
    alone.day.add(reads.day);
  }
  loads.push(loadAverage());
  await phone.context.close();

  console.log(
    `sales history, ${CPU_SLOWDOWN}× CPU slow-down, 124 day summaries, 24 hour summaries, ${ROUNDS} rounds:`,
  );
  console.log(
    `  load average (1 minute) ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} cores`,
  );
  console.log(
    `  month tab tapped to figures and chart drawn, 124 days in the device cache, a new run of the app: ${summary(app.cached)} (goal < 400 ms)`,
  );
  console.log(`    shown again in the same run (closed days kept): ${summary(app.shownAgain)}`);
  console.log(
    `  month tab on a new phone, device cache empty, server reachable: ${summary(app.empty)} (goal < 1.5 s)`,
  );
  console.log(
    `  reloaded day tapped to its 24 hours shown, the hours in view drawn, from the device cache: ${summary(app.day)} (goal < 150 ms)`,
  );
  console.log(
    `    until the hours out of view are drawn too (after the page is shown): ${summary(app.dayAll)}`,
  );
  console.log(
    "  the reading and summing alone, same Chromium and slow-down (the app's way / the plain way):",
  );
  console.log(`    month summary and chart, days in the device cache: ${alone.monthCached}`);
  console.log(`    month summary and chart, device cache empty: ${alone.monthEmpty}`);
  console.log(`    the 24 hours of a day (the plain way reads the server first): ${alone.day}`);
} finally {
  await history.close();
  await browser.close();
  await server.close();
}
