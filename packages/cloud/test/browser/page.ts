/** The test page's script: the SDK as the app uses it in a browser, driven from the test through `window.mahal`. */
import { initializeCloud, type Cloud } from '../../src/index.js';

let cloud: Cloud | null = null;
const phone = '+201000000001';
const code = '123456';

const api = {
  async start(serverUrl: string): Promise<string> {
    cloud = await initializeCloud({
      serverUrl,
      name: 'browser-test',
      retry: { initialDelayMs: 50, maxDelayMs: 300 },
    });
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
  online: async () => cloud!.reachability.online,
  /** Whether the session token can be read from the database as it lies on disk. */
  async tokenInClear(): Promise<boolean> {
    const token = (await cloud!.auth.getIdToken())!;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('browser-test');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stored = await new Promise<unknown>((resolve) => {
      const request = db.transaction('meta').objectStore('meta').get('session');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    const bytes = Object.values(stored as object).map((v) =>
      v instanceof Uint8Array ? new TextDecoder().decode(v) : v,
    );
    return JSON.stringify([stored, bytes]).includes(token);
  },
};

(globalThis as unknown as { mahal: typeof api }).mahal = api;
