/**
 * A page that drives the real local inventory store in the browser, for the Chromium test and benchmarks.
 * Everything it offers is on `window.inventoryPage`.
 */
import { GeneralInventoryAdapter } from '../../../src/models/inventoryAdapters.js';
import { GeneralInventory } from '../../../src/models/GeneralInventory.js';
import { UserInventory } from '../../../src/models/UserInventory.js';
import { AdapterRegistry, bucketOf, type StoredBucket } from '../../../src/platform/boxStore.js';
import type { CatalogueSource } from '../../../src/services/localInventory/catalogue.js';
import { HiveDatabaseManager } from '../../../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../../src/services/localInventory/UserInventoryServices.js';
import { LocalNotificationService } from '../../../src/services/notifications/LocalNotificationService.js';

/** Deterministic catalogue objects with 13-digit barcodes. */
function catalogueObjects(count: number): Record<string, string>[] {
  // The index alone decides each field, so two calls with the same count give equal objects. For i
  // = 50 the packs per carton are 6 + 50 % 43 = 13, the name ends in the first of the five words,
  // and the barcode is 622 followed by 0000000050.
  return Array.from({ length: count }, (_, i) => ({
    numberOfPackageInsideTheCarton: String(6 + (i % 43)),
    productName: `منتج رقم ${i} ${['شاي', 'سكر', 'أرز', 'زيت', 'مكرونة'][i % 5]}`,
    productPhoto: '/icons/icon-192.png',
    productNameEN: `Product ${i}`,
    section: 'البقالة',
    sectionEN: 'groceries',
    barcode: `622${String(i).padStart(10, '0')}`,
  }));
}

/**
 * Builds shop record i from its index, so a caller can work out names, barcodes and stock without
 * reading them back. For i = 12 that is 12 % 9 = 3 cartons, 12 % 11 = 1 loose pack and a pack
 * price of 10 + 5 / 4 = 11.25. The 623 prefix keeps shop barcodes apart from the 622 ones of the
 * catalogue.
 */
function shopProduct(i: number): UserInventory {
  return new UserInventory({
    numberOfPackageInsideTheCarton: 12,
    productName: `صنف ${String(i).padStart(5, '0')} ${['شاي', 'سكر', 'أرز', 'زيت', 'مكرونة'][i % 5]}`,
    productPhoto: '',
    productNameEN: `Item ${i}`,
    section: 'البقالة',
    sectionEN: 'groceries',
    averagePurchasePrice: 100 + (i % 50),
    sellingPricePerPack: 10 + (i % 7) / 4,
    numberOfCartonsInInventory: i % 9,
    barcode: `623${String(i).padStart(10, '0')}`,
    numberOfPackagesOutsideCarton: i % 11,
  });
}

/**
 * Counts catalogue loads since this page was loaded. A page reload starts it at 0 again, so a
 * start that skips the catalogue after a reload reports 0 loads.
 */
let loads = 0;
function catalogue(version: string, count: number): CatalogueSource {
  return {
    version,
    // The objects are built here and not when the source is made, so a start that skips an
    // unchanged catalogue does not spend time on building them.
    async load() {
      loads += 1;
      return catalogueObjects(count);
    },
  };
}

function rawOpen(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // Runs only when the database does not exist yet at version 1; later opens find the store in
    // place. The store has no key path, so each put has to pass its key.
    req.onupgradeneeded = () => req.result.createObjectStore(store);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const services = new UserInventoryServices();

const api = {
  /** Opens the store with a catalogue of `count` objects; answers the milliseconds taken and the box sizes. */
  async start(version: string, count: number) {
    const began = performance.now();
    await HiveDatabaseManager.initializeDataBase({ catalogue: catalogue(version, count) });
    return {
      ms: performance.now() - began,
      loads,
      catalogue: HiveDatabaseManager.generalBox.size,
      shop: HiveDatabaseManager.userBox.size,
      error: HiveDatabaseManager.catalogueError?.message ?? null,
    };
  },

  /**
   * The engine's limit for the same catalogue records in one transaction: one request per record (`perRecord`)
   * or one per bucket, as the store lays them out.
   */
  async rawBulkPut(count: number, perRecord: boolean) {
    const registry = new AdapterRegistry();
    // The layout is part of the database name, so the two variants never write into each other's
    // store.
    const db = await rawOpen(`raw-bulk-put-${perRecord}`, 'records');
    const records = catalogueObjects(count).map((object) => GeneralInventory.fromJson(object));
    // Each record becomes a bucket with a single key, so both layouts go through the same encoder
    // and differ in how many records share one request.
    const single = records.map((record) =>
      registry.encodeBucket(GeneralInventoryAdapter, [record.barcode], () => record),
    );
    const grouped = new Map<number, GeneralInventory[]>();
    for (const record of records) {
      const bucket = bucketOf(record.barcode);
      grouped.set(bucket, [...(grouped.get(bucket) ?? []), record]);
    }
    const buckets = [...grouped].map(([number, members]) => {
      // Keyed by barcode, so a repeated barcode would be encoded once, with its last record. The
      // keys handed to the encoder come from this map, which is why the lookup beside them cannot
      // miss.
      const byKey = new Map(members.map((record) => [record.barcode, record]));
      return [
        number,
        registry.encodeBucket(GeneralInventoryAdapter, [...byKey.keys()], (k) => byKey.get(k)!),
      ] as const;
    });
    // The clock starts after all encoding is done, so the result covers the transaction alone.
    const began = performance.now();
    const tx = db.transaction('records', 'readwrite');
    const store = tx.objectStore('records');
    // Requests on one store run in the order they are made, so a second run empties the store
    // before its own puts. The time for clearing is part of the result.
    store.clear();
    if (perRecord) records.forEach((record, i) => store.put(single[i], record.barcode));
    else for (const [number, bucket] of buckets) store.put(bucket, number);
    // The commit is what gets timed, not the success of the last put. Nothing is awaited between
    // the first request and these handlers, so the transaction cannot finish before they are set.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    const ms = performance.now() - began;
    db.close();
    return ms;
  },

  /** Waits until both boxes' records have been read in the background; answers the milliseconds. */
  async warmedUp() {
    // The time counts from this call and not from the opening of the store, and the boxes are
    // awaited one after the other.
    const began = performance.now();
    await HiveDatabaseManager.userBox.warmUp();
    await HiveDatabaseManager.generalBox.warmUp();
    return performance.now() - began;
  },

  /** Milliseconds to read both boxes' records on their first use after a start. */
  firstUse() {
    const began = performance.now();
    const counts = [
      HiveDatabaseManager.getAllProductFromGeneralInventory().length,
      HiveDatabaseManager.getAllProductFromUserInventory().length,
    ];
    return { ms: performance.now() - began, counts };
  },

  // Replaces the whole shop with products 0 to count - 1 in one call, going to the box directly
  // and not through the service.
  async fillShop(count: number) {
    await HiveDatabaseManager.userBox.replaceAll(
      Array.from({ length: count }, (_, i) => {
        const record = shopProduct(i);
        return [record.barcode, record] as const;
      }),
    );
  },

  async saveShopProducts(indices: number[]) {
    // Each save is awaited before the next begins, so the products are added in the order of the
    // given indices.
    for (const i of indices) await services.addProductToUserInventory(shopProduct(i));
  },

  shopBarcodes: () => HiveDatabaseManager.getAllProductFromUserInventory().map((record) => record.barcode),

  shopStock: (barcode: string) => {
    const record = HiveDatabaseManager.getProductFromUserInventory(barcode);
    return record ? [record.numberOfCartonsInInventory, record.numberOfPackagesOutsideCarton] : null;
  },

  sell: (barcode: string, packs: number) => services.subtractProductsFromUserInventoryDB(barcode, packs),

  /** Milliseconds of each search. */
  searchTimes(kind: 'name' | 'barcode', queries: number, count: number) {
    const times: number[] = [];
    let found = 0;
    for (let q = 0; q < queries; q += 1) {
      // Strides through the shop so that neighbouring queries ask for distant products: with a
      // count of 5000 the indices run 0, 2919, 838. As 7919 is prime, no index repeats within the
      // first count queries unless count is a multiple of it. The count should match what fillShop
      // stored.
      const i = (q * 7919) % count;
      // A name query drops the last of five digits, so index 2919 (02919) asks for 0291 and
      // matches products 2910 to 2919. A barcode query is a whole barcode. The text is made before
      // the clock starts.
      const text = kind === 'name' ? `صنف ${String(i).padStart(5, '0').slice(0, 4)}` : shopProduct(i).barcode;
      const began = performance.now();
      found += services.searchUserInventoryByProductNameOrBarCode(text).length;
      times.push(performance.now() - began);
    }
    return { times, found };
  },

  /** The stored bucket that holds the key. */
  async storedBucket(box: string, key: string) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the existing database opens as it is, on a second connection
      // beside the store's own.
      const req = indexedDB.open('ZeltomaLocalDataBase');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const bucket = await new Promise<StoredBucket>((resolve) => {
      // Records are filed under their bucket number and not their own key, so the answer may hold
      // other keys too.
      const req = db.transaction(box).objectStore(box).get(bucketOf(key));
      req.onsuccess = () => resolve(req.result as StoredBucket);
    });
    db.close();
    return bucket;
  },

  /** Shows stock warnings through the service worker; answers the notifications it then holds. */
  async showWarnings(bodies: string[]) {
    const registration = await navigator.serviceWorker.register('./sw.js');
    // A notification can be shown through a registration only once its worker is active, which is
    // what this waits for.
    await navigator.serviceWorker.ready;
    const service = new LocalNotificationService();
    // Shown one after the other, so the last body is the one left when notifications replace each
    // other.
    for (const body of bodies) await service.showNotificationWithPayload(body, 'تنبيه من المخزن');
    const shown = await registration.getNotifications();
    // Notification objects do not survive the trip out of the page, so the fields of interest are
    // copied into plain objects.
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  },

  close: () => HiveDatabaseManager.close(),
};

/**
 * Gives the callbacks that tests pass to page.evaluate their types. The type is taken from the
 * object itself, so a new function there needs no second declaration.
 */
declare global {
  interface Window {
    inventoryPage: typeof api;
  }
}
window.inventoryPage = api;
