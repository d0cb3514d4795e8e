/*
 * Opens the local inventory on a fresh fake IndexedDB and checks when the shipped catalogue is
 * read into it. Opening makes both boxes usable, while loading a new catalogue waits for the
 * `catalogueMayLoad` promise or for a call to `localInventoryReady`, whichever comes first. The
 * catalogue's `loads` count shows whether it was read.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { localInventoryReady, openLocalInventory } from '../../src/app/localInventoryStart.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { catalogueOf, teaCatalogueEntry as tea } from '../inventory/fixtures.js';

// The boxes are held statically by the manager, so they are closed before the next test opens its
// own.
afterEach(() => HiveDatabaseManager.close());

/** A promise with its resolve function, standing for the first screen being shown. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise's executor runs at once, so the real resolve function has replaced this
  // placeholder before `gate` returns.
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('local inventory at start-up', () => {
  it('opens both boxes at once and reads a new catalogue only once the first screen is shown', async () => {
    const catalogue = catalogueOf([tea]);
    const firstScreen = gate();
    await openLocalInventory({
      catalogueMayLoad: firstScreen.promise,
      catalogue,
      indexedDB: new IDBFactory(),
    });
    // Gives a catalogue that wrongly started early time to show up in the counts below.
    await settle();
    // Open for use, the shop's own box included, while the catalogue waits.
    expect([HiveDatabaseManager.userBox.size, HiveDatabaseManager.generalBox.size, catalogue.loads]).toEqual([
      0, 0, 0,
    ]);

    firstScreen.open();
    await localInventoryReady();
    expect([HiveDatabaseManager.generalBox.size, catalogue.loads]).toEqual([1, 1]);
  });

  it('starts a held-back catalogue at once when the whole inventory is asked for', async () => {
    const catalogue = catalogueOf([tea]);
    // This promise never resolves, so only the request for the whole inventory can start the load.
    await openLocalInventory({
      catalogueMayLoad: new Promise(() => {}),
      catalogue,
      indexedDB: new IDBFactory(),
    });
    await localInventoryReady();
    expect(HiveDatabaseManager.getProductFromGeneralInventory(tea.barcode)?.productName).toBe(
      tea.productName,
    );
  });

  it('resolves without waiting when the stored catalogue is already the shipped one', async () => {
    const indexedDB = new IDBFactory();
    const catalogue = catalogueOf([tea]);
    await openLocalInventory({ catalogueMayLoad: Promise.resolve(), catalogue, indexedDB });
    await localInventoryReady();
    // Closing and opening again on the same `indexedDB` acts as a second start of the app with its
    // stored data.
    HiveDatabaseManager.close();

    // Were the second start to wait for this promise, the test would time out.
    const never = new Promise<void>(() => {});
    await openLocalInventory({ catalogueMayLoad: never, catalogue, indexedDB });
    await expect(localInventoryReady()).resolves.toBeUndefined();
    // Still one load in total: the second start found the catalogue already stored.
    expect([HiveDatabaseManager.generalBox.size, catalogue.loads]).toEqual([1, 1]);
  });

  it('fails the start when the boxes cannot be opened', async () => {
    const broken = new IDBFactory();
    broken.open = () => {
      throw new DOMException('The store is gone.', 'UnknownError');
    };
    await expect(
      openLocalInventory({ catalogueMayLoad: Promise.resolve(), indexedDB: broken }),
    ).rejects.toThrow('The store is gone.');
  });
});
