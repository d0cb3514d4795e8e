/**
 * The inventory screen's search in headless Chromium with the CPU slowed down 4× (a mid-range phone), against
 * the built app and a real server, for a shop of 20 000 products (restored from a backup): from each
 * keystroke until the frame that draws its results (goal: median under 50 ms, worst under 100 ms). The first
 * letter of the first query matches three products in four.
 *
 * The baseline, in another tab of the same browser at the same slow-down and typed in turn with the app: a
 * plain page whose field, at each keystroke, finds the names starting with the text in a sorted array of the
 * same 20 000 names and draws the first rows found, with no framework: what a keystroke costs this browser
 * and machine of itself.
 * Needs a built app (npm run bench builds it; MAHAL_APP_DIST points at another build).
 */
import type { Page } from 'playwright-core';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { restoreInventoryFromDrawer, uploadInventoryBackup } from '../e2e/salesSupport.js';
import type { UserInventory } from '../src/models/UserInventory.js';
import { benchProducts } from './benchProducts.js';
import { keystrokeTimes, loadAverage, median, ms, plainSearchPage } from './keystrokes.js';

const PRODUCTS = 20_000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 4;
/** Three kinds in four start with the same letter. */
const KINDS = ['منتج', 'مسحوق', 'مربى', 'صنف'];
/** Typed letter by letter: the first keystrokes match thousands of products, the last few one. */
const QUERIES = ['منتج رقم 4321', 'مربى رقم 77', 'صنف 12'];
/** Rows the baseline page draws, as many as the app's first page. */
const BASELINE_ROWS = 15;

const nameOf = (index: number) => `${KINDS[index % KINDS.length]} رقم ${index + 1}`;

function shopProducts(): UserInventory[] {
  return benchProducts(PRODUCTS, (index) => ({
    productName: nameOf(index),
    section: `قسم ${(index % 40) + 1}`,
    sectionEN: `section ${(index % 40) + 1}`,
    numberOfCartonsInInventory: 10,
  }));
}

const server = await startAppServer();
const browser = await launchBrowser();
try {
  await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date(), shopProducts());

  const phone = await newPhone(browser);
  const { page } = phone;
  await signIn(page, server.url, TEST_PHONES.owner);
  await restoreInventoryFromDrawer(page, 180_000);
  await page.getByRole('button', { name: 'المخزن' }).click();
  await page.getByRole('list', { name: 'الاقسام' }).waitFor();
  const baseline: Page = await phone.context.newPage();
  await baseline.setContent(
    plainSearchPage(
      Array.from({ length: PRODUCTS }, (_, index) => nameOf(index)),
      BASELINE_ROWS,
      'دور علي المنتج',
    ),
  );
  for (const each of [page, baseline]) {
    const cdp = await phone.context.newCDPSession(each);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }

  const app: number[] = [];
  const raw: number[] = [];
  const firstLetters: number[] = [];
  const loads: string[] = [loadAverage()];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const query of QUERIES) {
      await page.bringToFront();
      const times = await keystrokeTimes(page, query);
      if (query === QUERIES[0]) firstLetters.push(times[0]!);
      app.push(...times);
      await baseline.bringToFront();
      raw.push(...(await keystrokeTimes(baseline, query)));
    }
    loads.push(loadAverage());
  }
  await page.getByLabel('دور علي المنتج').fill('م');
  const drawnRows = await page.getByRole('list', { name: 'نتايج البحث' }).getByRole('listitem').count();

  console.log(
    `inventory search, ${CPU_SLOWDOWN}× CPU slow-down, ${PRODUCTS} shop products, ${ROUNDS} rounds`,
  );
  console.log(
    `  keystroke to drawn results, ${app.length} keystrokes: median ${ms(median(app))}, worst ${ms(Math.max(...app))} (goal: < 50 ms median, < 100 ms worst)`,
  );
  console.log(
    `    the first letter (${firstLetters.length} times, matching three products in four): median ${ms(median(firstLetters))}, worst ${ms(Math.max(...firstLetters))}; rows drawn for it: ${drawnRows}`,
  );
  console.log(
    `  baseline, a plain page drawing the first ${BASELINE_ROWS} names found, same keystrokes: median ${ms(median(raw))}, worst ${ms(Math.max(...raw))}`,
  );
  console.log(`  load average (1, 5, 15 min) at the start and after each round: ${loads.join(' | ')}`);
} finally {
  await browser.close();
  await server.close();
}
