/**
 * A product of the shop's own inventory: catalogue data plus the shop's prices and stock.
 * Stock is counted in whole cartons and loose packs; `numberOfPackageInsideTheCarton` converts between them.
 * The purchase price is that of one carton, the selling price that of one pack.
 */
import { decimalText } from '../utils/numbers.js';

/** The picture shown for a product that has none of its own: the build setting VITE_DEFAULT_PRODUCT_PICTURE_URL. */
export const DEFAULT_PRODUCT_PHOTO: string =
  (import.meta.env.VITE_DEFAULT_PRODUCT_PICTURE_URL as string | undefined)?.trim() || '/icons/icon-192.png';

export interface UserInventoryFields {
  numberOfPackageInsideTheCarton: number;
  productName: string;
  productPhoto: string;
  productNameEN: string;
  section: string;
  sectionEN: string;
  averagePurchasePrice: number;
  sellingPricePerPack: number;
  numberOfCartonsInInventory: number;
  barcode: string;
  numberOfPackagesOutsideCarton: number;
}

/** The JSON form's keys, in the order they are written. */
export const USER_INVENTORY_JSON_KEYS = [
  'numberOfPackageInsideTheCarton',
  'productName',
  'productPhoto',
  'productNameEN',
  'sectionEN',
  'section',
  'barcode',
  'averagePurchasePrice',
  'sellingPricePerPack',
  'numberOfCartonsInInventory',
  'numberOfPackagesOutsideCarton',
] as const satisfies readonly (keyof UserInventoryFields)[];

/** The fields that hold numbers; every other field holds a text. */
export const USER_INVENTORY_NUMBER_KEYS: ReadonlySet<keyof UserInventoryFields> = new Set([
  'numberOfPackageInsideTheCarton',
  'averagePurchasePrice',
  'sellingPricePerPack',
  'numberOfCartonsInInventory',
  'numberOfPackagesOutsideCarton',
]);

/** A JSON object that is not a shop product: names the key at fault. */
export class InventoryJsonError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'InventoryJsonError';
  }
}

export class UserInventory implements UserInventoryFields {
  numberOfPackageInsideTheCarton: number;
  productName: string;
  productPhoto: string;
  productNameEN: string;
  section: string;
  sectionEN: string;
  averagePurchasePrice: number;
  sellingPricePerPack: number;
  numberOfCartonsInInventory: number;
  barcode: string;
  numberOfPackagesOutsideCarton: number;

  /** An empty picture address is replaced by the default picture. */
  constructor(fields: UserInventoryFields) {
    this.numberOfPackageInsideTheCarton = fields.numberOfPackageInsideTheCarton;
    this.productName = fields.productName;
    this.productPhoto = fields.productPhoto === '' ? DEFAULT_PRODUCT_PHOTO : fields.productPhoto;
    this.productNameEN = fields.productNameEN;
    this.section = fields.section;
    this.sectionEN = fields.sectionEN;
    this.averagePurchasePrice = fields.averagePurchasePrice;
    this.sellingPricePerPack = fields.sellingPricePerPack;
    this.numberOfCartonsInInventory = fields.numberOfCartonsInInventory;
    this.barcode = fields.barcode;
    this.numberOfPackagesOutsideCarton = fields.numberOfPackagesOutsideCarton;
  }

  /** Every text empty, every number 0 (so the default picture): a product the shop does not hold. */
  static createEmptyProductInInventory(): UserInventory {
    return new UserInventory({
      numberOfPackageInsideTheCarton: 0,
      productName: '',
      productPhoto: '',
      productNameEN: '',
      section: '',
      sectionEN: '',
      averagePurchasePrice: 0,
      sellingPricePerPack: 0,
      numberOfCartonsInInventory: 0,
      barcode: '',
      numberOfPackagesOutsideCarton: 0,
    });
  }

  /**
   * Reads the JSON form. All eleven keys are required; texts must be strings and the five numbers JSON numbers
   * (a whole number is accepted where a decimal is written, since no value is lost).
   */
  static fromJson(json: unknown): UserInventory {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new InventoryJsonError('', 'A shop product must be a JSON object.');
    }
    const source = json as Record<string, unknown>;
    const fields: Record<string, string | number> = {};
    for (const key of USER_INVENTORY_JSON_KEYS) {
      if (!(key in source)) throw new InventoryJsonError(key, `The key "${key}" is missing.`);
      const value = source[key];
      if (USER_INVENTORY_NUMBER_KEYS.has(key)) {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new InventoryJsonError(key, `The key "${key}" must hold a number.`);
        }
      } else if (typeof value !== 'string') {
        throw new InventoryJsonError(key, `The key "${key}" must hold a text.`);
      }
      fields[key] = value;
    }
    return new UserInventory(fields as unknown as UserInventoryFields);
  }

  /** The JSON form: the eleven keys in their fixed order. */
  toJson(): UserInventoryFields {
    const json: Record<string, string | number> = {};
    for (const key of USER_INVENTORY_JSON_KEYS) json[key] = this[key];
    return json as unknown as UserInventoryFields;
  }

  /**
   * The JSON form as text, with the numbers always carrying a fractional part (12 cartons are "12.0"),
   * as the backup file holds them.
   */
  toJsonText(): string {
    const parts = USER_INVENTORY_JSON_KEYS.map((key) => {
      const value = this[key];
      return `${JSON.stringify(key)}:${typeof value === 'number' ? decimalText(value) : JSON.stringify(value)}`;
    });
    return `{${parts.join(',')}}`;
  }

  /** Two shop products are the same product when their barcodes are equal. */
  equals(other: unknown): boolean {
    return other instanceof UserInventory && other.barcode === this.barcode;
  }
}
