/**
 * Benchmarks of the SDK against a local server: durable write time in Chromium, its CPU slowed down 4× (a
 * mid-range phone), each write followed by a raw IndexedDB put of the same record so that both meet the same
 * moment of the machine; outbox drain after offline writes, and cache reads; in Chromium and in Node.
 * Run with `npm run bench -w @mahal/cloud`.
 */
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { initializeCloud } from '../src/index.js';
import { chromiumPath } from '../../../scripts/chromium.mjs';
import { servedPage } from '../test/support/browserPage.js';
import { inProcessServer, OTHER, OWNER, signIn, tempDir } from '../test/support/server.js';
import { cacheReads, drain, durableWrites, queueWrites, type ReadTimes } from './workload.js';

const ROUNDS = 3;
const WRITES = 500;
/**
 * Writes made per round while the server is down: WRITES of them timed beside raw puts, the rest
 * only queued.
 */
const DRAIN = 5000;
const CPU_SLOWDOWN = 4;
const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/**
 * Picks a measured value instead of interpolating: for 500 values p95 is sorted[475], and for 3
 * values p50 is sorted[1]. The cap keeps p = 100 inside the array. The copy leaves the caller's
 * order alone, and the list must not be empty.
 */
const pct = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const median = (values: number[]): number => pct(values, 50);
const ms = (v: number): string => `${v.toFixed(2)} ms`;
const line = (label: string, values: number[]): string =>
  `${label.padEnd(44)} p50 ${ms(pct(values, 50)).padStart(10)}   p95 ${ms(pct(values, 95)).padStart(10)}`;

/** The figures of one round in Chromium. */
interface Round {
  /**
   * In both pairs sdk[i] and raw[i] are times for the same record, taken one after the other.
   */
  up: { sdk: number[]; raw: number[] };
  down: { sdk: number[]; raw: number[] };
  queued: number[];
  drainRate: number;
}

/**
 * One page, one signed-in user and one server last through all rounds; only the server is stopped
 * and started between the phases. The page does the timing itself, so the trip from Node to the
 * browser is not in the figures.
 */
async function inChromium(): Promise<void> {
  const server = await inProcessServer();
  const site = await servedPage(fileURLToPath(new URL('./browser/page.ts', import.meta.url)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    // The page sets bench in its last statement, so its presence means the module has finished
    // loading.
    await page.waitForFunction(() => 'bench' in globalThis);
    type Bench = Record<string, (...a: unknown[]) => Promise<unknown>>;
    // evaluate sends the function to the page without its closure and with a single argument, so
    // name and args travel as one tuple.
    const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
      page.evaluate(
        ([n, a]) => (globalThis as unknown as { bench: Bench }).bench[n as string]!(...(a as unknown[])),
        [name, args] as const,
      ) as Promise<T>;
    // Must come first: it sets the cloud and uid that the other calls use, and signing in needs
    // the server up.
    await call('start', server.url, OWNER.phone, OWNER.code);

    const cdp = await page.context().newCDPSession(page);
    // Set after sign-in and before the first measurement, so reads, writes and drains all run at
    // the slowed rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(
      `Chromium ${browser.version()} (headless), IndexedDB, CPU slowed down ${CPU_SLOWDOWN}×, ${ROUNDS} rounds of ${WRITES} receipt writes, load ${load()}`,
    );
    const reads = await call<Required<ReadTimes>>('cacheReads');
    console.log(line('  cache read, one document', reads.one));
    console.log(line('  raw IndexedDB get, in turn with it', reads.raw.one));
    console.log(line('  cache read, 200-document collection', reads.collection));
    console.log(line('  raw IndexedDB getAll by index, in turn with it', reads.raw.collection));

    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      process.stderr.write(`round ${round + 1}: server up\n`);
      // The round number ends the day ('07-07-2020', then '07-07-2021'), so a round creates new
      // documents instead of overwriting the last round's.
      const up = await call<{ sdk: number[]; raw: number[] }>('alternated', WRITES, `07-07-202${round}`);
      await server.stop();
      const down = await call<{ sdk: number[]; raw: number[] }>('alternated', WRITES, `06-06-202${round}`);
      process.stderr.write(`round ${round + 1}: server down\n`);
      // The 500 writes just made are still waiting in the outbox; 4500 more bring it to the 5000
      // that the rate is computed from.
      const queued = await call<number[]>('queueWrites', DRAIN - WRITES);
      process.stderr.write(`round ${round + 1}: drain\n`);
      await server.start();
      const drained = await call<number>('drain');
      // The page answers in milliseconds: a drain of 2500 gives 5000 / 2.5 = 2000 writes/s.
      rounds.push({ up, down, queued, drainRate: DRAIN / (drained / 1000) });
      console.log(
        `  round ${round + 1}: drain ${Math.round(DRAIN / (drained / 1000))} writes/s; load ${load()}`,
      );
    }
    // Takes the percentile within each round first, then compares rounds, so one slow round shows
    // as the worst without shifting the median. Round p50s of 1.0, 1.4 and 1.2 print as 1.20 with
    // worst 1.40.
    const across = (label: string, pick: (r: Round) => number[]): void => {
      const p50s = rounds.map((r) => pct(pick(r), 50));
      const p95s = rounds.map((r) => pct(pick(r), 95));
      console.log(
        `${label.padEnd(48)} p50 ${ms(median(p50s))} (worst ${ms(Math.max(...p50s))})   p95 ${ms(median(p95s))} (worst ${ms(Math.max(...p95s))})`,
      );
    };
    console.log('  median over the rounds, worst round in brackets:');
    across('  SDK write durable, server up (sender busy)', (r) => r.up.sdk);
    across('  raw IndexedDB put (strict), in turn with it', (r) => r.up.raw);
    across('  SDK write durable, server down (sender idle)', (r) => r.down.sdk);
    across('  raw IndexedDB put (strict), in turn with it', (r) => r.down.raw);
    across(`  the same, over ${DRAIN - WRITES} more queued writes`, (r) => r.queued);
    const rates = rounds.map((r) => r.drainRate);
    // For a rate the worst round is the smallest, hence min here where the times use max.
    console.log(
      `  ${DRAIN} offline writes drained, from the server back: median ${Math.round(median(rates))} writes/s, worst ${Math.round(Math.min(...rates))} writes/s; load ${load()}`,
    );
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }
}

async function inNode(): Promise<void> {
  const server = await inProcessServer();
  const dir = await tempDir();
  // Short retry delays matter for the drain: with the defaults, 500 ms growing to 30 s, waiting
  // for the next attempt could outweigh the sending.
  const cloud = await initializeCloud({
    serverUrl: server.url,
    persistence: { directory: dir.path },
    retry: { initialDelayMs: 20, maxDelayMs: 50 },
  });
  try {
    const uid = await signIn(cloud, OTHER);
    console.log(`Node ${process.version}, file journal (fdatasync per write), ${WRITES} receipt writes`);
    console.log(
      line('  SDK write durable, server up (sender busy)', await durableWrites(cloud, uid, WRITES)),
    );
    // Has to run while the server is up, since cacheReads ends by waiting for its own writes to be
    // sent.
    const reads = await cacheReads(cloud, uid);
    console.log(line('  cache read, one document', reads.one));
    console.log(line('  cache read, 200-document collection', reads.collection));
    await server.stop();
    const queued = await queueWrites(cloud, uid, DRAIN);
    // The first 500 match the sample size of the server-up run; the line after covers all 5000,
    // where a growing queue would show.
    console.log(line('  SDK write durable, server down (sender idle)', queued.slice(0, WRITES)));
    console.log(line(`  the same, over all ${DRAIN} queued writes`, queued));
    await server.start();
    // The clock starts once the server is listening again, so its start-up is not counted.
    const drained = await drain(cloud);
    console.log(
      `  ${DRAIN} offline writes drained in ${ms(drained)} = ${Math.round(DRAIN / (drained / 1000))} writes/s`,
    );
  } finally {
    await cloud.close();
    await dir.remove();
    await server.close();
  }
}

// One after the other, so the two runs don't compete for the processor.
await inChromium();
await inNode();
