import type { CatalogueProduct } from '@mahal/protocol';
import type { FieldTable } from './recordFields.js';

/** A product of the general catalogue that ships with the app. */
export type GeneralInventoryFields = CatalogueProduct;

/** The catalogue product's fields in the box store (type 0): all texts, numbered in this order. */
export const GENERAL_INVENTORY_RECORD = {
  numberOfPackageInsideTheCarton: { kind: 'text', field: 0 },
  productName: { kind: 'text', field: 1 },
  productPhoto: { kind: 'text', field: 2 },
  productNameEN: { kind: 'text', field: 3 },
  section: { kind: 'text', field: 4 },
  sectionEN: { kind: 'text', field: 5 },
  barcode: { kind: 'text', field: 6 },
} as const satisfies FieldTable;

const REQUIRED = [
  'numberOfPackageInsideTheCarton',
  'productName',
  'productPhoto',
  'section',
  'barcode',
] as const;
const OPTIONAL = ['productNameEN', 'sectionEN'] as const;

/** A catalogue object that cannot be read; names the key at fault. */
export class CatalogueJsonError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'CatalogueJsonError';
  }
}

export class GeneralInventory implements GeneralInventoryFields {
  numberOfPackageInsideTheCarton: string;
  productName: string;
  productPhoto: string;
  productNameEN: string;
  section: string;
  sectionEN: string;
  barcode: string;

  constructor(fields: GeneralInventoryFields) {
    this.numberOfPackageInsideTheCarton = fields.numberOfPackageInsideTheCarton;
    this.productName = fields.productName;
    this.productPhoto = fields.productPhoto;
    this.productNameEN = fields.productNameEN;
    this.section = fields.section;
    this.sectionEN = fields.sectionEN;
    this.barcode = fields.barcode;
  }

  /** A record whose texts are all empty except the barcode. */
  static withBarcodeOnly(barcode: string): GeneralInventory {
    return new GeneralInventory({
      numberOfPackageInsideTheCarton: '',
      productName: '',
      productPhoto: '',
      productNameEN: '',
      section: '',
      sectionEN: '',
      barcode,
    });
  }

  /** Reads a catalogue object: five required texts, "productNameEN" and "sectionEN" empty when absent. */
  static fromJson(json: unknown): GeneralInventory {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new CatalogueJsonError('', 'A catalogue product must be a JSON object.');
    }
    const source = json as Record<string, unknown>;
    const fields: Record<string, string> = {};
    for (const key of REQUIRED) {
      const value = source[key];
      if (value === undefined) throw new CatalogueJsonError(key, `The key "${key}" is missing.`);
      if (typeof value !== 'string') throw new CatalogueJsonError(key, `The key "${key}" must hold a text.`);
      fields[key] = value;
    }
    for (const key of OPTIONAL) {
      const value = source[key] ?? '';
      if (typeof value !== 'string') throw new CatalogueJsonError(key, `The key "${key}" must hold a text.`);
      fields[key] = value;
    }
    return new GeneralInventory(fields as unknown as GeneralInventoryFields);
  }
}
