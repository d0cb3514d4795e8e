/** The benchmark page: the SDK on IndexedDB, and a raw IndexedDB put of the same record beside it. */
import { initializeCloud, type Cloud } from '../../src/index.js';
import { cacheReads, drain, queueWrites, receipt, type RawReads, type ReadTimes } from '../workload.js';

let cloud: Cloud;
let uid: string;

/**
 * The raw baseline's database: records put one a transaction, committed with strict durability as the SDK's
 * are, and documents read by path and by collection (records shaped as the SDK's, with the same index).
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('raw', 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('records')) db.createObjectStore('records');
      db.createObjectStore('docs', { keyPath: 'path' }).createIndex('parent', 'parent');
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
}

/** Milliseconds until a request in a read-only transaction of its own has its result. */
function rawRead(db: IDBDatabase, request: (docs: IDBObjectStore) => IDBRequest): Promise<number> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const r = request(db.transaction('docs', 'readonly').objectStore('docs'));
    r.onsuccess = () => {
      void r.result;
      done(performance.now() - t);
    };
    r.onerror = () => fail(r.error);
  });
}

async function readsBesideRaw(): Promise<ReadTimes> {
  const db = await openRaw();
  const raw: RawReads = {
    fill: (records) =>
      new Promise((done, fail) => {
        const tx = db.transaction('docs', 'readwrite');
        for (const { path, parent, data } of records)
          tx.objectStore('docs').put({ path, parent, remote: { exists: true, data, version: 1 } });
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      }),
    one: (path) => rawRead(db, (docs) => docs.get(path)),
    collection: (parent) => rawRead(db, (docs) => docs.index('parent').getAll(parent)),
  };
  try {
    return await cacheReads(cloud, uid, raw);
  } finally {
    db.close();
  }
}

/** Milliseconds until a put of the record, in a transaction of its own, is committed. */
function rawPut(db: IDBDatabase, key: number): Promise<number> {
  const t = performance.now();
  return new Promise((done, fail) => {
    const tx = db.transaction('records', 'readwrite', { durability: 'strict' });
    tx.objectStore('records').put(receipt(key), key);
    tx.oncomplete = () => done(performance.now() - t);
    tx.onerror = () => fail(tx.error);
  });
}

/**
 * `count` SDK writes durable on the device, each followed by a raw put of the same record, so that both are
 * measured under the same conditions of the moment.
 */
async function alternated(count: number, day: string): Promise<{ sdk: number[]; raw: number[] }> {
  const db = await openRaw();
  const sdk: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await cloud.documents.doc(`users/${uid}/userReceipts/${day}/10/${i}`).set(receipt(i));
    sdk.push(performance.now() - t);
    raw.push(await rawPut(db, i));
  }
  db.close();
  return { sdk, raw };
}

const bench = {
  async start(serverUrl: string, phone: string, code: string): Promise<void> {
    // the app's own retry delays: a sender retrying faster would take the page's time from the writes
    cloud = await initializeCloud({ serverUrl, name: 'bench' });
    const id = await cloud.auth.startPhoneVerification(phone);
    uid = (await cloud.auth.confirmCode(id, code)).uid;
  },
  alternated,
  queueWrites: (count: number) => queueWrites(cloud, uid, count),
  /** The server is back, as the page learns it from the browser's online event. */
  drain: async () => {
    const t = performance.now();
    await cloud.reachability.check();
    await drain(cloud);
    return performance.now() - t;
  },
  cacheReads: readsBesideRaw,
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
