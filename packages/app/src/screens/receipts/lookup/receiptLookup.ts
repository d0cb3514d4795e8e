/** Finding the shop product for a scanned code and building the receipt line for it. */
import type { ProductInReceipt } from '../../../models/ProductInReceipt.js';
import type { UserInventory } from '../../../models/UserInventory.js';
import { UserInventoryServices } from '../../../services/localInventory/UserInventoryServices.js';

export const UNKNOWN_PRODUCT_NAME = 'منتج غير معروف';

/** Codes with a weight or price in their later digits carry the product's own code in the first seven. */
const PRODUCT_CODE_LENGTH = 7;

/**
 * The first product whose name starts with the code or whose barcode equals it; failing that, the same
 * search with the code's first seven characters (only for codes longer than seven, where those differ).
 */
export function searchForProductInInventory(
  code: string,
  inventory = new UserInventoryServices(),
): UserInventory | undefined {
  const found = inventory.searchUserInventoryByProductNameOrBarCode(code)[0];
  if (found || code.length <= PRODUCT_CODE_LENGTH) return found;
  return inventory.searchUserInventoryByProductNameOrBarCode(code.slice(0, PRODUCT_CODE_LENGTH))[0];
}

/** The receipt line for a shop product, or undefined when the product has left the inventory. */
export function lineFor(
  barcode: string,
  count: number,
  inventory = new UserInventoryServices(),
): ProductInReceipt | undefined {
  try {
    return inventory.getProductDataForReceipt(barcode, count);
  } catch {
    return undefined;
  }
}
