import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeneralInventoryServices } from '../../src/services/localInventory/GeneralInventoryServices.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { catalogueOf, freshInventory, product } from './fixtures.js';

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
  for (const [barcode, productName] of names.reverse()) {
    await HiveDatabaseManager.saveProductToUserInventory(barcode, product({ barcode, productName }));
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
