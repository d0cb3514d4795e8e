/*
 * Checks the figures and form checks of the inventory screen's view model: profit of a quantity,
 * accepted prices and quantities, stock value, and product and section counts. The form checks
 * take the raw texts of the inputs, while the stock figures read the local store. One view model
 * serves the whole run while stores are opened, changed, restarted and replaced beneath it, so a
 * figure remembered from an earlier state would show up as a wrong number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { InventoryPageVM } from '../../src/viewModels/inventory/InventoryPageVM.js';
import type { InventoryActivityServices } from '../../src/services/cloud/InventoryActivityServices.js';
import { freshInventory, product, storeProduct } from '../inventory/fixtures.js';

afterEach(() => HiveDatabaseManager.close());

// The figures and checks need no cloud: the activity service is never reached by them.
const vm = new InventoryPageVM({
  userInventoryServices: new UserInventoryServices(),
  inventoryActivityServices: {} as InventoryActivityServices,
});

describe('profit of a quantity', () => {
  // The texts are selling price, packs per carton, loose packs, cartons and carton price. Two
  // cartons give (5 × 24 − 100) × 2 = 40, and six loose packs at a carton price of 96 give (5 − 96
  // ÷ 24) × 6 = 6. With an unreadable price counted as 0, two cartons yield 5 × 24 × 2 = 240.
  it.each([
    ['2 cartons', ['5', '24', '0', '2', '100'], 40],
    ['6 loose packs', ['5', '24', '6', '0', '96'], 6],
    ['cartons and loose packs', ['5', '24', '6', '2', '96'], 54],
    ['texts that are not numbers count as 0', ['5', '24', 'x', '2', '1.2.3'], 240],
    ['a loss', ['4', '24', '0', '1', '120'], -24],
  ])('%s', (_case, [s, n, l, c, p], expected) => {
    expect(vm.countTotalProfit(s!, n!, l!, c!, p!)).toBeCloseTo(expected, 10);
  });

  it.each([
    ['every text empty (0 ÷ 0)', ['', '', '', '', '']],
    ['0 packs per carton', ['5', '0', '3', '0', '96']],
  ])('is not finite for %s', (_case, [s, n, l, c, p]) => {
    // The division by packs per carton is not caught inside the method, so callers can receive NaN
    // or an infinite number and must expect it.
    expect(Number.isFinite(vm.countTotalProfit(s!, n!, l!, c!, p!))).toBe(false);
  });
});

describe('input checks', () => {
  // The limit is what a full carton sells for, 5 × 24 = 120, and the limit itself is accepted.
  // Zero, negative and unreadable prices are refused.
  it.each([
    ['120', true],
    ['119.5', true],
    ['121', false],
    ['0', false],
    ['-3', false],
    ['', false],
    ['1.2.3', false],
    ['abc', false],
  ])('carton price %j with selling price 5 and 24 packs: %s', (price, acceptable) => {
    expect(vm.checkForAveragePurchasePrice(price, '5', '24')).toBe(acceptable);
  });

  // The lowest accepted price is one pack's share of the carton, 96 ÷ 24 = 4. A decimal comma
  // makes the text unreadable.
  it.each([
    ['4', true],
    ['4.5', true],
    ['3.99', false],
    ['0', false],
    ['', false],
    ['4,0', false],
  ])('selling price %j with carton price 96 and 24 packs: %s', (price, acceptable) => {
    expect(vm.checkForSellingPricePerPack(price, '96', '24')).toBe(acceptable);
  });

  it('with 96, 24 packs and 3.5 both price checks refuse the form (3.5 × 24 = 84 < 96)', () => {
    expect([
      vm.checkForAveragePurchasePrice('96', '3.5', '24'),
      vm.checkForSellingPricePerPack('3.5', '96', '24'),
    ]).toEqual([false, false]);
  });

  // One filled field of zero or more is enough, even beside a negative one, which lets a form take
  // stock out. Empty fields do not count, and an unreadable text in either field refuses both.
  it.each([
    ['', '', false],
    ['', '3', true],
    ['', '-1', false],
    ['-1', '', false],
    ['4', '', true],
    ['-1', '2', true],
    ['0', '-1', true],
    ['-1', '-2', false],
    ['x', '2', false],
    ['2', '2..', false],
  ])('loose packs %j and cartons %j: %s', (loose, cartons, acceptable) => {
    expect(vm.checkForNumbOfCartonsAndProductsInInv(loose, cartons)).toBe(acceptable);
  });

  it.each([
    ['0.0', '0.0', true],
    ['0', '0.0', false],
    ['2.0', '0.0', false],
    ['0.0', '', false],
  ])('no change in quantity for %j and %j: %s', (cartons, loose, expected) => {
    // The texts are compared, not their values: "0" equals "0.0" as a number and still counts as a
    // change.
    expect(vm.checkForNoChangeInQuantity(cartons, loose)).toBe(expected);
  });
});

describe('figures of the stock', () => {
  it('values cartons at their price and loose packs at their share, 0 for an empty store', async () => {
    await freshInventory();
    expect(vm.countTotalProfitAllProducts()).toBe(0);
    expect(vm.countAllProducts()).toBe(0);
    await storeProduct({
      barcode: '1',
      numberOfCartonsInInventory: 2,
      averagePurchasePrice: 96,
      numberOfPackageInsideTheCarton: 24,
      numberOfPackagesOutsideCarton: 6,
    });
    // 2 × 96 for the cartons plus 6 × 96 ÷ 24 for the loose packs: 192 + 24.
    expect(vm.countTotalProfitAllProducts()).toBe(216);
    await storeProduct({
      barcode: '2',
      numberOfCartonsInInventory: 1,
      averagePurchasePrice: 50,
      numberOfPackageInsideTheCarton: 0,
      numberOfPackagesOutsideCarton: 0,
    });
    // A product without packs per carton adds its cartons and never makes the total unreadable.
    expect([vm.countTotalProfitAllProducts(), vm.countAllProducts()]).toEqual([266, 2]);
  });

  it('follow every change of the stock: a restock, a deletion, a whole-box replacement, a store opened again', async () => {
    // The section map is spread into an array, so the order of the sections is compared as well.
    const figures = () => [vm.countAllProducts(), vm.countTotalProfitAllProducts(), [...vm.countSections()]];
    const inventory = await freshInventory();
    await storeProduct({
      barcode: '1',
      section: 'A',
      averagePurchasePrice: 10,
      numberOfPackagesOutsideCarton: 0,
    });
    await storeProduct({
      barcode: '2',
      section: 'B',
      averagePurchasePrice: 5,
      numberOfPackagesOutsideCarton: 0,
    });
    expect(figures()).toEqual([
      2,
      30,
      [
        ['A', 1],
        ['B', 1],
      ],
    ]);
    // The restock adds 2 cartons to the 2 held, so product 2 is now worth 4 × 5 = 20 and the total
    // rises from 30 to 40.
    await HiveDatabaseManager.updateProductInuserInventory('2', 5, 2, 12, 0, 1);
    expect(figures()).toEqual([
      2,
      40,
      [
        ['A', 1],
        ['B', 1],
      ],
    ]);
    await HiveDatabaseManager.deleteProductFromuserInventory('1');
    expect(figures()).toEqual([1, 20, [['B', 1]]]);
    // The box holds one product before and after, so the number of records alone would not reveal
    // this change. The value becomes 2 × 7 = 14.
    await HiveDatabaseManager.userBox.replaceAll([
      [
        '3',
        product({ barcode: '3', section: 'C', averagePurchasePrice: 7, numberOfPackagesOutsideCarton: 0 }),
      ],
    ]);
    expect(figures()).toEqual([1, 14, [['C', 1]]]);
    // The store read again from the device after a restart is a new box, whatever its changes so far.
    await inventory.restart();
    expect(figures()).toEqual([1, 14, [['C', 1]]]);
    await freshInventory();
    await storeProduct({
      barcode: '4',
      section: 'D',
      averagePurchasePrice: 1,
      numberOfPackagesOutsideCarton: 0,
    });
    expect(figures()).toEqual([1, 2, [['D', 1]]]);
  });

  it('counts sections in the order the store lists the products, comparing names exactly', async () => {
    await freshInventory();
    for (const [barcode, section] of [
      ['1', 'A'],
      ['2', 'B'],
      ['3', 'A'],
      ['4', 'A '],
    ] as const) {
      await storeProduct({ barcode, section });
    }
    // Fills sectionCounts, which is read right after it.
    await vm.getAvailableSectionsInUserInventory();
    expect([...vm.sectionCounts]).toEqual([
      ['A', 2],
      ['B', 1],
      ['A ', 1],
    ]);
    // The product in "A " with a trailing space is left out, as in the counts.
    expect((await vm.getAllProductsForSection('A')).map((p) => p.barcode)).toEqual(['1', '3']);
  });
});
