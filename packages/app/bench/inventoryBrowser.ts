/**
 * Local inventory benchmarks in headless Chromium:
 * - catalogue reload of 20 000 products: first start and unchanged start, the latter with the reading of the
 *   stored records that it leaves to their first use, beside a raw IndexedDB bulk put of the same records in
 *   one transaction (goals: first under 1 s, unchanged under 50 ms);
 * - shop-inventory search by name prefix and by barcode over 50 000 products (goal: p95 under 5 ms);
 * - JavaScript heap with 50 000 shop products and 20 000 catalogue products loaded (goal: under 80 MB).
 */
import { openInventoryPage } from '../test/inventory/browser/harness.js';

const CATALOGUE = 20_000;
const SHOP = 50_000;
const ROUNDS = 5;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)
  ] as number;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const chromium = await openInventoryPage();
const { page } = chromium;
try {
  const first: number[] = [];
  const unchanged: number[] = [];
  const unchangedFirstUse: number[] = [];
  const raw: number[] = [];
  const rawPerRecord: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await chromium.reload();
    first.push((await page.evaluate((n) => window.inventoryPage.start(`round ${n}`, 20_000), round)).ms);
    await chromium.reload();
    const again = await page.evaluate((n) => window.inventoryPage.start(`round ${n}`, 20_000), round);
    if (again.loads !== 0 || again.catalogue !== CATALOGUE) throw new Error('The unchanged start reloaded.');
    unchanged.push(again.ms);
    // what the start left to the first use of the catalogue (the shop box is empty in these rounds)
    unchangedFirstUse.push((await page.evaluate(() => window.inventoryPage.firstUse())).ms);
    raw.push(await page.evaluate((n) => window.inventoryPage.rawBulkPut(n, false), CATALOGUE));
    if (round === 0)
      rawPerRecord.push(await page.evaluate((n) => window.inventoryPage.rawBulkPut(n, true), CATALOGUE));
  }
  console.log(`catalogue reload, ${CATALOGUE} products, median of ${ROUNDS}:`);
  console.log(`  first start      ${ms(median(first))}  (goal < 1000 ms)`);
  const withFirstUse = unchanged.map((start, i) => start + unchangedFirstUse[i]!);
  console.log(
    `  unchanged start, with the first use it leaves  ${ms(median(withFirstUse))}, worst ${ms(Math.max(...withFirstUse))}  (goal < 50 ms)`,
  );
  console.log(
    `    of which the start  ${ms(median(unchanged))} (opens the store, reads both boxes' stored texts) and the first use  ${ms(median(unchangedFirstUse))} (reads the ${CATALOGUE} records)`,
  );
  console.log(
    `  raw bulk put of the same buckets  ${ms(median(raw))}  (first start / raw = ${(median(first) / median(raw)).toFixed(2)})`,
  );
  console.log(`  raw bulk put, one request per record (once)  ${ms(rawPerRecord[0]!)}`);

  await page.evaluate((n) => window.inventoryPage.fillShop(n), SHOP);
  await chromium.reload();
  const loaded = await page.evaluate(() => window.inventoryPage.start('round 4', 20_000));
  console.log(`start with ${loaded.shop} shop and ${loaded.catalogue} catalogue products: ${ms(loaded.ms)}`);
  const firstUse = await page.evaluate(() => window.inventoryPage.firstUse());
  console.log(
    `  first use of both boxes right after the start (${firstUse.counts.join(' + ')} records): ${ms(firstUse.ms)}`,
  );
  await chromium.reload();
  await page.evaluate(() => window.inventoryPage.start('round 4', 20_000));
  const warm = await page.evaluate(() => window.inventoryPage.warmedUp());
  const warmUse = await page.evaluate(() => window.inventoryPage.firstUse());
  console.log(`  background reading done ${ms(warm)} after the start; first use after it: ${ms(warmUse.ms)}`);

  for (const kind of ['name', 'barcode'] as const) {
    const { times, found } = await page.evaluate(([k, n]) => window.inventoryPage.searchTimes(k, 500, n), [
      kind,
      SHOP,
    ] as const);
    console.log(
      `shop search by ${kind.padEnd(7)} over ${SHOP}: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}, max ${ms(Math.max(...times))}` +
        ` (goal p95 < 5 ms), ${found} hits in 500 queries`,
    );
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  console.log(
    `JavaScript heap with both boxes loaded: ${(heap.usedSize / 2 ** 20).toFixed(1)} MB (goal < 80 MB)`,
  );
} finally {
  await page.evaluate(() => window.inventoryPage.close()).catch(() => undefined);
  await chromium.close();
}
