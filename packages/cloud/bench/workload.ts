/** The measured operations, the same in Node and in the browser; each returns milliseconds. */
import type { Cloud, JsonObject } from '../src/index.js';

/** A receipt document as the app writes it: numbers as text, a handful of items. */
export function receipt(n: number): JsonObject {
  const itemsList: JsonObject = {};
  for (let i = 0; i < 6; i++) {
    itemsList[`62210${n}${i}`] = {
      userBuyingPrice: '12.75',
      productSellingPrice: '15.5',
      count: String(i + 1),
    };
  }
  return {
    receiptNumber: String(n),
    receiptTime: '10:42',
    receiptAfterSaleProfit: '93.0',
    receiptBeforeSaleProfit: '100.5',
    receiptRevenue: '16.5',
    itemsCount: '21',
    customerPhone: '+201012345678',
    itemsList,
  };
}

const clock = (): number => performance.now();

/** Time until each write is durable on the device (its promise resolves). */
export async function durableWrites(cloud: Cloud, uid: string, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = clock();
    await cloud.documents.doc(`users/${uid}/userReceipts/07-07-2025/10/${i}`).set(receipt(i));
    out.push(clock() - t);
  }
  await cloud.documents.waitForPendingWrites();
  return out;
}

/** Queues `count` writes (the server being down); the time each took to be durable. */
export async function queueWrites(cloud: Cloud, uid: string, count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const hour = String(i % 24).padStart(2, '0');
    const t = clock();
    await cloud.documents.doc(`users/${uid}/userReceipts/08-08-2025/${hour}/${i}`).set(receipt(i));
    out.push(clock() - t);
  }
  return out;
}

export async function drain(cloud: Cloud): Promise<number> {
  const t = clock();
  await cloud.documents.waitForPendingWrites();
  return clock() - t;
}

/** A raw read beside each SDK read, timed in the same loop (the browser's own IndexedDB). */
export interface RawReads {
  /** Stores the records the raw reads read. */
  fill(records: { path: string; parent: string; data: JsonObject }[]): Promise<void>;
  one(path: string): Promise<number>;
  collection(parent: string): Promise<number>;
}

export interface ReadTimes {
  one: number[];
  collection: number[];
  raw?: { one: number[]; collection: number[] };
}

/** Cache reads of one document and of a 200-document collection, each followed by its raw read when given. */
export async function cacheReads(cloud: Cloud, uid: string, raw?: RawReads): Promise<ReadTimes> {
  const parent = `users/${uid}/userReceipts/09-09-2025/11`;
  const coll = cloud.documents.collection(parent);
  const path = (i: number): string => `${parent}/${String(i).padStart(3, '0')}`;
  const writes = [];
  for (let i = 0; i < 200; i++) writes.push(coll.doc(String(i).padStart(3, '0')).set(receipt(i)));
  await Promise.all(writes);
  await raw?.fill(Array.from({ length: 200 }, (_, i) => ({ path: path(i), parent, data: receipt(i) })));
  const times: ReadTimes = { one: [], collection: [], ...(raw ? { raw: { one: [], collection: [] } } : {}) };
  for (let i = 0; i < 200; i++) {
    const t = clock();
    await cloud.documents.doc(path(i)).get({ source: 'cache' });
    times.one.push(clock() - t);
    if (raw) times.raw!.one.push(await raw.one(path(i)));
  }
  for (let i = 0; i < 50; i++) {
    const t = clock();
    const snap = await coll.get({ source: 'cache' });
    times.collection.push(clock() - t);
    if (snap.size !== 200) throw new Error(`expected 200 documents, got ${snap.size}`);
    if (raw) times.raw!.collection.push(await raw.collection(parent));
  }
  await cloud.documents.waitForPendingWrites();
  return times;
}
