/**
 * The sales day on a phone (headless Chromium, CPU slowed down 4×) against the built app and a reachable
 * server, on loopback and through a proxy adding a 100 ms round trip to every connection (HTTP and the
 * live WebSocket alike), the two measured in turn in the same run:
 * - the first save of a run of the app into an hour that already holds 1,000 receipts from another device:
 *   from the press on "تحرير البيان" until the frame that draws the hour list with it (goal: under
 *   300 ms), and until the day cycle has made the hour's summary again; then the next save of that run;
 * - from the Today tab's "انهاء اليوم" of a new run of the app, over a day of 14 hours sold into by
 *   another device, until the frame that draws the today summary's figures (goal at 100 ms: within 1.5×
 *   the loopback time + 200 ms), and from a second press in the same run, the owner's usual day (every
 *   hour then listed by the server in this run, so summarised from the device).
 * Each run of the app is a reload of the page, so every figure is the first of its run. A reload keeps the
 * browser's compiled code, so only the first loopback run compiles the save's code afresh, as a phone does at
 * every start of the app: the first saves are also listed in the order they were taken, and FRESH_CODE=1 runs
 * every run so. Needs a built app.
 */
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { initializeCloud } from '@mahal/cloud';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { restoreInventoryFromDrawer } from '../e2e/salesSupport.js';
import { HourlyReceiptCollection } from '../src/models/HourlyReceiptCollection.js';
import type { UserInventory } from '../src/models/UserInventory.js';
import { benchBarcode, benchProducts } from './benchProducts.js';
import { backupNameAt } from '../src/services/localInventory/backupNames.js';
import { backupFolder, backupText } from '../src/services/localInventory/inventoryBackup.js';
import { startDelayingProxy } from './delayingProxy.js';
import { saveToHourList, type SaveTimes } from './hourListSave.js';
import { median, ms } from './keystrokes.js';

const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 100;
const RUNS = 5;
const PRODUCTS = 40;
const BUSY_HOUR_RECEIPTS = 1_000;
const EARLIER_HOUR_RECEIPTS = 20;
const HOURS = 14;
/** The local date and time in a time zone. */
function localMoment(timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    timeZone,
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/**
 * The phone's time zone: one where it is now the evening of a day long enough for its 14 hours, with more
 * than 20 minutes to go before the hour changes (whole hours from UTC, and some half hours).
 */
const ZONES = [
  ...Array.from({ length: 27 }, (_, i) => `Etc/GMT${i - 12 < 0 ? '+' : '-'}${Math.abs(i - 12)}`),
  'Asia/Kolkata',
  'Asia/Tehran',
  'Australia/Darwin',
  'Pacific/Marquesas',
  'America/St_Johns',
];
const evening = ZONES.map(localMoment)
  .filter(({ hour, minute }) => hour >= HOURS - 1 && minute <= 35)
  .sort((a, b) => b.hour - a.hour)[0];
if (!evening) throw new Error('No time zone has an evening now.');
const moment = evening;
const pad = (n: number) => String(n).padStart(2, '0');
const HOUR = moment.hour;
const DATE = `${pad(moment.day)}-${pad(moment.month)}-${moment.year}`;
const START_HOUR = pad(HOUR - HOURS + 1);

function shopProducts(): UserInventory[] {
  return benchProducts(PRODUCTS, () => ({ numberOfCartonsInInventory: 100_000 }));
}

/** A receipt of another device: two lines of 1 to 3 packs. */
function receipt(number: string, index: number): Record<string, unknown> {
  const barcodes = [index % PRODUCTS, (index * 7 + 3) % PRODUCTS].map(benchBarcode);
  const packs = 1 + (index % 3);
  return {
    ReceiptNumber: number,
    itemsList: Object.fromEntries(
      [...new Set(barcodes)].map((barcode) => [
        barcode,
        { count: `${packs}.0`, productSellingPrice: '12.5', userBuyingPrice: '120.0' },
      ]),
    ),
    receiptDate: DATE,
    receiptTime: `${pad(HOUR)}:05`,
    receiptAfterSaleProfit: (12.5 * packs * 2).toFixed(2),
    receiptBeforeSaleProfit: String(12.5 * packs * 2),
    receiptRevenue: (2.5 * packs * 2).toFixed(2),
    totalProductsSold: String(packs * 2),
  };
}

/** The other device's day: the day document, 20 receipts in every earlier hour and 1,000 in this one. */
async function seedTheDay(serverUrl: string): Promise<void> {
  const cloud = await initializeCloud({ serverUrl, persistence: 'memory' });
  try {
    const { phoneNumber, code } = TEST_PHONES.owner;
    const user = await cloud.auth.confirmCode(await cloud.auth.startPhoneVerification(phoneNumber), code);
    const base = `users/${user.uid}/userReceipts/${DATE}`;
    await cloud.storage
      .file(`${backupFolder(user.uid)}/${backupNameAt(new Date())}`)
      .put(backupText(shopProducts()), 'application/json');
    await cloud.documents.doc(base).set({ startHour: START_HOUR }).committed;
    for (let h = HOUR - HOURS + 1; h <= HOUR; h += 1) {
      const count = h === HOUR ? BUSY_HOUR_RECEIPTS : EARLIER_HOUR_RECEIPTS;
      const summary = HourlyReceiptCollection.empty(pad(h), DATE);
      for (let chunk = 0; chunk < count; chunk += 200) {
        const batch = cloud.documents.batch();
        for (let r = chunk; r < Math.min(chunk + 200, count); r += 1) {
          // The other device numbers its receipts after this phone's, as another count of the day would.
          const number = `${moment.month}${moment.day}${pad(h)}${moment.year % 100}9${String(r).padStart(4, '0')}`;
          const data = receipt(number, r);
          summary.hourTotalProfit += Number(data['receiptAfterSaleProfit']);
          summary.hourTotalRevenue += Number(data['receiptRevenue']);
          summary.hourItemsSoldCount += Number(data['totalProductsSold']);
          summary.hourReceiptsCount += 1;
          batch.set(cloud.documents.doc(`${base}/${pad(h)}/${number}`), data as never);
        }
        await batch.commit().committed;
      }
      await cloud.documents.doc(`${base}/${pad(h)}/Summary`).set(summary.toMap()).committed;
    }
  } finally {
    await cloud.close();
  }
}

/** A new run of the app on the Today tab, its day cycle done. */
async function newRun(page: Page): Promise<void> {
  await page.reload();
  await page.locator('ul[aria-label="ساعات النهاردة"][aria-busy="false"]').waitFor({ timeout: 60_000 });
}

/** Rings up one line on the New receipt screen, up to the save button. */
async function ringUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بيان جديد' }).click();
  await page.getByRole('button', { name: 'دور علي منتج' }).click();
  await page.getByLabel('دور علي المنتج').fill('منتج رقم 7');
  await page.getByRole('checkbox', { name: 'اختار منتج رقم 7', exact: true }).check();
  await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
  await page.locator('tr[data-line]').first().waitFor();
}

/** Milliseconds from the press on the Today tab's "انهاء اليوم" to the frame that draws the day's figures. */
async function dayEndToFigures(page: Page): Promise<number> {
  await page.evaluate(`
    window.__dayEnd = undefined;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('انهاء اليوم'));
    button.addEventListener('click', () => {
      const start = performance.now();
      const look = () => {
        if (!document.querySelector('section[aria-label="المبيعات"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__dayEnd = performance.now() - start; }, 0));
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { childList: true, subtree: true });
    }, { capture: true, once: true });
  `);
  await page.getByRole('button', { name: 'انهاء اليوم' }).click();
  await page.waitForFunction(() => (window as { __dayEnd?: number }).__dayEnd !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  const taken = (await page.evaluate('window.__dayEnd')) as number;
  // The phone's back action: home again, the day still open.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
  return taken;
}

const server = await startAppServer();
const proxy = await startDelayingProxy(server.url);
/**
 * FRESH_CODE=1: the browser keeps no compiled code between runs, so that every first save of a run compiles
 * the save's code afresh, as at a start of the app on a phone.
 */
const freshCode = process.env['FRESH_CODE'] === '1';
const browser = await launchBrowser(freshCode ? ['--js-flags=--no-compilation-cache'] : []);
try {
  await createOwnerAccount(server, TEST_PHONES.owner);
  await seedTheDay(server.url);
  const phone = await newPhone(browser);
  const { page } = phone;
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: moment.timeZone });
  await signIn(page, proxy.url, TEST_PHONES.owner);
  await restoreInventoryFromDrawer(page, 60_000);
  await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
  await page.locator('li[data-hour]').first().waitFor({ timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const profiles = [
    { name: 'loopback', roundTrip: 0 },
    { name: `${ROUND_TRIP_MS} ms round trip`, roundTrip: ROUND_TRIP_MS },
  ];
  const saves = new Map<string, SaveTimes[]>(profiles.map(({ name }) => [name, []]));
  const nextSaves = new Map<string, SaveTimes[]>(profiles.map(({ name }) => [name, []]));
  const dayEnds = new Map<string, number[]>(profiles.map(({ name }) => [name, []]));
  const dayEndsAgain = new Map<string, number[]>(profiles.map(({ name }) => [name, []]));
  const loads: number[] = [];
  let receipts = BUSY_HOUR_RECEIPTS;
  for (let run = 0; run < RUNS; run += 1) {
    for (const profile of profiles) {
      proxy.setRoundTrip(profile.roundTrip);
      loads.push(loadavg()[0]!);
      await newRun(page);
      await ringUp(page);
      receipts += 1;
      saves.get(profile.name)!.push(await saveToHourList(page, receipts));
      await page.locator('ul[aria-label="ساعات النهاردة"][aria-busy="false"]').waitFor({ timeout: 60_000 });
      await ringUp(page);
      receipts += 1;
      nextSaves.get(profile.name)!.push(await saveToHourList(page, receipts));
      await newRun(page);
      dayEnds.get(profile.name)!.push(await dayEndToFigures(page));
      await page.locator('ul[aria-label="ساعات النهاردة"][aria-busy="false"]').waitFor({ timeout: 60_000 });
      dayEndsAgain.get(profile.name)!.push(await dayEndToFigures(page));
    }
  }
  proxy.setRoundTrip(0);

  const figure = (values: number[]) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;
  console.log(
    `sales day, ${CPU_SLOWDOWN}× CPU slow-down, reachable server, ${freshCode ? 'no compiled code kept between runs, ' : ''}${RUNS} runs of the app per profile in turn, load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}:`,
  );
  for (const { name } of profiles) {
    const times = saves.get(name)!;
    console.log(`  ${name}:`);
    console.log(
      `    first save of a run into an hour of ${BUSY_HOUR_RECEIPTS} receipts, "تحرير البيان" to the hour list drawn: ${figure(times.map((t) => t.drawn))} (goal < 300 ms; the runs in order: ${times.map((t) => ms(t.drawn)).join(', ')}); in the page: ${figure(times.map((t) => t.shown))}; until its summary is made again: ${figure(times.map((t) => t.settled))}`,
    );
    const next = nextSaves.get(name)!;
    console.log(
      `    the next save in the same run (the hour's tally counts it alone): drawn ${figure(next.map((t) => t.drawn))}; until its summary is made again: ${figure(next.map((t) => t.settled))}`,
    );
    console.log(
      `    "انهاء اليوم" of a new run over ${HOURS} hours to the today summary's figures drawn: ${figure(dayEnds.get(name)!)}`,
    );
    console.log(
      `    "انهاء اليوم" again in the same run (every hour listed by the server in it): ${figure(dayEndsAgain.get(name)!)}`,
    );
  }
  for (const [which, times] of [
    ['of a new run', dayEnds],
    ['again in the same run', dayEndsAgain],
  ] as const) {
    const loopback = median(times.get(profiles[0]!.name)!);
    console.log(
      `  goal for "انهاء اليوم" ${which} at ${ROUND_TRIP_MS} ms: within 1.5 × ${ms(loopback)} + 200 ms = ${ms(1.5 * loopback + 200)}`,
    );
  }
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
}
