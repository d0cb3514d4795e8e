/** A fresh secure settings store per test, on an in-memory IndexedDB and Node's WebCrypto. */
import { IDBFactory } from 'fake-indexeddb';
import {
  openSecureSettingsStore,
  setSettingsStore,
  type SettingsStore,
} from '../../src/platform/settingsStore.js';

export function useFreshSettingsStore(): { store: SettingsStore; indexedDB: IDBFactory } {
  const indexedDB = new IDBFactory();
  const store = openSecureSettingsStore({ indexedDB });
  setSettingsStore(store);
  return { store, indexedDB };
}
