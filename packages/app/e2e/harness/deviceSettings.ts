/**
 * The device settings store as the app left it, read from the page: each value is decrypted with the
 * store's own key, which the page may use but never read out.
 */
import type { Page } from 'playwright-core';

export function readDeviceSettings(
  page: Page,
  keys: readonly string[],
): Promise<Record<string, string | null>> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('mahal-settings');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => resolve(req.result);
      });
    const cryptoKey = (await get('keys', 'settingsKey')) as CryptoKey;
    const values: Record<string, string | null> = {};
    for (const key of wanted) {
      const stored = (await get('values', key)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!stored) {
        values[key] = null;
        continue;
      }
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        stored.data,
      );
      values[key] = new TextDecoder().decode(plain);
    }
    db.close();
    return values;
  }, keys);
}
