/** The shop inventory's operations: search, add, delete, sales and returns out of stock, restock, lookups. */
import { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { UserInventory } from '../../models/UserInventory.js';
import { devLog } from '../../utils/devLog.js';
import { parseDecimal } from '../../utils/numbers.js';
import { createInventoryNotificationBody } from '../notifications/inventoryNotifications.js';
import { HiveDatabaseManager } from './HiveDatabaseManager.js';
import { stockNoticeText, type StockChange } from './stockNotices.js';
import { subtractStock } from './stockSubtraction.js';

export type DoneOrFail = 'done' | 'fail';

/** A barcode that is not in the shop inventory, where the operation needs the product. */
export class ProductNotInInventoryError extends Error {
  constructor(readonly barcode: string) {
    super(`No product with barcode ${JSON.stringify(barcode)} in the shop inventory.`);
    this.name = 'ProductNotInInventoryError';
  }
}

/** The restock form's values, all texts. */
export interface RestockValues {
  numberOfCartonsInInventory: string;
  numberOfPackagesOutsideCarton: string;
  averagePurchasePrice: string;
  sellingPricePerPack: string;
  numberOfPackageInsideTheCartonCont: string;
}

function held(barcode: string): UserInventory {
  const record = HiveDatabaseManager.getProductFromUserInventory(barcode);
  if (!record) throw new ProductNotInInventoryError(barcode);
  return record;
}

/** A change to one product's stock: the packs that leave it, or (negative) come back to it. */
export type StockMove = readonly [barcode: string, packs: number];

/** The record after `count` packs (or cartons, when `bulkOnly`) left it; the warnings this raises go to `warnings`. */
function subtracted(
  barcode: string,
  record: UserInventory | undefined,
  count: number,
  bulkOnly: boolean,
  warnings: string[],
): UserInventory {
  if (!record) throw new ProductNotInInventoryError(barcode);
  const before = {
    cartons: record.numberOfCartonsInInventory,
    loose: record.numberOfPackagesOutsideCarton,
    packsPerCarton: record.numberOfPackageInsideTheCarton,
  };
  const after = subtractStock(before, count, bulkOnly);
  const change: StockChange = {
    name: record.productName,
    cartonsBefore: before.cartons,
    looseBefore: before.loose,
    cartonsAfter: after.unclampedCartons,
    looseAfter: after.unclampedLoose,
    count,
  };
  warnings.push(...after.notices.map((id) => stockNoticeText(id, change)));
  const updated = new UserInventory(record);
  updated.numberOfCartonsInInventory = after.cartons;
  updated.numberOfPackagesOutsideCarton = after.loose;
  return updated;
}

/** The record with `packs` more loose packs. */
function returned(barcode: string, record: UserInventory | undefined, packs: number): UserInventory {
  if (!record) throw new ProductNotInInventoryError(barcode);
  const updated = new UserInventory(record);
  updated.numberOfPackagesOutsideCarton += packs;
  return updated;
}

/** Stores and shows the stock warnings, without waiting for them. */
function raiseStockWarnings(bodies: readonly string[]): void {
  for (const body of bodies) {
    void createInventoryNotificationBody(body).catch((error: unknown) =>
      devLog(
        `ERROR CODE 1: FROM INSIDE 'subtractProductsFromUserInventoryDB' warning not stored: ${String(error)}`,
      ),
    );
  }
}

export class UserInventoryServices {
  /** Products whose name begins with the text or whose barcode is exactly it; none for an empty text. */
  searchUserInventoryByProductNameOrBarCode(text?: string | null): UserInventory[] {
    if (!text) return [];
    const box = HiveDatabaseManager.userBox;
    const named = HiveDatabaseManager.userProductNames.keysWithPrefix(text);
    // A short text may match most of the shop: one walk of the records, kept in key order, then costs less
    // than sorting what was found (a sort of 15,000 barcodes took several frames of a slow phone).
    if (named.length * Math.log2(named.length) > box.size) {
      const keys = box.keys();
      return box.values().filter((product, i) => keys[i] === text || product.productName.startsWith(text));
    }
    const barcodes = new Set(named);
    if (box.has(text)) barcodes.add(text);
    // The default order of strings, by their UTF-16 code units, sorted without calling back into script.
    return [...barcodes].sort().map((barcode) => box.get(barcode) as UserInventory);
  }

  async addProductToUserInventory(record: UserInventory): Promise<DoneOrFail> {
    try {
      await HiveDatabaseManager.saveProductToUserInventory(record.barcode, record);
      return 'done';
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'addProductToUserInventory' ${String(error)}`);
      return 'fail';
    }
  }

  async deleteProductFromUserInventoryDB(barcode: string): Promise<DoneOrFail> {
    try {
      await HiveDatabaseManager.deleteProductFromuserInventory(barcode);
      return 'done';
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'deleteProductFromUserInventoryDB' ${String(error)}`);
      return 'fail';
    }
  }

  /**
   * Takes goods out of stock: `count` packs, or whole cartons when `bulkOnly`. Opens cartons as needed, raises
   * the stock warnings once the new stock is stored (without waiting for them) and clamps to zero when more
   * went out than was held.
   * Throws ProductNotInInventoryError, writing nothing, for a barcode the shop does not hold.
   */
  async subtractProductsFromUserInventoryDB(barcode: string, count: number, bulkOnly = false): Promise<void> {
    const warnings: string[] = [];
    await HiveDatabaseManager.userBox.update(barcode, (record) =>
      subtracted(barcode, record, count, bulkOnly, warnings),
    );
    raiseStockWarnings(warnings);
  }

  /**
   * A receipt's stock changes, in order, in one write: packs out of stock (positive, as
   * `subtractProductsFromUserInventoryDB` takes them) or back in (negative, as `returnProductToUserInventoryDB`
   * gives them). The warnings of the stored changes are raised once they are stored. A barcode the shop does
   * not hold ends the list there: the changes before it are stored, then ProductNotInInventoryError is thrown.
   */
  async moveStock(moves: readonly StockMove[]): Promise<void> {
    const warnings: string[][] = moves.map(() => []);
    const { stored, failure } = await HiveDatabaseManager.userBox.updateAll(
      moves.map(([barcode, packs], i) => [
        barcode,
        (record: UserInventory | undefined) =>
          packs < 0
            ? returned(barcode, record, -packs)
            : subtracted(barcode, record, packs, false, warnings[i] as string[]),
      ]),
    );
    raiseStockWarnings(warnings.slice(0, stored.length).flat());
    if (failure) throw failure.error;
  }

  /**
   * Restock from the form's texts: cartons and loose packs are added, prices and packs per carton replaced.
   * "fail" when a text is not a number or the shop does not hold the product; the box is then unchanged.
   */
  async reStackProductInUserInventoryDB(barcode: string, values: RestockValues): Promise<DoneOrFail> {
    try {
      const updated = await HiveDatabaseManager.updateProductInuserInventory(
        barcode,
        parseDecimal(values.averagePurchasePrice),
        parseDecimal(values.numberOfCartonsInInventory),
        parseDecimal(values.numberOfPackageInsideTheCartonCont),
        parseDecimal(values.numberOfPackagesOutsideCarton),
        parseDecimal(values.sellingPricePerPack),
      );
      return updated ? 'done' : 'fail';
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'reStackProductInUserInventoryDB' ${String(error)}`);
      return 'fail';
    }
  }

  /** Gives packs back to stock as loose packs (a deleted receipt). */
  async returnProductToUserInventoryDB(barcode: string, packs: number): Promise<void> {
    await HiveDatabaseManager.userBox.update(barcode, (record) => returned(barcode, record, packs));
  }

  /** The shop product, or the empty product when the shop does not hold it. */
  getUserInvProductDataForInventoryDisplay(barcode: string): UserInventory {
    return (
      HiveDatabaseManager.getProductFromUserInventory(barcode) ??
      UserInventory.createEmptyProductInInventory()
    );
  }

  getProductDataForReceipt(barcode: string, count: number): ProductInReceipt {
    const record = held(barcode);
    return new ProductInReceipt(
      record.productName,
      record.barcode,
      record.averagePurchasePrice,
      record.sellingPricePerPack,
      count,
      record.numberOfPackageInsideTheCarton,
    );
  }

  getProductNameFromBarCode(barcode: string): string {
    return held(barcode).productName;
  }

  getProductCountInCartoonFromBarCode(barcode: string): number {
    return held(barcode).numberOfPackageInsideTheCarton;
  }
}
