/** A fresh local inventory store per test: an in-memory IndexedDB engine, documents directory and notifier. */
import { IDBFactory } from 'fake-indexeddb';
import { UserInventory, type UserInventoryFields } from '../../src/models/UserInventory.js';
import { openAppFiles, setAppFiles, type AppFiles } from '../../src/platform/appFiles.js';
import { setLocalNotifications, type LocalNotification } from '../../src/platform/localNotifications.js';
import type { CatalogueSource } from '../../src/services/localInventory/catalogue.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';

export interface InventoryFixture {
  indexedDB: IDBFactory;
  files: AppFiles;
  shown: LocalNotification[];
  /** Reopens the store on the same engine, as a new start of the app does. */
  restart(catalogue?: CatalogueSource): Promise<void>;
}

/** One catalogue entry as the shipped catalogue holds it. */
export const teaCatalogueEntry = {
  numberOfPackageInsideTheCarton: '12',
  productName: 'شاي العروسة',
  productPhoto: 'p',
  productNameEN: 'El Arosa Tea',
  section: 'المشروبات',
  sectionEN: 'hotDrinks',
  barcode: '6221000000014',
};

export function catalogueOf(
  objects: unknown[],
  version: string | null = 'v1',
): CatalogueSource & { loads: number } {
  const source = {
    version,
    loads: 0,
    async load() {
      source.loads += 1;
      return structuredClone(objects);
    },
  };
  return source;
}

export async function freshInventory(
  catalogue: CatalogueSource = catalogueOf([]),
): Promise<InventoryFixture> {
  const indexedDB = new IDBFactory();
  const files = openAppFiles({ indexedDB });
  setAppFiles(files);
  const shown: LocalNotification[] = [];
  setLocalNotifications({
    async show(notification) {
      shown.push(notification);
    },
  });
  await HiveDatabaseManager.initializeDataBase({ indexedDB, catalogue });
  return {
    indexedDB,
    files,
    shown,
    restart: (next = catalogue) => HiveDatabaseManager.initializeDataBase({ indexedDB, catalogue: next }),
  };
}

export function product(fields: Partial<UserInventoryFields> = {}): UserInventory {
  return new UserInventory({
    numberOfPackageInsideTheCarton: 12,
    productName: 'شاي العروسة',
    productPhoto: 'https://example.test/tea.png',
    productNameEN: 'El Arosa Tea',
    section: 'المشروبات',
    sectionEN: 'hotDrinks',
    averagePurchasePrice: 240.5,
    sellingPricePerPack: 22.25,
    numberOfCartonsInInventory: 2,
    barcode: '6221000000014',
    numberOfPackagesOutsideCarton: 3,
    ...fields,
  });
}

/** Stores `product(fields)` in the local inventory under its own barcode. */
export function storeProduct(fields: Partial<UserInventoryFields> & { barcode: string }): Promise<void> {
  return HiveDatabaseManager.saveProductToUserInventory(fields.barcode, product(fields));
}

/** Lets warnings raised without waiting reach the file. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
