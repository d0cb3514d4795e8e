/**
 * Builds the general catalogue (a JSON array of catalogue products) from CSV text with the header
 * barcode,productName,productNameEN,section,sectionEN,numberOfPackageInsideTheCarton,productPhoto
 * (columns in any order). Every line is checked; any fault fails the whole build with its line number.
 */
import type { CatalogueProduct } from '@mahal/protocol';
import { parseCsv } from './csv.js';
import { isValidEan13 } from './ean13.js';

export const CATALOGUE_COLUMNS = [
  'barcode',
  'productName',
  'productNameEN',
  'section',
  'sectionEN',
  'numberOfPackageInsideTheCarton',
  'productPhoto',
] as const;

type Column = (typeof CATALOGUE_COLUMNS)[number];
/**
 * `productNameEN` and `sectionEN` are left out: their columns must exist, but their cells may be
 * empty and are then stored as empty texts.
 */
const REQUIRED: Column[] = [
  'barcode',
  'productName',
  'section',
  'numberOfPackageInsideTheCarton',
  'productPhoto',
];

export class CatalogueLineError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'CatalogueLineError';
  }
}

export function buildCatalogue(csv: string): CatalogueProduct[] {
  const records = parseCsv(csv);
  // Taking the header off leaves only products in `records`. Since `parseCsv` drops blank lines, a
  // text of nothing but blank lines also ends as an empty file.
  const header = records.shift();
  if (!header) throw new CatalogueLineError(1, 'the file is empty');
  const names = header.fields.map((name) => name.trim());
  for (const column of CATALOGUE_COLUMNS) {
    if (!names.includes(column))
      throw new CatalogueLineError(header.line, `the header lacks the column "${column}"`);
  }
  // Maps each known column to its index in this header, which is what allows any order. Extra
  // columns are accepted and ignored.
  const position = new Map(CATALOGUE_COLUMNS.map((column) => [column, names.indexOf(column)]));
  const seen = new Map<string, number>();

  // Records are handled in file order and the first throw ends the build, so only the earliest
  // faulty line is reported.
  return records.map(({ line, fields }) => {
    // Must run before `cell`, whose casts rely on every header position existing in the record.
    if (fields.length !== names.length) {
      throw new CatalogueLineError(line, `${fields.length} fields where the header has ${names.length}`);
    }
    const cell = (column: Column) => (fields[position.get(column) as number] as string).trim();
    for (const column of REQUIRED) {
      if (cell(column) === '') throw new CatalogueLineError(line, `"${column}" is empty`);
    }
    const barcode = cell('barcode');
    if (!isValidEan13(barcode))
      throw new CatalogueLineError(line, `"${barcode}" is not a valid EAN-13 barcode`);
    // `seen` holds the line of each barcode's first use, so the error can name both lines.
    const earlier = seen.get(barcode);
    if (earlier !== undefined)
      throw new CatalogueLineError(line, `barcode ${barcode} is already on line ${earlier}`);
    seen.set(barcode, line);
    const packs = cell('numberOfPackageInsideTheCarton');
    // Refuses "0", "012", "1.5" and "-3". The value stays a text in the product.
    if (!/^[1-9]\d*$/.test(packs)) {
      throw new CatalogueLineError(line, `packs per carton "${packs}" is not a whole number above 0`);
    }
    return {
      numberOfPackageInsideTheCarton: packs,
      productName: cell('productName'),
      productPhoto: cell('productPhoto'),
      productNameEN: cell('productNameEN'),
      section: cell('section'),
      sectionEN: cell('sectionEN'),
      barcode,
    };
  });
}

/** The catalogue file's text: one product per line, so changes read well in a review. */
export function catalogueText(objects: CatalogueProduct[]): string {
  // JSON.stringify escapes line breaks inside texts, so a product never spans two lines. main.ts
  // counts products from this layout: two products split into five pieces, less three.
  return `[\n${objects.map((object) => JSON.stringify(object)).join(',\n')}\n]\n`;
}
