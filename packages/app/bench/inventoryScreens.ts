/**
 * Inventory screen benchmarks in headless Chromium with the CPU slowed down 4× (a mid-range phone), against
 * the built app and a real server, for a shop of 5 000 products in 40 sections (restored from a backup):
 * - the inventory screen from the tap on the bottom bar until its totals and all 40 sections are drawn
 *   (goal: under 400 ms);
 * - scrolling the grid of a 500-product section from top to bottom (goal: no dropped frames):
 *   - by a finger's touch at a steady speed, slow and fast, as the owner scrolls: the browser scrolls the page
 *     on its compositor, and its own record of every frame that moved the page gives the frame times (a frame
 *     is dropped for each display frame it came late); every scroll event also checks that the drawn rows
 *     cover the view, so that rows moved late would show as a part of the view left empty. The same scrolls of
 *     a page holding as many like cells, all drawn once and no script, give what this browser and machine
 *     drop of themselves (the slow-down holds the page's main thread back, not the browser's compositor and
 *     display, which run at this machine's speed and draw in software here);
 *   - by a script setting the scroll position at every frame, which the browser can only draw from its main
 *     thread: the frame times from rAF (a frame counts as dropped when it takes longer than 1.5 display
 *     frames). No finger scrolls this way; it shows the main thread's own cost of each scrolled frame.
 * The grid is reached by touch, as on a phone: a mouse pointer left resting over it would have the browser
 * look for the element under the pointer after every scrolled frame, to update its hover state, which a phone
 * never does.
 * Needs a built app (npm run bench builds it).
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';
import { restoreInventoryFromDrawer, uploadInventoryBackup } from '../e2e/salesSupport.js';
import type { UserInventory } from '../src/models/UserInventory.js';
import { benchProducts } from './benchProducts.js';

const PRODUCTS = 5_000;
const SECTIONS = 40;
const BIG_SECTION = 500;
const RUNS = 14;
/** Finger speeds in CSS pixels a second: a steady read down the grid, and a quick run through it. */
const TOUCH_SPEEDS = [360, 1500];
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
  return benchProducts(PRODUCTS, (index) => {
    const section = index < BIG_SECTION ? 0 : 1 + (index % (SECTIONS - 1));
    return {
      productPhoto: '/icons/icon-192.png',
      section: `قسم ${section + 1}`,
      sectionEN: `section ${section + 1}`,
      numberOfCartonsInInventory: 3,
      numberOfPackagesOutsideCarton: 4,
    };
  });
}

const server = await startAppServer();
// The benchmarking switch lets the page ask the browser for a real touch scroll gesture.
const browser = await launchBrowser(['--enable-gpu-benchmarking']);
try {
  await createOwnerAccount(server, TEST_PHONES.owner);
  await uploadInventoryBackup(server, TEST_PHONES.owner, new Date(), shopProducts());

  const { page } = await newPhone(browser);
  await signIn(page, server.url, TEST_PHONES.owner);
  await restoreInventoryFromDrawer(page, 60_000);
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
    // Functions, not texts: the app's content security policy forbids the page evaluating texts.
    await page.waitForFunction(() => true);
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
      await page.waitForFunction(() => (window as { __opened?: number | null }).__opened, undefined, {
        timeout: 60_000,
        polling: 100,
      })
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
  const touchScrolls: TouchScroll[] = [];
  for (const speed of TOUCH_SPEEDS) {
    await page.evaluate(`${SHOWN_MAIN}.scrollTop = 0`);
    await page.waitForTimeout(500);
    touchScrolls.push(await touchScrollToBottom(browser, page, speed, true));
  }
  await page.evaluate(`${SHOWN_MAIN}.scrollTop = 0`);
  await page.waitForTimeout(500);
  const scriptScroll = await scrollToBottom(page);

  // The same scrolls of a page that holds every cell from the start and runs no script: what this browser and
  // machine drop of themselves. It takes the place of the app in the same tab, CPU slow-down and all.
  await page.setContent(stillGrid(cells, `${server.url}/icons/icon-192.png`));
  await page.waitForTimeout(1000);
  const stillScrolls: TouchScroll[] = [];
  for (const speed of TOUCH_SPEEDS) {
    await page.evaluate(`${SHOWN_MAIN}.scrollTop = 0`);
    await page.waitForTimeout(500);
    stillScrolls.push(await touchScrollToBottom(browser, page, speed, false));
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
  console.log(`section grid of ${cells} products, scrolled top to bottom`);
  const display = median(scriptScroll);
  for (const run of touchScrolls)
    console.log(`  by touch at ${run.speed} px/s, ${touchFigures(run, display)}`);
  for (const run of stillScrolls)
    console.log(
      `  a page of as many cells drawn once, no script, by touch at ${run.speed} px/s, ${touchFigures(run, display)}`,
    );
  console.log(
    `  by script, one main-thread frame per 6 px step, ${scriptScroll.length} frames: median ${display.toFixed(1)} ms, ` +
      `p95 ${percentile(scriptScroll, 95).toFixed(1)} ms, p99 ${percentile(scriptScroll, 99).toFixed(1)} ms, ` +
      `worst ${Math.max(...scriptScroll).toFixed(1)} ms; over 1.5 frames ${scriptScroll.filter((delta) => delta > display * 1.5).length}`,
  );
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

interface TouchScroll {
  speed: number;
  /** For every frame that moved the page, the display frames since the one before it (1: on time). */
  vsyncs: number[];
  /** Display frames missed, by the browser's reason. */
  lateBecause: Map<string, number>;
  /** Scroll events watched for rows drawn late (none on a page without rows to move). */
  scrollEvents: number;
  /** Scroll events at which the drawn rows left part of the view empty. */
  uncovered: number;
  reachedBottom: boolean;
}

interface ScrollJankRecord {
  name: string;
  args?: {
    scroll_jank_v4?: {
      vsyncs_since_previous_frame?: number;
      missed_vsyncs_per_jank_reason?: { jank_reason: string; missed_vsyncs: number }[];
    };
  };
}

/**
 * Scrolls the grid's page from top to bottom by a touch gesture of the browser's own (the finger put down,
 * moved at the given speed and lifted, with no fling), and reads the browser's record of the frames that
 * moved the page.
 */
async function touchScrollToBottom(
  browser: Browser,
  page: Page,
  speed: number,
  watchRows: boolean,
): Promise<TouchScroll> {
  await browser.startTracing(page, { categories: ['input.scrolling'] });
  const seen = (await page.evaluate(`new Promise((resolve) => {
    const scroller = ${SHOWN_MAIN};
    const grid = scroller.querySelector('[aria-label="منتجات القسم"]');
    let scrollEvents = 0;
    let uncovered = 0;
    // Where the grid stands in the scrolled content, and its height.
    const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const height = grid.offsetHeight;
    // The drawn rows stand one after another at the places their transforms give, so they cover the view when
    // the first starts above its top and the last ends below its bottom. Read from their styles, without
    // asking the browser for a layout of its own.
    const check = () => {
      scrollEvents += 1;
      const top = Math.max(0, scroller.scrollTop - offset);
      const bottom = Math.min(height, scroller.scrollTop + scroller.clientHeight - offset);
      if (bottom <= top) return;
      const rows = [...grid.children].flatMap((row) => {
        const place = /translateY\\((-?[\\d.]+)px\\)/.exec(row.style.transform);
        return place ? [{ top: Number(place[1]), bottom: Number(place[1]) + parseFloat(row.style.height) }] : [];
      });
      if (Math.min(...rows.map((row) => row.top)) > top + 1 || Math.max(...rows.map((row) => row.bottom)) < bottom - 1)
        uncovered += 1;
    };
    if (${watchRows}) scroller.addEventListener('scroll', check, { passive: true });
    const distance = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    const done = () => {
      scroller.removeEventListener('scroll', check);
      resolve({ scrollEvents, uncovered, reachedBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 });
    };
    const view = scroller.getBoundingClientRect();
    // 1: a touch gesture.
    chrome.gpuBenchmarking.smoothScrollBy(distance, done, view.left + view.width / 2, view.top + view.height * 0.8, 1, 'down', ${speed});
  })`)) as Omit<TouchScroll, 'speed' | 'vsyncs' | 'lateBecause'>;
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: ScrollJankRecord[] };
  const frames = trace.traceEvents.flatMap((event) =>
    event.name === 'ScrollJankV4' && event.args?.scroll_jank_v4 ? [event.args.scroll_jank_v4] : [],
  );
  const lateBecause = new Map<string, number>();
  for (const { jank_reason: reason, missed_vsyncs: missed } of frames.flatMap(
    (frame) => frame.missed_vsyncs_per_jank_reason ?? [],
  ))
    lateBecause.set(reason, (lateBecause.get(reason) ?? 0) + missed);
  return {
    speed,
    // The first frame of the gesture has no frame before it.
    vsyncs: frames.flatMap((frame) =>
      frame.vsyncs_since_previous_frame === undefined ? [] : [frame.vsyncs_since_previous_frame],
    ),
    lateBecause,
    ...seen,
  };
}

/** A touch scroll's frames: how many moved the page, their times, the dropped ones and why. */
function touchFigures(run: TouchScroll, displayFrame: number): string {
  const dropped = run.vsyncs.reduce((sum, vsyncs) => sum + vsyncs - 1, 0);
  const times = [...new Set(run.vsyncs)]
    .sort((a, b) => a - b)
    .map(
      (vsyncs) =>
        `${(vsyncs * displayFrame).toFixed(1)} ms × ${run.vsyncs.filter((v) => v === vsyncs).length}`,
    );
  const reasons = [...run.lateBecause].map(([reason, frames]) => `${reason} ${frames}`).join(', ');
  return (
    `${run.vsyncs.length} frames moved the page: ${times.join(', ')}; ` +
    `dropped ${dropped} (goal: 0)${reasons ? `, as the browser tells why: ${reasons}` : ''}` +
    (run.scrollEvents
      ? `; view not fully drawn at ${run.uncovered} of ${run.scrollEvents} scroll events`
      : '') +
    (run.reachedBottom ? '' : '; the gesture stopped before the bottom')
  );
}

/** A page of the grid's cells, two a row, all drawn once in plain elements with the grid's colours and sizes. */
function stillGrid(cells: number, photo: string): string {
  const cell = (name: string) =>
    `<button style="background:rgba(255,194,36,.18);border:none;border-radius:12px;display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px 6px"><img src="${photo}" alt="" style="width:100%;height:75px;object-fit:contain"><strong>${name}</strong></button>`;
  const rows = Array.from(
    { length: Math.ceil(cells / 2) },
    (_, row) =>
      `<div style="height:139px;margin-bottom:10px;display:grid;grid-template-columns:1fr 1fr;column-gap:10px">${cell(`منتج رقم ${row * 2 + 1}`)}${cell(`منتج رقم ${row * 2 + 2}`)}</div>`,
  );
  return `<!doctype html><html dir="rtl"><body style="margin:0"><main style="height:100vh;overflow-y:auto;padding:0 12px"><div aria-label="منتجات القسم">${rows.join('')}</div></main></body></html>`;
}
