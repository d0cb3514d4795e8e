/*
 * Reads the bundled product catalogue from disk once and checks its data rather than any
 * behaviour. The parsed JSON goes through the app's own reader, and the resulting records are
 * tested for barcodes, sections, pack counts and required texts. Offending records are filtered
 * out and compared with an empty list, so a failure prints the records themselves.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readCatalogue } from '../../src/services/localInventory/catalogue.js';
import { sectionNameListFor } from '../../src/utils/dropdownLists/sectionCatalogues.js';

const shipped = JSON.parse(
  readFileSync(new URL('../../src/assets/generalInventory.json', import.meta.url), 'utf8'),
);

/**
 * Weights the first twelve digits 1, 3, 1, 3 and so on: for 1234567890128 the sum is 92, and 10 −
 * 2 gives the check digit 8.
 */
function validEan13(barcode: string): boolean {
  if (!/^\d{13}$/.test(barcode)) return false;
  const sum = [...barcode.slice(0, 12)].reduce(
    (total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1),
    0,
  );
  // The outer remainder turns 10 into 0 when the sum is a multiple of 10.
  return (10 - (sum % 10)) % 10 === Number(barcode[12]);
}

describe('the shipped catalogue', () => {
  const records = readCatalogue(shipped);
  const sections = new Set(
    ['grocery', 'cleaning', 'roasters', 'spices'].flatMap((type) =>
      sectionNameListFor(type).map((entry) => `${entry.label}|${entry.value}`),
    ),
  );

  it('holds several hundred readable products with unique, well-formed EAN-13 barcodes', () => {
    expect(records.length).toBeGreaterThanOrEqual(300);
    expect(records.filter((record) => !validEan13(record.barcode))).toEqual([]);
    expect(new Set(records.map((record) => record.barcode)).size).toBe(records.length);
  });

  it('uses only the sections of the shop types, with their English names, and whole pack counts', () => {
    expect(records.filter((record) => !sections.has(`${record.section}|${record.sectionEN}`))).toEqual([]);
    // Refuses "0", leading zeros, fractions and an empty text.
    expect(records.filter((record) => !/^[1-9]\d*$/.test(record.numberOfPackageInsideTheCarton))).toEqual([]);
    expect(
      records.filter((record) => !record.productName || !record.productNameEN || !record.productPhoto),
    ).toEqual([]);
  });
});
