/*
 * Covers the changes a shop makes to stock it already holds: restocking, taking packs back and
 * removing a product. Each test stores the same product with 2 cartons and 3 loose packs, calls
 * the service, and compares the five numbers that stock() reads back. Where lasting storage
 * matters, the store is restarted on the same engine first. The service answers with the texts
 * "done" and "fail", so failures are checked as values and not as thrown errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import {
  UserInventoryServices,
  type RestockValues,
} from '../../src/services/localInventory/UserInventoryServices.js';
import { freshInventory, product } from './fixtures.js';

afterEach(() => HiveDatabaseManager.close());

const services = new UserInventoryServices();
/**
 * Restock values are texts, as typed into a form, and the service turns them into numbers. The
 * spread variants below each spoil a single field.
 */
const form: RestockValues = {
  numberOfCartonsInInventory: '3',
  numberOfPackagesOutsideCarton: '4.5',
  averagePurchasePrice: '250',
  sellingPricePerPack: '23.5',
  numberOfPackageInsideTheCartonCont: '10',
};
/**
 * Gives cartons, loose packs, purchase price, pack price and packs per carton, in that order, or
 * undefined for a barcode the shop does not hold.
 */
const stock = (barcode = '6221000000014') => {
  const r = HiveDatabaseManager.getProductFromUserInventory(barcode);
  return (
    r && [
      r.numberOfCartonsInInventory,
      r.numberOfPackagesOutsideCarton,
      r.averagePurchasePrice,
      r.sellingPricePerPack,
      r.numberOfPackageInsideTheCarton,
    ]
  );
};

describe('restock, return and removal', () => {
  it('adds cartons and loose packs and replaces prices and packs per carton, kept through a restart', async () => {
    const fixture = await freshInventory();
    await services.addProductToUserInventory(product());
    expect(await services.reStackProductInUserInventoryDB('6221000000014', form)).toBe('done');
    await fixture.restart();
    // Stock is added, 2 + 3 cartons and 3 + 4.5 loose packs, while both prices and the packs per
    // carton are overwritten.
    expect(stock()).toEqual([5, 7.5, 250, 23.5, 10]);
  });

  it.each([
    ['a text that is not a number', '6221000000014', { ...form, averagePurchasePrice: '25o' }],
    ['an empty text', '6221000000014', { ...form, numberOfPackagesOutsideCarton: '' }],
    ['a product the shop does not hold', '404', form],
  ])('answers "fail" for %s and changes nothing', async (_case, barcode, values) => {
    await freshInventory();
    await services.addProductToUserInventory(product());
    expect(await services.reStackProductInUserInventoryDB(barcode, values)).toBe('fail');
    // The second entry checks that a failed restock does not create the unknown product.
    expect([stock(), HiveDatabaseManager.getProductFromUserInventory('404')]).toEqual([
      [2, 3, 240.5, 22.25, 12],
      undefined,
    ]);
  });

  it('gives returned packs back as loose packs', async () => {
    await freshInventory();
    await services.addProductToUserInventory(product());
    await services.returnProductToUserInventoryDB('6221000000014', 2.5);
    // 3 + 2.5 gives 5.5 loose packs, and the carton count stays as it was.
    expect(stock()).toEqual([2, 5.5, 240.5, 22.25, 12]);
  });

  it('answers "fail" for a product whose numbers cannot be stored, and keeps the one before', async () => {
    const fixture = await freshInventory();
    await services.addProductToUserInventory(product());
    // JSON has no form for NaN, so the record cannot be written. It shares its barcode with the
    // stored one, which must come through the restart unchanged.
    expect(await services.addProductToUserInventory(product({ sellingPricePerPack: Number.NaN }))).toBe(
      'fail',
    );
    await fixture.restart();
    expect(stock()).toEqual([2, 3, 240.5, 22.25, 12]);
  });

  it('removes a product for good', async () => {
    const fixture = await freshInventory();
    await services.addProductToUserInventory(product());
    expect(await services.deleteProductFromUserInventoryDB('6221000000014')).toBe('done');
    // Looking up a removed product gives a blank one with an empty barcode and does not throw.
    expect(services.getUserInvProductDataForInventoryDisplay('6221000000014').barcode).toBe('');
    await fixture.restart();
    expect(HiveDatabaseManager.getAllProductFromUserInventory()).toEqual([]);
  });
});
