/** The test page's script: the SDK as the app uses it in a browser, driven from the test through `window.mahal`. */
import { initializeCloud, type Cloud, type RejectedWrite } from '../../src/index.js';

let cloud: Cloud | null = null;
const rejected: RejectedWrite[] = [];
const phone = '+201000000001';
const code = '123456';

const api = {
  async start(serverUrl: string): Promise<string> {
    cloud = await initializeCloud({
      serverUrl,
      name: 'browser-test',
      retry: { initialDelayMs: 50, maxDelayMs: 300 },
    });
    cloud.documents.onWriteRejected((r) => rejected.push(r));
    if (!cloud.auth.currentUser) {
      const id = await cloud.auth.startPhoneVerification(phone);
      await cloud.auth.confirmCode(id, code);
    }
    return cloud.auth.currentUser!.uid;
  },
  async set(path: string, data: Record<string, string>): Promise<void> {
    await cloud!.documents.doc(path).set(data);
  },
  /** Resolves once the server has the write. */
  async appendAndCommit(path: string, value: string): Promise<void> {
    await cloud!.documents.doc(path).append('receipts', value).committed;
  },
  async append(path: string, value: string): Promise<void> {
    await cloud!.documents.doc(path).append('receipts', value);
  },
  async cached(path: string) {
    const snap = await cloud!.documents.doc(path).get({ source: 'cache' });
    return { data: snap.data(), ...snap.metadata };
  },
  pending: () => cloud!.documents.pendingWriteCount(),
  /** The writes still in the device's outbox, as "mutation id: writes", for a failure to show. */
  async queued(): Promise<string[]> {
    const entries = await request<{ mutationId: string; writes: unknown[] }[]>((db) =>
      db.transaction('outbox').objectStore('outbox').getAll(),
    );
    return entries.map((e) => `${e.mutationId}: ${JSON.stringify(e.writes)}`);
  },
  /** The refusals this tab was told of: the one way a write leaves the outbox without reaching the server. */
  rejected: async () => rejected.map((r) => `${r.mutationId}: ${r.error.code} ${r.error.message}`),
  online: async () => cloud!.reachability.online,
  /** Whether the session token can be read from the database as it lies on disk. */
  async tokenInClear(): Promise<boolean> {
    const token = (await cloud!.auth.getIdToken())!;
    const stored = await request((db) => db.transaction('meta').objectStore('meta').get('session'));
    const bytes = Object.values(stored as object).map((v) =>
      v instanceof Uint8Array ? new TextDecoder().decode(v) : v,
    );
    return JSON.stringify([stored, bytes]).includes(token);
  },
};

/** One request on the SDK's database as it lies on disk, beside the SDK's own connection. */
async function request<T>(make: (db: IDBDatabase) => IDBRequest): Promise<T> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('browser-test');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = make(db);
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

(globalThis as unknown as { mahal: typeof api }).mahal = api;
