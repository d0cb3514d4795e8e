/** What the sales day needs from the shop inventory on the device. */
import type { ReceiptProductLookup } from '../../services/cloud/ReceiptCollectionServices.js';

export interface InventoryProductName {
  productName: string;
  barcode: string;
}

export interface SalesInventory extends ReceiptProductLookup {
  subtractProductsFromUserInventoryDB(barcode: string, count: number): Promise<unknown>;
  returnProductToUserInventoryDB(barcode: string, packs: number): Promise<unknown>;
  searchUserInventoryByProductNameOrBarCode(
    text: string,
  ): InventoryProductName[] | Promise<InventoryProductName[]>;
}

/** Makes a backup of the shop inventory in cloud storage; the stored path, or undefined. */
export type InventoryBackup = () => Promise<string | undefined | null>;
