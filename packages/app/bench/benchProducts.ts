/**
 * The products of a benchmark's shop: barcodes counted up from 6220000000000, named "منتج رقم n" in one
 * section, 12 packs a carton bought at 120 a carton and sold at 12.5 a pack; `vary` changes what a
 * benchmark needs different (names, sections, stock).
 */
import { UserInventory, type UserInventoryFields } from '../src/models/UserInventory.js';

export const benchBarcode = (index: number): string => String(6_220_000_000_000 + index);

export function benchProducts(
  count: number,
  vary: (index: number) => Partial<UserInventoryFields> = () => ({}),
): UserInventory[] {
  return Array.from(
    { length: count },
    (_, index) =>
      new UserInventory({
        numberOfPackageInsideTheCarton: 12,
        productName: `منتج رقم ${index + 1}`,
        productPhoto: '',
        productNameEN: `Product ${index + 1}`,
        section: 'قسم',
        sectionEN: 'section',
        averagePurchasePrice: 120,
        sellingPricePerPack: 12.5,
        numberOfCartonsInInventory: 1000,
        barcode: benchBarcode(index),
        numberOfPackagesOutsideCarton: 0,
        ...vary(index),
      }),
  );
}
