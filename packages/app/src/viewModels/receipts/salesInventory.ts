/** What the sales day needs from the shop inventory on the device, and where it comes from by default. */
import type { ReceiptProductLookup } from '../../services/cloud/ReceiptCollectionServices.js';
import { HiveDatabaseManager } from '../../services/localInventory/HiveDatabaseManager.js';
import {
  UserInventoryServices,
  type StockMove,
} from '../../services/localInventory/UserInventoryServices.js';

export interface InventoryProductName {
  productName: string;
  barcode: string;
}

export interface SalesInventory extends ReceiptProductLookup {
  /** Packs out of stock (positive) or back in (negative), in order, in one write. */
  moveStock(moves: readonly StockMove[]): Promise<unknown>;
  returnProductToUserInventoryDB(barcode: string, packs: number): Promise<unknown>;
  searchUserInventoryByProductNameOrBarCode(
    text: string,
  ): InventoryProductName[] | Promise<InventoryProductName[]>;
}

export interface SalesDayDependencies {
  inventory: SalesInventory;
  /** Makes a backup of the shop inventory in cloud storage; the stored path, or null. */
  backUpInventory: () => Promise<string | null | undefined>;
}

/** The shop inventory of this run and its cloud backup. */
export function defaultSalesDependencies(): SalesDayDependencies {
  return {
    inventory: new UserInventoryServices(),
    backUpInventory: () => HiveDatabaseManager.backUpUserInventoryProducts(),
  };
}
