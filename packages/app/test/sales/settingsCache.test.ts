/**
 * The settings store of a run holds its values in memory: the receipt numbering and the day cycle read the
 * count and the hours from there, while the encrypted store on the device stays the one kept across reloads.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  openSecureSettingsStore,
  withMemoryCache,
  type SettingsStore,
} from '../../src/platform/settingsStore.js';

/** The encrypted store, counting the reads that reach it; `failWrites` makes its writes fail. */
function countingStore(indexedDB: IDBFactory) {
  const inner = openSecureSettingsStore({ indexedDB });
  // One shared object rather than copied values, so a test can read `reads` and switch
  // `failWrites` while the cache is already using the store.
  const counted = {
    reads: 0,
    failWrites: false,
    read(key: string) {
      counted.reads += 1;
      return inner.read(key);
    },
    write(key: string, value: string | undefined) {
      // A refused write never reaches the inner store, so the device keeps its earlier value.
      return counted.failWrites ? Promise.reject(new Error('disk full')) : inner.write(key, value);
    },
    deleteAll: () => inner.deleteAll(),
  };
  return counted;
}

/** What a fresh run of the app would read from the device. */
const onDevice = (indexedDB: IDBFactory, key: string) => openSecureSettingsStore({ indexedDB }).read(key);

/**
 * Counts up so that each test gets its own channel name and no notice from one test's stores
 * reaches those of another.
 */
let channels = 0;
const channelName = () => `settings-test-${(channels += 1)}`;

/** Waits until the store answers `expected` for the key (a notice from another tab travels asynchronously). */
async function eventually(store: SettingsStore, key: string, expected: string | undefined): Promise<void> {
  // Polls up to 100 times, 5 ms apart, so about half a second at least before giving up. The loop
  // ends quietly either way; the `expect` after it reports a value that never came.
  for (let i = 0; i < 100 && (await store.read(key)) !== expected; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(await store.read(key)).toBe(expected);
}

describe('settings held in memory', () => {
  it('reads a key from the device once, and a write is on the device when it resolves', async () => {
    const indexedDB = new IDBFactory();
    const device = countingStore(indexedDB);
    const store = withMemoryCache(device);
    // Written past the cache, so the cache holds nothing yet and its first read has to go to the
    // device.
    await device.write('dayReceiptsCount', '4');
    expect([await store.read('dayReceiptsCount'), await store.read('dayReceiptsCount')]).toEqual(['4', '4']);
    expect(device.reads).toBe(1);

    await store.write('dayReceiptsCount', '5');
    expect(await store.read('dayReceiptsCount')).toBe('5');
    // Still 1: the value just written is answered from memory. The device itself is checked
    // through a separately opened store, which shares no memory with this one.
    expect(device.reads).toBe(1);
    expect(await onDevice(indexedDB, 'dayReceiptsCount')).toBe('5');

    await store.write('dayReceiptsCount', undefined);
    expect(await store.read('dayReceiptsCount')).toBeUndefined();
    expect(await onDevice(indexedDB, 'dayReceiptsCount')).toBeUndefined();
  });

  it('writes reach the device in the order they were made, even when earlier ones would take longer', async () => {
    const indexedDB = new IDBFactory();
    const inner = openSecureSettingsStore({ indexedDB });
    // Counts down, so the first write waits 19 ms, the next 18 and the last none. Without a queue
    // the last write would land first and the device would end up with an early value instead of
    // "20".
    let slower = 20;
    const store = withMemoryCache({
      ...inner,
      read: (key) => inner.read(key),
      async write(key, value) {
        await new Promise((resolve) => setTimeout(resolve, (slower -= 1)));
        await inner.write(key, value);
      },
    });
    // All twenty are started before any is awaited; awaiting each in turn would keep the order by
    // itself.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write('dayReceiptsCount', String(i + 1))));
    expect(await onDevice(indexedDB, 'dayReceiptsCount')).toBe('20');
  });

  it('a failed write is reported and forgotten: the next read asks the device again', async () => {
    const indexedDB = new IDBFactory();
    const device = countingStore(indexedDB);
    const store = withMemoryCache(device);
    await store.write('startDayHour', '09');
    device.failWrites = true;
    await expect(store.write('startDayHour', '10')).rejects.toThrow('disk full');
    expect(await store.read('startDayHour')).toBe('09');
    // The first write filled the memory without a read, so this single read is the one after the
    // failure. It shows that neither the refused "10" nor the earlier "09" was still held.
    expect(device.reads).toBe(1);
  });

  it('after emptying, nothing is held and the device is empty', async () => {
    const indexedDB = new IDBFactory();
    const store = withMemoryCache(openSecureSettingsStore({ indexedDB }));
    await store.write('uid', 'owner-1');
    await store.deleteAll();
    expect(await store.read('uid')).toBeUndefined();
    expect(await onDevice(indexedDB, 'uid')).toBeUndefined();
  });

  it.each([
    ['a write', (store: SettingsStore) => store.write('uid', 'owner-2'), 'owner-2'],
    ['a removal', (store: SettingsStore) => store.write('uid', undefined), undefined],
    ['emptying the store', (store: SettingsStore) => store.deleteAll(), undefined],
  ])('another tab sees %s made in this one', async (_name, change, expected) => {
    // Two caches over one database and one channel name stand for two tabs of the same browser.
    const indexedDB = new IDBFactory();
    const name = channelName();
    const here = withMemoryCache(openSecureSettingsStore({ indexedDB }), name);
    const there = withMemoryCache(openSecureSettingsStore({ indexedDB }), name);
    await here.write('uid', 'owner-1');
    // This read makes the second tab hold the value. Without it, a later read would go to the
    // device anyway and pass even if no notice arrived.
    expect(await there.read('uid')).toBe('owner-1');
    await change(here);
    await eventually(there, 'uid', expected);
  });
});
