/*
 * Checks the encrypted settings store over an in-memory IndexedDB. Ordinary behaviour goes through
 * the store's own read, write and deleteAll, while rawRecords opens the same database directly to
 * see or move what is really saved. A new IDBFactory per test gives an empty database, and passing
 * the same factory to another store stands for reopening the app.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openSecureSettingsStore } from '../../src/platform/settingsStore.js';

/**
 * Walks an object store with a cursor and collects its records by key, without decrypting. A
 * settings store must have written first: opening here creates no object stores, so the
 * transaction would fail on a new database.
 */
function rawRecords(factory: IDBFactory, storeName: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('mahal-settings');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(storeName);
      const records = new Map<string, unknown>();
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        // The cursor's success event comes once per record and a last time with null, which ends
        // the walk. The connection is closed before the records are handed over.
        if (!c) {
          open.result.close();
          return resolve(records);
        }
        records.set(String(c.key), c.value);
        c.continue();
      };
    };
  });
}

describe('secure settings store', () => {
  it('reads back what it wrote, removes on undefined and empties on deleteAll', async () => {
    const store = openSecureSettingsStore({ indexedDB: new IDBFactory() });
    expect(await store.read('uid')).toBeUndefined();
    await store.write('uid', 'owner-1');
    await store.write('number', '+201000000001');
    await store.write('dayState', 'عربي true');
    expect(await store.read('uid')).toBe('owner-1');
    expect(await store.read('dayState')).toBe('عربي true');
    // Writing undefined removes just this key; 'number' is read afterwards to show that it stays.
    await store.write('uid', undefined);
    expect(await store.read('uid')).toBeUndefined();
    expect(await store.read('number')).toBe('+201000000001');
    await store.deleteAll();
    expect(await store.read('number')).toBeUndefined();
  });

  it('keeps values encrypted under a non-extractable key that survives reopening', async () => {
    const indexedDB = new IDBFactory();
    await openSecureSettingsStore({ indexedDB }).write('uid', 'secret-owner-id');

    const values = await rawRecords(indexedDB, 'values');
    // JSON would render an ArrayBuffer as {}, so the replacer lists its bytes as numbers. That
    // search finds only text kept as a string; text sitting in the bytes is looked for by decoding
    // them below.
    const serialized = JSON.stringify(values.get('uid'), (_k, v: unknown) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : v,
    );
    expect(serialized).not.toContain('secret-owner-id');
    const bytes = new Uint8Array((values.get('uid') as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret');

    const [key] = [...(await rawRecords(indexedDB, 'keys')).values()] as CryptoKey[];
    expect(key?.extractable).toBe(false);
    // Web Crypto refuses to export a key whose extractable flag is false, so the raw key bytes
    // cannot be read by script.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    // A second store over the same factory can decrypt only if it finds and uses the saved key,
    // not one of its own.
    expect(await openSecureSettingsStore({ indexedDB }).read('uid')).toBe('secret-owner-id');
  });

  it('makes one key when first uses race', async () => {
    const indexedDB = new IDBFactory();
    const a = openSecureSettingsStore({ indexedDB });
    const b = openSecureSettingsStore({ indexedDB });
    // Both stores start with no key saved. If each kept its own, the value written under the
    // losing key could not be read by the third store.
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    const fresh = openSecureSettingsStore({ indexedDB });
    expect([await fresh.read('one'), await fresh.read('two')]).toEqual(['1', '2']);
  });

  it('does not hand out a value moved under another key', async () => {
    const indexedDB = new IDBFactory();
    const store = openSecureSettingsStore({ indexedDB });
    await store.write('uid', 'owner-1');
    await store.write('number', '+20100');
    const values = await rawRecords(indexedDB, 'values');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('mahal-settings');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        // Puts the encrypted record of 'uid' unchanged under 'number'. The bytes are intact, so
        // refusing it requires that a value be tied to the name it was written under.
        tx.objectStore('values').put(values.get('uid'), 'number');
        // Waits for the transaction and not just the put, so the moved record is in place before
        // the store reads.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    expect(await store.read('number')).toBeUndefined();
  });
});
