/*
 * Compares the two searches over one set of products and then tests how the shop search keeps up
 * with changes. The catalogue finds a text anywhere in a name and at the start of a barcode, while
 * the shop finds it at the start of a name or as a whole barcode. The first two groups read the
 * store filled in beforeAll. The later groups open fresh ones in place of it, so they have to run
 * after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeneralInventoryServices } from '../../src/services/localInventory/GeneralInventoryServices.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { catalogueOf, freshInventory, product, storeProduct } from './fixtures.js';

/**
 * The words are placed to tell the rules apart: one name ends in the word that two others begin
 * with, and the short barcode 62210 is itself a prefix of two longer ones.
 */
const names: [string, string][] = [
  ['6221000000014', 'شاي العروسة'],
  ['6221000000021', 'شاي ليبتون'],
  ['6222000000011', 'سكر الأسرة'],
  ['6222000000028', 'مكرونة الملكة شاي'],
  ['62210', 'زيت كريستال'],
];

beforeAll(async () => {
  await freshInventory(
    catalogueOf(
      names.map(([barcode, productName]) => ({
        numberOfPackageInsideTheCarton: '12',
        productName,
        productPhoto: 'p',
        section: 'البقالة',
        barcode,
      })),
    ),
  );
  // The list is reversed in place once the catalogue has been built from it. The shop is thus
  // filled largely from high to low barcodes, so results in ascending order cannot come from the
  // order of saving.
  for (const [barcode, productName] of names.reverse()) {
    await storeProduct({ barcode, productName });
  }
});
afterAll(() => HiveDatabaseManager.close());

describe('catalogue search: name anywhere, barcode by prefix', () => {
  const services = new GeneralInventoryServices();
  it.each([
    ['', []],
    [null, []],
    ['شاي', ['6221000000014', '6221000000021', '6222000000028']],
    ['ليبتون', ['6221000000021']],
    ['6221', ['62210', '6221000000014', '6221000000021']],
    ['000000028', []],
    ['6222000000011', ['6222000000011']],
  ])('%j', (text, expected) => {
    // Expected barcodes are in string order, where 62210 comes before 6221000000014 because it is
    // a prefix of it.
    expect(services.searchGeneralInventoryByProductNameOrBarCode(text).map((r) => r.barcode)).toEqual(
      expected,
    );
  });

  it('gives the product by barcode, or a blank product carrying only the barcode', () => {
    expect(services.getProductByBarCodeFromZeltoma('62210').productName).toBe('زيت كريستال');
    expect({ ...services.getProductByBarCodeFromZeltoma('123') }).toEqual({
      numberOfPackageInsideTheCarton: '',
      productName: '',
      productPhoto: '',
      productNameEN: '',
      section: '',
      sectionEN: '',
      barcode: '123',
    });
    expect(services.getProductByBarCodeFromZeltoma(undefined).barcode).toBe('');
  });
});

describe('shop search: name by prefix, barcode whole', () => {
  const services = new UserInventoryServices();
  it.each([
    ['', []],
    [undefined, []],
    ['شاي', ['6221000000014', '6221000000021']],
    ['ليبتون', []],
    ['6221', []],
    ['62210', ['62210']],
    ['6222000000028', ['6222000000028']],
  ])('%j', (text, expected) => {
    expect(services.searchUserInventoryByProductNameOrBarCode(text).map((r) => r.barcode)).toEqual(expected);
  });
});

describe('shop search after changes', () => {
  const services = new UserInventoryServices();
  const found = (text: string) =>
    services.searchUserInventoryByProductNameOrBarCode(text).map((r) => [r.barcode, r.productName]);

  it('follows additions, renames, stock changes, removals and a whole replacement', async () => {
    await freshInventory();
    // All four names are equal and the barcodes are saved out of order, so the order found depends
    // on the barcode alone.
    for (const barcode of ['5', '3', '9', '1']) {
      await storeProduct({ barcode, productName: 'شاي' });
    }
    expect(found('شا').map(([barcode]) => barcode)).toEqual(['1', '3', '5', '9']);

    // Four kinds of change start together without waiting for one another, after a search has
    // already run. The next search must show them all: 3 renamed, 7 added, 9 gone, and 5 still
    // there under its name with one pack less.
    await Promise.all([
      HiveDatabaseManager.saveProductToUserInventory('3', product({ barcode: '3', productName: 'سكر' })),
      HiveDatabaseManager.saveProductToUserInventory('7', product({ barcode: '7', productName: 'شاي أخضر' })),
      HiveDatabaseManager.deleteProductFromuserInventory('9'),
      new UserInventoryServices().subtractProductsFromUserInventoryDB('5', 1),
    ]);
    expect(found('شاي')).toEqual([
      ['1', 'شاي'],
      ['5', 'شاي'],
      ['7', 'شاي أخضر'],
    ]);
    expect(found('سك')).toEqual([['3', 'سكر']]);

    await HiveDatabaseManager.userBox.replaceAll([
      ['2', product({ barcode: '2', productName: 'شاي العروسة' })],
    ]);
    // None of the earlier products may still be found after the replacement, neither under the old
    // common name nor under the renamed one.
    expect([found('شاي'), found('سك')]).toEqual([[['2', 'شاي العروسة']], []]);
  });
});

describe('shop search over names that begin alike', () => {
  const services = new UserInventoryServices();
  const cases: [string, string[]][] = [
    [
      'plain names',
      ['شا', 'شاي', 'شاي أخضر', 'شاي', 'شب', 'Tea', 'tea', 'T', 'T!', 'زيت', 'زيت 1', 'زيت 10', 'زيت 2'],
    ],
    ['names holding a NUL character', ['شاي\u0000', 'شاي', 'شاي\u0000أ', 'ش\u0000', 'شب']],
    // A short prefix then finds most of the shop, which is walked in key order rather than sorted.
    ['names nearly all alike', ['شاي 1', 'شاي 2', 'شاي 3', 'شاي 4', 'شاي 5', 'شاي 6', 'شاي 7', 'سكر']],
  ];
  it.each(cases)('%s: every prefix of every name finds exactly the names it begins', async (_, names) => {
    await freshInventory();
    // Spreads the barcodes so that key order differs from list order: with 13 names they run 100,
    // 107, 101, 108. They stay distinct as long as the number of names is not a multiple of 7, so
    // keep to that when adding a case.
    const stored = names.map((productName, i) => [String(100 + ((i * 7) % names.length)), productName]);
    // One replacement, then searches at once: the index is built from the whole box by the first search.
    await HiveDatabaseManager.userBox.replaceAll(
      stored.map(([barcode, productName]) => [barcode!, product({ barcode: barcode!, productName })]),
    );
    for (const name of names)
      for (let end = 1; end <= name.length; end += 1) {
        const prefix = name.slice(0, end);
        // The expected answer comes from a plain scan over all names, independent of the index
        // under test. Equal names count separately, so both products with the same name must be
        // found.
        const expected = stored
          .filter(([, productName]) => productName!.startsWith(prefix))
          .map(([barcode]) => barcode)
          .sort();
        const found = services.searchUserInventoryByProductNameOrBarCode(prefix).map((r) => r.barcode);
        // The prefix is passed as the message, so a failure tells which of the many searches went
        // wrong.
        expect(found, prefix).toEqual(expected);
      }
  });
});
