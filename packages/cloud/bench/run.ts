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
import { cacheReads, drain, durableWrites, queueWrites } from './workload.js';

const WRITES = 500;
const DRAIN = 5000;
const CPU_SLOWDOWN = 4;
const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

const pct = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const ms = (v: number): string => `${v.toFixed(2)} ms`;
const line = (label: string, values: number[]): string =>
  `${label.padEnd(44)} p50 ${ms(pct(values, 50)).padStart(10)}   p95 ${ms(pct(values, 95)).padStart(10)}`;

async function inChromium(): Promise<void> {
  const server = await inProcessServer();
  const site = await servedPage(fileURLToPath(new URL('./browser/page.ts', import.meta.url)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in globalThis);
    type Bench = Record<string, (...a: unknown[]) => Promise<unknown>>;
    const call = <T>(name: string, ...args: unknown[]): Promise<T> =>
      page.evaluate(
        ([n, a]) => (globalThis as unknown as { bench: Bench }).bench[n as string]!(...(a as unknown[])),
        [name, args] as const,
      ) as Promise<T>;
    await call('start', server.url, OWNER.phone, OWNER.code);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(
      `Chromium ${browser.version()} (headless), IndexedDB, CPU slowed down ${CPU_SLOWDOWN}×, ${WRITES} receipt writes, load ${load()}`,
    );
    const up = await call<{ sdk: number[]; raw: number[] }>('alternated', WRITES, '07-07-2025');
    console.log(line('  SDK write durable, server up (sender busy)', up.sdk));
    console.log(line('  raw IndexedDB put (strict), in turn with it', up.raw));

    const reads = await call<{ one: number[]; collection: number[] }>('cacheReads');
    console.log(line('  cache read, one document', reads.one));
    console.log(line('  cache read, 200-document collection', reads.collection));

    await server.stop();
    const down = await call<{ sdk: number[]; raw: number[] }>('alternated', WRITES, '06-06-2025');
    console.log(line('  SDK write durable, server down (sender idle)', down.sdk));
    console.log(line('  raw IndexedDB put (strict), in turn with it', down.raw));
    const ratio = (p: number) => (pct(down.sdk, p) / pct(down.raw, p)).toFixed(2);
    console.log(`  ratio SDK write (server down) / raw put: p50 ${ratio(50)}×, p95 ${ratio(95)}×`);
    const queued = await call<number[]>('queueWrites', DRAIN - WRITES);
    console.log(line(`  the same, over ${DRAIN - WRITES} more queued writes`, queued));
    await server.start();
    const drained = await call<number>('drain');
    console.log(
      `  ${DRAIN} offline writes drained in ${ms(drained)} = ${Math.round(DRAIN / (drained / 1000))} writes/s; load ${load()}`,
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
    const reads = await cacheReads(cloud, uid);
    console.log(line('  cache read, one document', reads.one));
    console.log(line('  cache read, 200-document collection', reads.collection));
    await server.stop();
    const queued = await queueWrites(cloud, uid, DRAIN);
    console.log(line('  SDK write durable, server down (sender idle)', queued.slice(0, WRITES)));
    console.log(line(`  the same, over all ${DRAIN} queued writes`, queued));
    await server.start();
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

await inChromium();
await inNode();
