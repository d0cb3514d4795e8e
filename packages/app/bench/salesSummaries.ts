/**
 * Sales-summary benchmark, in Node, against a reachable server behind a proxy that adds a 100 ms round trip
 * (HTTP and WebSocket alike), with a plain loopback run of the same reads beside it:
 * - one hour's summary of 300 stored receipts as the day cycle makes it after a save (the device holds the
 *   hour: counted from the receipts written here since the server listed it), and the first of a run of
 *   the app (the server lists the hour);
 * - the day summary over 14 hour summaries, as the day's end makes it right after writing them;
 * - the whole day's end of a new run: 14 hours listed by the server at once, saved, then the day summary.
 * Beside each figure, in the same run: a plain device read of the same documents and one round trip to the
 * server through the same proxy (a document read), the floors the summaries sit on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { defaultLimits, startServer } from '@mahal/backend';
import { initializeCloud } from '@mahal/cloud';
import { IDBFactory } from 'fake-indexeddb';
import { HourlyReceiptCollection } from '../src/models/HourlyReceiptCollection.js';
import { StoreOwner } from '../src/models/StoreOwner.js';
import { UserInventory } from '../src/models/UserInventory.js';
import { setCloud } from '../src/services/cloud/cloudInstance.js';
import { HiveDatabaseManager } from '../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../src/services/localInventory/UserInventoryServices.js';
import { deviceSalesCore } from '../src/app/salesPorts.js';
import { ReceiptViewModel } from '../src/viewModels/receipts/ReceiptViewModel.js';
import { startDelayingProxy } from './delayingProxy.js';

const RECEIPTS = 300;
const HOURS = 14;
const PRODUCTS = 40;
const RUNS = 15;
const ROUND_TRIP_MS = 100;
const DATE = '02-06-2024';
const PHONE = '+201000000009';
const CODE = '123456';

interface Figure {
  median: number;
  worst: number;
}

async function timed(run: () => Promise<unknown>, runs = RUNS): Promise<Figure> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const start = performance.now();
    await run();
    if (i >= 2) times.push(performance.now() - start);
  }
  const sorted = times.sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, worst: sorted[sorted.length - 1]! };
}

const dataDir = await mkdtemp(join(tmpdir(), 'mahal-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  logLevel: 'silent',
  testPhoneNumbers: new Map([[PHONE, CODE]]),
  limits: { ...defaultLimits, commitsPerSecond: 100_000, commitBurst: 100_000 },
});
const proxy = await startDelayingProxy(server.url);
const cloud = await initializeCloud({
  serverUrl: proxy.url,
  persistence: 'memory',
  requestTimeoutMs: 5_000,
});
const user = await cloud.auth.confirmCode(await cloud.auth.startPhoneVerification(PHONE), CODE);
setCloud(cloud);
StoreOwner.setStoreOwnerData({ ...StoreOwner.getStoreOwnerData(), uid: user.uid });
const quiet = console.log;
console.log = () => undefined;

try {
  await HiveDatabaseManager.initializeDataBase({
    indexedDB: new IDBFactory(),
    catalogue: { version: null, load: async () => [] },
  });
  const inventory = new UserInventoryServices();
  for (let p = 0; p < PRODUCTS; p++) {
    await inventory.addProductToUserInventory(
      new UserInventory({
        numberOfPackageInsideTheCarton: 12,
        productName: `منتج ${p}`,
        productPhoto: 'https://example.test/p.png',
        productNameEN: `product ${p}`,
        section: 'عام',
        sectionEN: 'general',
        averagePurchasePrice: 60 + p,
        sellingPricePerPack: 7.5 + p / 4,
        numberOfCartonsInInventory: 1000,
        barcode: String(6220000000000 + p),
        numberOfPackagesOutsideCarton: 0,
      }),
    );
  }

  // 300 receipts of 1 to 4 lines in hour 10, and 14 stored hour summaries 08 to 21
  const builder = new ReceiptViewModel(deviceSalesCore({ inventory }));
  const base = `users/${user.uid}/userReceipts/${DATE}`;
  for (let chunk = 0; chunk < RECEIPTS; chunk += 100) {
    const batch = cloud.documents.batch();
    for (let r = chunk; r < Math.min(chunk + 100, RECEIPTS); r++) {
      builder.removeReceiptData();
      builder.receiptNumber = `060210240${String(r + 1).padStart(3, '0')}`;
      for (let l = 0; l <= r % 4; l++) {
        builder.addToProductsList([
          inventory.getProductDataForReceipt(String(6220000000000 + ((r * 7 + l) % PRODUCTS)), 1 + (l % 3)),
        ]);
      }
      const receipt = builder.preparingReceiptProductsForStoringInDB(DATE, '10:15');
      batch.set(cloud.documents.doc(`${base}/10/${builder.receiptNumber}`), receipt as never);
    }
    await batch.commit().committed;
  }
  const summaries = cloud.documents.batch();
  for (let h = 8; h < 8 + HOURS; h++) {
    const hour = String(h).padStart(2, '0');
    const collection = HourlyReceiptCollection.empty(hour, DATE);
    Object.assign(collection, {
      hourTotalProfit: 500 + h,
      hourTotalRevenue: 120 + h,
      hourItemsSoldCount: 40 + h,
      hourReceiptsCount: 20,
      topSoldProductBarCode: `منتج ${h % PRODUCTS}`,
      topSoldProductCount: 12,
      leastProductSoldBarCode: `منتج ${(h + 5) % PRODUCTS}`,
      leastProductSoldCount: 1,
    });
    summaries.set(cloud.documents.doc(`${base}/${hour}/Summary`), collection.toMap());
  }
  await summaries.commit().committed;
  // bring every document into the device cache
  await cloud.documents.collection(`${base}/10`).get({ source: 'server' });
  for (let h = 8; h < 8 + HOURS; h++) {
    await cloud.documents.doc(`${base}/${String(h).padStart(2, '0')}/Summary`).get({ source: 'server' });
  }
  const ports = { inventory, backUpInventory: async () => null };
  const lastHour = String(8 + HOURS - 1);

  /** The figures of one network profile, each beside its floors measured in the same run. */
  const measure = async () => {
    // The day cycle after a save: the hour listed by the server once in this run, then one receipt written.
    const core = deviceSalesCore(ports);
    const check = await core.summaries.generateFullHourSummaryData('10', DATE, 'server');
    if (check.hourReceiptsCount !== RECEIPTS) throw new Error(`read ${check.hourReceiptsCount} receipts`);
    let sequence = 900;
    const afterSave = await timed(async () => {
      sequence += 1;
      const receipt = (await cloud.documents.doc(`${base}/10/060210240001`).get({ source: 'cache' })).data()!;
      await core.book.storeReceipt(`0602102409${sequence}`, {
        ...receipt,
        ReceiptNumber: `0602102409${sequence}`,
      });
      await core.summaries.createOrUpdateCurrentHourSummaryInDB('10', DATE, 'cache');
    });
    const firstOfRun = await timed(() =>
      deviceSalesCore(ports).summaries.createOrUpdateCurrentHourSummaryInDB('10', DATE),
    );
    const hourRead = await timed(() => cloud.documents.collection(`${base}/10`).get({ source: 'cache' }));
    const day = await timed(() => core.summaries.prepareDaySummaryData(DATE, '08', lastHour));
    const dayRead = await timed(() =>
      Promise.all(
        Array.from({ length: HOURS }, (_, h) =>
          cloud.documents.doc(`${base}/${String(8 + h).padStart(2, '0')}/Summary`).get({ source: 'cache' }),
        ),
      ),
    );
    const dayEnd = await timed(
      () => deviceSalesCore(ports).summaries.ensureAllSummariesExistBeforeDayEnd(DATE, '08', lastHour),
      5,
    );
    const roundTrip = await timed(() => cloud.documents.doc(`${base}/10/Summary`).get({ source: 'server' }));
    // The receipts written by this profile's saves leave again, so both profiles sum the same hour.
    const batch = cloud.documents.batch();
    for (let s = 901; s <= sequence; s++) batch.delete(cloud.documents.doc(`${base}/10/0602102409${s}`));
    await batch.commit().committed;
    return { afterSave, firstOfRun, hourRead, day, dayRead, dayEnd, roundTrip };
  };

  const loopback = await measure();
  proxy.setRoundTrip(ROUND_TRIP_MS);
  const load = loadavg()[0]!;
  const slow = await measure();
  proxy.setRoundTrip(0);

  // The developer log writes its lines to the console a moment after they are logged.
  await new Promise((resolve) => setTimeout(resolve, 0));
  console.log = quiet;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const both = (name: string, pick: (figures: typeof slow) => Figure, goal = '') => {
    const at = (figures: typeof slow) =>
      `median ${ms(pick(figures).median)}, worst ${ms(pick(figures).worst)}`;
    console.log(`  ${name}: at ${ROUND_TRIP_MS} ms ${at(slow)}${goal}; loopback ${at(loopback)}`);
  };
  console.log(
    `sales summaries, median and worst of ${RUNS} runs (the day's end: 5), Node ${process.version}, reachable server, load average ${load.toFixed(1)}:`,
  );
  both(`hour summary of ${RECEIPTS} receipts after a save`, (f) => f.afterSave, ' (goal < 60 ms)');
  both(`  the first of a run (the server lists the hour)`, (f) => f.firstOfRun);
  both(`  floor: the device's read of the hour`, (f) => f.hourRead);
  both(`day summary over ${HOURS} hours`, (f) => f.day, ' (goal < 100 ms)');
  both(`  floor: the device's reads of the hour summaries`, (f) => f.dayRead);
  both(`day's end of a new run, ${HOURS} hours listed by the server`, (f) => f.dayEnd);
  both(`floor: one round trip (a document read from the server)`, (f) => f.roundTrip);
} finally {
  console.log = quiet;
  await cloud.close();
  await proxy.close();
  await server.close().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
