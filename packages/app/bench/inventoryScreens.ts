/**
 * Inventory screen benchmarks in headless Chromium with the CPU slowed down 4× (a mid-range phone), against
 * the built app and a real server, for a shop of 5 000 products in 40 sections (restored from a backup):
 * - the inventory screen from the tap on the bottom bar until its totals and all 40 sections are drawn
 *   (goal: under 400 ms);
 * - scrolling the grid of a 500-product section from top to bottom at a steady speed, twice: the frame times
 *   of each run (goal: no dropped frames; a frame counts as dropped when it takes longer than 1.5 display
 *   frames).
 * The grid is reached by touch, as on a phone: a mouse pointer left resting over it would have the browser
 * look for the element under the pointer after every scrolled frame, to update its hover state, which a phone
 * never does.
 * Needs a built app (npm run bench builds it).
 */
import { initializeCloud } from '@mahal/cloud';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { UserInventory } from '../src/models/UserInventory.js';
import { backupNameAt } from '../src/services/localInventory/backupNames.js';
import { backupFolder, backupText } from '../src/services/localInventory/inventoryBackup.js';

const PRODUCTS = 5_000;
const SECTIONS = 40;
const BIG_SECTION = 500;
const RUNS = 14;
const SCROLL_RUNS = 2;
const CPU_SLOWDOWN = 4;
/**
 * The page's scrolled area, in the page: the `main` element of the screen shown. Screens kept hidden under it
 * (display: none) have one too, before it in the document, but no boxes on the page.
 */
const SHOWN_MAIN = `[...document.querySelectorAll('main')].find((main) => main.getClientRects().length > 0)`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

/** 500 products in the first section, the other 4 500 spread over 39 sections. */
function shopProducts(): UserInventory[] {
  return Array.from({ length: PRODUCTS }, (_, index) => {
    const section = index < BIG_SECTION ? 0 : 1 + (index % (SECTIONS - 1));
    return new UserInventory({
      numberOfPackageInsideTheCarton: 12,
      productName: `منتج رقم ${index + 1}`,
      productPhoto: '/icons/icon-192.png',
      productNameEN: `Product ${index + 1}`,
      section: `قسم ${section + 1}`,
      sectionEN: `section ${section + 1}`,
      averagePurchasePrice: 120,
      sellingPricePerPack: 12.5,
      numberOfCartonsInInventory: 3,
      barcode: String(6_220_000_000_000 + index),
      numberOfPackagesOutsideCarton: 4,
    });
  });
}

const server = await startAppServer();
const browser = await launchBrowser();
try {
  const owner = await createOwnerAccount(server, TEST_PHONES.owner);
  const cloud = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  await cloud.auth.confirmCode(
    await cloud.auth.startPhoneVerification(TEST_PHONES.owner.phoneNumber),
    TEST_PHONES.owner.code,
  );
  await cloud.storage
    .file(`${backupFolder(owner.uid)}/${backupNameAt(new Date())}`)
    .put(backupText(shopProducts()), 'application/json');
  await cloud.close();

  const { page } = await newPhone(browser);
  await signIn(page, server.url, TEST_PHONES.owner);
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'استرجاع مخزن المحل' }).click();
  await page.getByText('تم الاسترجاع بنجاح').waitFor({ timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Opening: from the tap to the frame after the 40th section row and the totals are on the page.
  const opening: number[] = [];
  const reopening: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Even runs start from a fresh page (the screen's code not yet loaded), odd runs come back to it.
    if (run % 2 === 0) await page.goto(`${server.url}/HomeScreen`);
    else await page.goBack();
    await page.getByRole('button', { name: 'المخزن' }).waitFor();
    // The page's side of the wait below is set up before the tap, so that its start-up is not counted.
    await page.waitForFunction('true');
    await page.waitForTimeout(300);
    await page.evaluate(`
      window.__opened = null;
      const done = () =>
        document.querySelectorAll('[aria-label="الاقسام"] [role="listitem"]').length === ${SECTIONS} &&
        document.body.innerText.includes('اجمالي قيمة المحل: ');
      new MutationObserver((_, observer) => {
        if (!done()) return;
        observer.disconnect();
        requestAnimationFrame(() => { window.__opened = performance.now() - window.__tapped; });
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      document.addEventListener('click', () => {
        window.__tapped = performance.now();
      }, { capture: true, once: true });
    `);
    await page.getByRole('button', { name: 'المخزن' }).click();
    // Polled on a timer rather than at every frame, so that the wait draws no frames of its own meanwhile.
    const took = await (
      await page.waitForFunction('window.__opened', undefined, { timeout: 60_000, polling: 100 })
    ).jsonValue();
    (run % 2 === 0 ? opening : reopening).push(took as number);
  }

  // Scrolling the 500-product grid: a steady 6 px per frame from top to bottom, frame times from rAF. The grid
  // is reached on a fresh page by touch, so that no mouse pointer rests over it.
  await page.goto(`${server.url}/HomeScreen`);
  await page.getByRole('button', { name: 'المخزن' }).tap();
  await page
    .getByRole('list', { name: 'الاقسام' })
    .getByRole('button', { name: /^قسم 1 عدد/ })
    .tap();
  await page.getByRole('list', { name: 'منتجات القسم' }).waitFor();
  const cells = Number(
    /\d+/.exec(await page.getByRole('heading', { name: /^عدد المنتجات/ }).innerText())?.[0],
  );
  const scrolls: number[][] = [];
  for (let run = 0; run < SCROLL_RUNS; run += 1) {
    await page.evaluate(`${SHOWN_MAIN}.scrollTop = 0`);
    await page.waitForTimeout(500);
    scrolls.push(await scrollToBottom(page));
  }

  console.log(`inventory screen, ${PRODUCTS} products in ${SECTIONS} sections, CPU ÷${CPU_SLOWDOWN}`);
  console.log(
    `  open to fully drawn: median ${median(opening).toFixed(0)} ms, worst ${Math.max(...opening).toFixed(0)} ms ` +
      `(${opening.length} runs; goal < 400 ms)`,
  );
  console.log(
    `  opened again in the same visit: median ${median(reopening).toFixed(0)} ms, ` +
      `worst ${Math.max(...reopening).toFixed(0)} ms (${reopening.length} runs)`,
  );
  console.log(`section grid of ${cells} products, scrolled top to bottom ${SCROLL_RUNS} times`);
  for (const frames of scrolls) {
    const display = median(frames);
    const dropped = frames.filter((delta) => delta > display * 1.5).length;
    console.log(
      `  ${frames.length} frames: median ${display.toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
        `p99 ${percentile(frames, 99).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms; ` +
        `dropped ${dropped} (goal: 0)`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}

/** Scrolls the grid's page at a steady 6 px per frame from top to bottom: the time of every frame, from rAF. */
async function scrollToBottom(page: Page): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const scroller = ${SHOWN_MAIN};
    const deltas = [];
    let last = performance.now();
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      scroller.scrollTop += 6;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve(deltas);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`)) as number[];
}
