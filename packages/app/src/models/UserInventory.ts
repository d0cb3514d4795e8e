/**
 * A product of the shop's own inventory: catalogue data plus the shop's prices and stock.
 * Stock is counted in whole cartons and loose packs; `numberOfPackageInsideTheCarton` converts between them.
 * The purchase price is that of one carton, the selling price that of one pack.
 */
import { decimalText } from '../utils/numbers.js';
import {
  assignFields,
  emptyRecord,
  isNumberField,
  jsonKeys,
  type FieldTable,
  type RecordOf,
} from './recordFields.js';

/** The picture shown for a product that has none of its own: the build setting VITE_DEFAULT_PRODUCT_PICTURE_URL. */
export const DEFAULT_PRODUCT_PHOTO: string =
  (import.meta.env.VITE_DEFAULT_PRODUCT_PICTURE_URL as string | undefined)?.trim() || '/icons/icon-192.png';

/**
 * The shop product's fields, declared once: kind, box-store field number (type 7) and place in the JSON
 * form. Both numbers are part of the stored formats.
 */
export const USER_INVENTORY_RECORD = {
  numberOfPackageInsideTheCarton: { kind: 'number', field: 0, json: 0 },
  productName: { kind: 'text', field: 1, json: 1 },
  productPhoto: { kind: 'text', field: 2, json: 2 },
  productNameEN: { kind: 'text', field: 3, json: 3 },
  section: { kind: 'text', field: 4, json: 5 },
  sectionEN: { kind: 'text', field: 5, json: 4 },
  averagePurchasePrice: { kind: 'number', field: 6, json: 7 },
  sellingPricePerPack: { kind: 'number', field: 7, json: 8 },
  numberOfCartonsInInventory: { kind: 'number', field: 8, json: 9 },
  barcode: { kind: 'text', field: 9, json: 6 },
  numberOfPackagesOutsideCarton: { kind: 'number', field: 10, json: 10 },
} as const satisfies FieldTable;

export type UserInventoryFields = RecordOf<typeof USER_INVENTORY_RECORD>;

/** The JSON form's keys, in the order they are written. */
export const USER_INVENTORY_JSON_KEYS = jsonKeys(USER_INVENTORY_RECORD);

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

// The fields come from the table above; the class adds the record's behaviour.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the fields are the table's; the constructor sets every one
export interface UserInventory extends UserInventoryFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class UserInventory {
  /** An empty picture address is replaced by the default picture. */
  constructor(fields: UserInventoryFields) {
    assignFields(this, USER_INVENTORY_RECORD, fields);
    if (fields.productPhoto === '') this.productPhoto = DEFAULT_PRODUCT_PHOTO;
  }

  /** Every text empty, every number 0 (so the default picture): a product the shop does not hold. */
  static createEmptyProductInInventory(): UserInventory {
    return new UserInventory(emptyRecord(USER_INVENTORY_RECORD));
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
      if (isNumberField(USER_INVENTORY_RECORD, key)) {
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
