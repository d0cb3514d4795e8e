/** The benchmark page: the SDK on IndexedDB, and a raw IndexedDB put of the same record beside it. */
import { initializeCloud, type Cloud } from '../../src/index.js';
import { cacheReads, drain, durableWrites, queueWrites, receipt } from '../workload.js';

let cloud: Cloud;
let uid: string;

function rawPuts(count: number, durability: IDBTransactionDurability): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(`raw-${durability}`, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onerror = () => reject(request.error);
    request.onsuccess = async () => {
      const db = request.result;
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        await new Promise<void>((done, fail) => {
          const tx = db.transaction('records', 'readwrite', { durability });
          tx.objectStore('records').put(receipt(i), i);
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
        out.push(performance.now() - t);
      }
      db.close();
      resolve(out);
    };
  });
}

const bench = {
  async start(serverUrl: string, phone: string, code: string): Promise<void> {
    cloud = await initializeCloud({
      serverUrl,
      name: 'bench',
      retry: { initialDelayMs: 20, maxDelayMs: 50 },
    });
    const id = await cloud.auth.startPhoneVerification(phone);
    uid = (await cloud.auth.confirmCode(id, code)).uid;
  },
  durableWrites: (count: number) => durableWrites(cloud, uid, count),
  rawPuts,
  queueWrites: (count: number) => queueWrites(cloud, uid, count),
  drain: () => drain(cloud),
  cacheReads: () => cacheReads(cloud, uid),
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
