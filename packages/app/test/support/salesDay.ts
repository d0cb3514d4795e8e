/**
 * A working shop for sales-day tests: the real local inventory store (in-memory IndexedDB), the day, hour and
 * receipt view models over one sales core built as the app builds it, a hand-moved clock and helpers that ring up receipts the way the
 * New receipt screen does.
 */
import type { Cloud } from '@mahal/cloud';
import { UserInventory, type UserInventoryFields } from '../../src/models/UserInventory.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { setClock } from '../../src/utils/clock.js';
import { onDevLog } from '../../src/utils/devLog.js';
import { HourReceiptViewModel } from '../../src/viewModels/receipts/HourReceiptViewModel.js';
import { ReceiptViewModel } from '../../src/viewModels/receipts/ReceiptViewModel.js';
import { deviceSalesCore } from '../../src/app/salesPorts.js';
import type { SalesCore } from '../../src/services/sales/index.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { TodayPageViewModel } from '../../src/viewModels/receipts/TodayPageViewModel.js';
import { freshInventory } from '../inventory/fixtures.js';

/** Sets the clock to a local moment; month is 1 to 12. */
export function clockAt(year: number, month: number, day: number, hour: number, minute = 0): void {
  setClock(() => new Date(year, month - 1, day, hour, minute));
}

export function shopProduct(barcode: string, productName: string, fields: Partial<UserInventoryFields> = {}) {
  return new UserInventory({
    numberOfPackageInsideTheCarton: 10,
    productName,
    productPhoto: 'https://example.test/p.png',
    productNameEN: productName,
    section: 'عام',
    sectionEN: 'general',
    averagePurchasePrice: 50,
    sellingPricePerPack: 8,
    numberOfCartonsInInventory: 10,
    barcode,
    numberOfPackagesOutsideCarton: 0,
    ...fields,
  });
}

export interface Shop {
  /** The sales core of the current run of the app. */
  core: SalesCore;
  inventory: UserInventoryServices;
  today: TodayPageViewModel;
  hourView: HourReceiptViewModel;
  receipt: ReceiptViewModel;
  /** A new run of the app: fresh view models over the same stores (the settings and inventory stay). */
  restartApp(): void;
  /** Packs in stock of a product: cartons × packs per carton + loose. */
  packsOf(barcode: string): number;
}

/**
 * The shop with its products in stock; `coreOf` builds each run's sales core over its inventory (by default
 * the device's, over the signed-in owner's receipt tree).
 */
export async function openShop(
  products: UserInventory[],
  coreOf: (inventory: UserInventoryServices) => SalesCore = (inventory) => deviceSalesCore({ inventory }),
): Promise<Shop> {
  await freshInventory();
  const inventory = new UserInventoryServices();
  for (const product of products) await inventory.addProductToUserInventory(product);
  const shop = {
    inventory,
    packsOf(barcode: string) {
      const p = HiveDatabaseManager.getProductFromUserInventory(barcode);
      return p
        ? p.numberOfCartonsInInventory * p.numberOfPackageInsideTheCarton + p.numberOfPackagesOutsideCarton
        : NaN;
    },
    restartApp() {
      shop.core = coreOf(inventory);
      shop.today = new TodayPageViewModel(shop.core);
      shop.hourView = new HourReceiptViewModel(shop.core);
      shop.receipt = new ReceiptViewModel(shop.core);
    },
  } as Shop;
  shop.restartApp();
  return shop;
}

/** Rings up a receipt and ends it plainly (stock first, then the write, then the count), as the screen does. */
export async function sell(shop: Shop, lines: [barcode: string, count: number][], typedTotal?: string) {
  const { receipt, inventory } = shop;
  await receipt.initNewReceiptVM();
  receipt.addToProductsList(
    lines.map(([barcode, count]) => inventory.getProductDataForReceipt(barcode, count)),
  );
  if (typedTotal !== undefined) receipt.setTotalReceiptCostController(typedTotal);
  const number = receipt.receiptNumber;
  await receipt.completeSale();
  await receipt.addReceiptToDB();
  await receipt.endReceiptVM();
  return number;
}

/** What the Today tab does on every build: tell the model its list was (re)inserted, then run the day case. */
export async function refreshTodayTab(shop: Shop): Promise<boolean> {
  shop.today.setChangedWidgetDependency();
  return shop.today.mainOperations();
}

/** Developer log lines written while `run` runs. */
export async function logDuring<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const stop = onDevLog((line) => lines.push(line));
  try {
    return { result: await run(), lines };
  } finally {
    stop();
  }
}

/** The server's copy of a document below the owner, after every write made so far reached it. */
export async function serverDoc(cloud: Cloud, path: string) {
  await cloud.documents.waitForPendingWrites();
  return cloud.documents.doc(`users/${StoreOwner.uid}/${path}`).get({ source: 'server' });
}

export async function serverIds(cloud: Cloud, path: string): Promise<string[]> {
  await cloud.documents.waitForPendingWrites();
  const snapshot = await cloud.documents
    .collection(`users/${StoreOwner.uid}/${path}`)
    .get({ source: 'server' });
  return snapshot.docs.map((doc) => doc.id);
}
