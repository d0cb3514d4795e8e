/**
 * Sales-summary benchmark, in Node: regenerating one hour's summary from 300 stored receipts, and building a
 * day summary over 14 hour summaries, both read from the device cache (the server is stopped after the data
 * reached it, so every read falls back to the cache). Beside each figure: a plain cache read of the same
 * documents, the floor that the summary work sits on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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
import { TodayPageViewModel } from '../src/viewModels/receipts/TodayPageViewModel.js';

const RECEIPTS = 300;
const HOURS = 14;
const PRODUCTS = 40;
const RUNS = 15;
const DATE = '02-06-2024';
const PHONE = '+201000000009';
const CODE = '123456';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const start = performance.now();
    await run();
    if (i >= 2) times.push(performance.now() - start);
  }
  return median(times);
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
const cloud = await initializeCloud({
  serverUrl: server.url,
  persistence: 'memory',
  requestTimeoutMs: 2_000,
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
  // bring everything into the device cache, then take the server away
  await cloud.documents.collection(`${base}/10`).get({ source: 'server' });
  for (let h = 8; h < 8 + HOURS; h++) {
    await cloud.documents.doc(`${base}/${String(h).padStart(2, '0')}/Summary`).get({ source: 'server' });
  }
  await server.close();

  const today = new TodayPageViewModel(deviceSalesCore({ inventory, backUpInventory: async () => null }));
  const check = await today.generateFullHourSummaryData('10', DATE);
  if (check.hourReceiptsCount !== RECEIPTS) throw new Error(`read ${check.hourReceiptsCount} receipts`);

  const hourMs = await timed(() => today.generateFullHourSummaryData('10', DATE));
  const hourReadMs = await timed(() => cloud.documents.collection(`${base}/10`).get({ source: 'cache' }));
  const dayMs = await timed(() => today.prepareDaySummaryData(DATE, '08', String(8 + HOURS - 1)));
  const dayReadMs = await timed(async () => {
    for (let h = 8; h < 8 + HOURS; h++) {
      await cloud.documents.doc(`${base}/${String(h).padStart(2, '0')}/Summary`).get({ source: 'cache' });
    }
  });

  // The developer log writes its lines to the console a moment after they are logged.
  await new Promise((resolve) => setTimeout(resolve, 0));
  console.log = quiet;
  const line = (name: string, ms: number, floor: number, goal: number) =>
    console.log(
      `${name}: ${ms.toFixed(1)} ms (goal < ${goal} ms); plain cache read ${floor.toFixed(1)} ms, ratio ${(ms / floor).toFixed(1)}`,
    );
  console.log(`sales summaries, median of ${RUNS} runs, Node ${process.version}`);
  line(`hour summary from ${RECEIPTS} receipts`, hourMs, hourReadMs, 50);
  line(`day summary over ${HOURS} hours`, dayMs, dayReadMs, 30);
} finally {
  console.log = quiet;
  await cloud.close();
  await server.close().catch(() => undefined);
  await rm(dataDir, { recursive: true, force: true });
}
