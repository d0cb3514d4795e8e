/**
 * Sales screen benchmarks in headless Chromium with the CPU slowed down 4× (a mid-range phone), against the
 * built app and a real server, for a shop of 5 000 products (restored from a backup):
 * - from the press on "تحرير البيان" of a 10-line receipt (the click, when the button acts) until the home
 *   screen's hour list shows it (goal: under 300 ms), until the frame that draws it, also counted from the
 *   finger coming down on the button, and until the day cycle has made the hour's summary again from the
 *   stored receipts (the list is no longer busy);
 * - search by name: from each keystroke until the frame with its results is drawn (goal: under 50 ms).
 * Needs a built app (npm run bench builds it).
 */
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { restoreInventoryFromDrawer } from '../e2e/salesSupport.js';
import type { UserInventory } from '../src/models/UserInventory.js';
import { benchProducts } from './benchProducts.js';
import { backupNameAt } from '../src/services/localInventory/backupNames.js';
import { backupFolder, backupText } from '../src/services/localInventory/inventoryBackup.js';
import { initializeCloud } from '@mahal/cloud';
import { saveToHourList, type SaveTimes } from './hourListSave.js';
import { keystrokeTimes, median, ms } from './keystrokes.js';

const PRODUCTS = 5_000;
const RECEIPTS = 9;
const LINES = 10;
const CPU_SLOWDOWN = 4;
/** Typed letter by letter: the first keystrokes match many products, the last few one. */
const QUERIES = ['منتج رقم 4321', 'صنف 12'];

const KINDS = ['منتج', 'صنف', 'بضاعة', 'سلعة'];

function shopProducts(): UserInventory[] {
  return benchProducts(PRODUCTS, (index) => ({
    productName: `${KINDS[index % KINDS.length]} رقم ${index + 1}`,
  }));
}

const server = await startAppServer();
const browser = await launchBrowser();
try {
  await createOwnerAccount(server, TEST_PHONES.owner);
  const cloud = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  const phoneNumber = TEST_PHONES.owner.phoneNumber;
  const user = await cloud.auth.confirmCode(
    await cloud.auth.startPhoneVerification(phoneNumber),
    TEST_PHONES.owner.code,
  );
  await cloud.storage
    .file(`${backupFolder(user.uid)}/${backupNameAt(new Date())}`)
    .put(backupText(shopProducts()), 'application/json');
  await cloud.close();

  const phone = await newPhone(browser);
  const { page } = phone;
  await signIn(page, server.url, TEST_PHONES.owner);
  await restoreInventoryFromDrawer(page);
  await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
  await page.locator('li[data-hour]').first().waitFor();
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const saves: SaveTimes[] = [];
  const keystrokes: number[] = [];
  for (let receipt = 1; receipt <= RECEIPTS; receipt += 1) {
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور علي منتج' }).click();
    if (receipt === 1) for (const query of QUERIES) keystrokes.push(...(await keystrokeTimes(page, query)));
    for (let line = 0; line < LINES; line += 1) {
      const name = `${KINDS[line % KINDS.length]} رقم ${line + 1}`;
      await page.getByLabel('دور علي المنتج').fill(name);
      await page.getByRole('checkbox', { name: `اختار ${name}`, exact: true }).check();
    }
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    await page
      .locator('tr[data-line]')
      .nth(LINES - 1)
      .waitFor();
    saves.push(await saveToHourList(page, receipt));
  }

  console.log(`sales screens, ${CPU_SLOWDOWN}× CPU slow-down, ${PRODUCTS} shop products:`);
  const shown = saves.map((save) => save.shown);
  const drawn = saves.map((save) => save.drawn);
  const fromTouch = saves.map((save) => save.shownFromTouch);
  const settled = saves.map((save) => save.settled);
  console.log(
    `  "تحرير البيان" pressed on a ${LINES}-line receipt to the updated hour list, ${RECEIPTS} receipts: median ${ms(median(shown))}, worst ${ms(Math.max(...shown))} (goal < 300 ms)`,
  );
  console.log(
    `    until the frame that draws it: median ${ms(median(drawn))}, worst ${ms(Math.max(...drawn))}`,
  );
  console.log(
    `    from the finger coming down on the button: median ${ms(median(fromTouch))}, worst ${ms(Math.max(...fromTouch))}`,
  );
  console.log(
    `    until the hour's summary is made again from the stored receipts: median ${ms(median(settled))}, worst ${ms(Math.max(...settled))}`,
  );
  console.log(
    `  search by name, keystroke to drawn results, ${keystrokes.length} keystrokes: median ${ms(median(keystrokes))}, worst ${ms(Math.max(...keystrokes))} (goal < 50 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
