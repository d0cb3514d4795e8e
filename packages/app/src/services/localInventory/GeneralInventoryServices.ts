/** Lookups in the general catalogue. */
import { GeneralInventory } from '../../models/GeneralInventory.js';
import { HiveDatabaseManager } from './HiveDatabaseManager.js';

export class GeneralInventoryServices {
  /** Products whose name contains the text anywhere or whose barcode begins with it; none for an empty text. */
  searchGeneralInventoryByProductNameOrBarCode(text?: string | null): GeneralInventory[] {
    if (!text) return [];
    return HiveDatabaseManager.generalBox
      .values()
      .filter((product) => product.productName.includes(text) || product.barcode.startsWith(text));
  }

  /** The catalogue product with this barcode, or a blank product that carries only the barcode. */
  getProductByBarCodeFromZeltoma(barcode?: string | null): GeneralInventory {
    return (
      HiveDatabaseManager.getProductFromGeneralInventory(barcode ?? '') ??
      GeneralInventory.withBarcodeOnly(barcode ?? '')
    );
  }
}
