/**
 * Benchmarks of the SDK against a local server: durable write time in Chromium beside a raw
 * IndexedDB put, outbox drain after offline writes, and cache reads; in Chromium and in Node.
 * Run with `npm run bench -w @mahal/cloud`.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { initializeCloud } from '../src/index.js';
import { chromiumPath } from '../../../scripts/chromium.mjs';
import { servedPage } from '../test/support/browserPage.js';
import { inProcessServer, OTHER, OWNER, signIn, tempDir } from '../test/support/server.js';
import { cacheReads, drain, durableWrites, queueWrites } from './workload.js';

const WRITES = 500;
const DRAIN = 5000;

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

    console.log(`Chromium ${browser.version()} (headless), IndexedDB, ${WRITES} receipt writes`);
    const sdk = await call<number[]>('durableWrites', WRITES);
    const rawStrict = await call<number[]>('rawPuts', WRITES, 'strict');
    const rawDefault = await call<number[]>('rawPuts', WRITES, 'default');
    console.log(line('  SDK write durable, server up (sender busy)', sdk));
    console.log(line('  raw IndexedDB put, durability strict', rawStrict));
    console.log(line('  raw IndexedDB put, durability default', rawDefault));

    const reads = await call<{ one: number[]; collection: number[] }>('cacheReads');
    console.log(line('  cache read, one document', reads.one));
    console.log(line('  cache read, 200-document collection', reads.collection));

    await server.stop();
    const queued = await call<number[]>('queueWrites', DRAIN);
    const idle = queued.slice(0, WRITES);
    console.log(line('  SDK write durable, server down (sender idle)', idle));
    console.log(line(`  the same, over all ${DRAIN} queued writes`, queued));
    const ratio = (p: number, of: number[]) => (pct(idle, p) / pct(of, p)).toFixed(2);
    console.log(
      `  ratio idle SDK write / raw strict put: p50 ${ratio(50, rawStrict)}×, p95 ${ratio(95, rawStrict)}×`,
    );
    await server.start();
    const drained = await call<number>('drain');
    console.log(
      `  ${DRAIN} offline writes drained in ${ms(drained)} = ${Math.round(DRAIN / (drained / 1000))} writes/s`,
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
