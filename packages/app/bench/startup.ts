/**
 * Start-up benchmark: the time from navigation to the frame that draws the first screen in headless Chromium
 * with the CPU slowed down 4× (a mid-range phone), on a fresh device (empty store, nothing cached) and on a
 * second visit (app served by its service worker), on loopback and over slow 4G (150 ms round trip,
 * 1.6 Mbit/s down, through Chromium's network emulation), taken in turn with a baseline served by the same
 * server: a page of React with MUI alone drawing the same kind of screen; and the size, gzipped, of all the
 * JavaScript fetched up to the first screen.
 * Two moments of each visit: the frame that first draws the screen's button visible (the page's own copy of
 * the first screen counts), and the frame that draws the app's own screen, whose buttons answer a tap at
 * once (a tap on the page's copy is kept until then). Over slow 4G, a tap on the app's own log-in button then
 * is timed to the frame that draws the log-in screen.
 * Needs a built app (npm run bench builds it).
 */
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../vite.config.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { BUILT_APP_DIR, startAppServer } from '../e2e/harness/server.js';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_BUTTON = 'حساب جديد';
const LOG_IN_BUTTON = 'تسجيل الدخول';
/** Slow 4G as Chromium's network emulation takes it: round trip in ms, bytes a second down and up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

interface FirstScreen {
  /** Milliseconds from navigation start to the frame that draws the button visible. */
  at: number;
  /** Milliseconds from navigation start to the frame that draws the app's own screen. */
  live: number;
  /** Every address the page had fetched by the app's own screen. */
  fetched: string[];
}

interface Visit {
  /** First screen drawn. */
  drawn: number;
  /** The app's own screen drawn, answering taps. */
  live: number;
}

/** The JavaScript files among the addresses, as paths of the built app. */
function scriptsAmong(urls: string[]): string[] {
  return [...new Set(urls.map((url) => new URL(url).pathname).filter((path) => path.endsWith('.js')))];
}

/** Sizes of the files as built, gzipped, and brotli-compressed as the server sends them. */
function sizes(files: string[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(BUILT_APP_DIR, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

/**
 * Milliseconds from navigation start until the frame that draws the first screen's button has been drawn.
 * The page itself notes the moment (see `measure`), so nothing polls the page while it starts.
 */
async function firstScreen(page: Page, url: string): Promise<FirstScreen> {
  await page.goto(url);
  return page.evaluate(() => (window as unknown as { __firstScreen: Promise<FirstScreen> }).__firstScreen);
}

interface VisitOptions {
  slowNetwork?: boolean;
  secondVisit?: boolean;
  /** The page's own copy of the first screen kept hidden, as on a device that has had an owner: the app draws it. */
  pageScreenHidden?: boolean;
  /** Once the app's own first screen is drawn, taps its log-in button and times the log-in screen. */
  tapLogIn?: boolean;
}

async function measure(
  browser: Browser,
  url: string,
  { slowNetwork = false, secondVisit = true, pageScreenHidden = false, tapLogIn = false }: VisitOptions = {},
): Promise<{ cold: Visit; warm: Visit; tapToLogIn: number; scripts: string[] }> {
  const phone = await newPhone(browser);
  if (pageScreenHidden) await phone.context.addInitScript(`localStorage.setItem('mahal.signedIn', 'yes');`);
  // Given as text: the TypeScript runner's compiled functions refer to helpers the page does not have.
  await phone.context.addInitScript(`
    {
      const button = (inApp) => [...document.querySelectorAll('button')].some((b) =>
        b.textContent.includes(${JSON.stringify(FIRST_SCREEN_BUTTON)}) && b.checkVisibility() &&
        (!inApp || document.getElementById('root')?.contains(b)));
      // the frame that shows it: its callbacks run before it is drawn, a task queued from them after
      const drawnFrame = (found) => new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const drawn = drawnFrame(() => button(false));
      const live = drawnFrame(() => button(true));
      window.__firstScreen = Promise.all([drawn, live]).then(([at, live]) => ({
        at, live, fetched: performance.getEntriesByType('resource').map((entry) => entry.name),
      }));
      // From a tap on the app's own log-in button to the frame that draws the log-in screen's phone field.
      window.__logInScreen = new Promise((resolve) => {
        document.addEventListener('click', (event) => {
          const tapped = event.target instanceof Element && event.target.closest('#root button');
          if (!tapped || !tapped.textContent.includes(${JSON.stringify(LOG_IN_BUTTON)})) return;
          const start = event.timeStamp;
          const shown = drawnFrame(() => [...document.querySelectorAll('#root input')].some((i) => i.checkVisibility()));
          shown.then((at) => resolve(at - start));
        }, { capture: true });
      });
    }
  `);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  const cold = await firstScreen(phone.page, url);
  let tapToLogIn = Number.NaN;
  if (tapLogIn) {
    const logInScreen = phone.page.evaluate(
      () => (window as unknown as { __logInScreen: Promise<number> }).__logInScreen,
    );
    await phone.page.locator('#root').getByRole('button', { name: LOG_IN_BUTTON }).tap();
    tapToLogIn = await logInScreen;
  }
  let warm: Visit = { drawn: Number.NaN, live: Number.NaN };
  if (secondVisit) {
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
    const second = await firstScreen(phone.page, url);
    warm = { drawn: second.at, live: second.live };
  }
  await phone.context.close();
  return { cold: { drawn: cold.at, live: cold.live }, warm, tapToLogIn, scripts: scriptsAmong(cold.fetched) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Builds the baseline page into a folder of its own, compressed as the app's files are. */
async function builtBaseline(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'mahal-startup-baseline-'));
  await build({
    root: fileURLToPath(new URL('./startupBaseline/', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const baselineDir = await builtBaseline();
const server = await startAppServer();
const baselineServer = await startAppServer({ staticDir: baselineDir });
const browser = await launchBrowser();
try {
  let scripts: string[] = [];
  const series = () => ({ drawn: [] as number[], live: [] as number[] });
  const cold = series();
  const warm = series();
  const slowCold = series();
  const slowWarm = series();
  const slowWithoutPageScreen = series();
  const slowTapToLogIn: number[] = [];
  const baselineCold: number[] = [];
  const baselineSlow: number[] = [];
  const add = (to: ReturnType<typeof series>, visit: Visit) => {
    to.drawn.push(visit.drawn);
    to.live.push(visit.live);
  };
  await measure(browser, `${server.url}/Root`); // warms the server and the browser's own caches of code
  await measure(browser, `${baselineServer.url}/`, { secondVisit: false });
  for (let run = 0; run < RUNS; run += 1) {
    const result = await measure(browser, `${server.url}/Root`);
    add(cold, result.cold);
    add(warm, result.warm);
    scripts = result.scripts;
    const slow = await measure(browser, `${server.url}/Root`, { slowNetwork: true, tapLogIn: true });
    add(slowCold, slow.cold);
    add(slowWarm, slow.warm);
    slowTapToLogIn.push(slow.tapToLogIn);
    const withoutPageScreen = await measure(browser, `${server.url}/Root`, {
      slowNetwork: true,
      secondVisit: false,
      pageScreenHidden: true,
    });
    add(slowWithoutPageScreen, withoutPageScreen.cold);
    baselineCold.push((await measure(browser, `${baselineServer.url}/`, { secondVisit: false })).cold.drawn);
    baselineSlow.push(
      (await measure(browser, `${baselineServer.url}/`, { slowNetwork: true, secondVisit: false })).cold
        .drawn,
    );
  }
  const js = sizes(scripts);
  const ms = (value: number) => `${Math.round(value)} ms`;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const figures = (values: number[]) => `median ${ms(median(values))}, worst ${ms(Math.max(...values))}`;
  const both = (visits: ReturnType<typeof series>) =>
    `drawn ${figures(visits.drawn)}; answering taps ${figures(visits.live)}`;
  console.log(
    `start-up to the frame that draws the first screen, ${CPU_SLOWDOWN}× CPU slow-down, empty store, ${RUNS} runs:`,
  );
  console.log(`  first visit (nothing cached):  ${both(cold)}`);
  console.log(`  second visit (service worker): ${both(warm)}`);
  console.log(`  over slow 4G, first visit (goal < 1.5 s): ${both(slowCold)}`);
  console.log(
    `  over slow 4G, first visit, a tap on "${LOG_IN_BUTTON}" once the app's screen is drawn, to the log-in screen drawn: ${figures(slowTapToLogIn)}`,
  );
  console.log(`  over slow 4G, second visit: ${both(slowWarm)}`);
  console.log(
    `  over slow 4G, first visit, the app drawing its first screen itself (the page's copy hidden): ${both(slowWithoutPageScreen)}`,
  );
  console.log(
    `  React with MUI alone, in turn with the app: loopback ${figures(baselineCold)}; slow 4G ${figures(baselineSlow)}`,
  );
  console.log(
    `  load average (1, 5, 15 min) at the end: ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `JavaScript loaded for the app's first screen: ${scripts.length} files, ${kb(js.raw)}, ${kb(js.gzip)} gzip (goal < 350 KB), ${kb(js.brotli)} brotli`,
  );
} finally {
  await browser.close();
  await server.close();
  await baselineServer.close();
  await rm(baselineDir, { recursive: true, force: true });
}
