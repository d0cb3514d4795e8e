/*
 * Checks the removal of sold goods from stock, first as plain arithmetic and then through the
 * inventory service on a real local store. The arithmetic yields new counts and warning ids, the
 * ids become Arabic texts, and the service writes the counts and passes the texts to the shown and
 * stored notifications. The store is shared static state, so tests open a fresh one and close it
 * afterwards. Tests of written stock restart the store before reading, so that they see what was
 * kept rather than what was in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { stockNoticeText, type StockNoticeId } from '../../src/services/localInventory/stockNotices.js';
import { subtractStock } from '../../src/services/localInventory/stockSubtraction.js';
import {
  ProductNotInInventoryError,
  UserInventoryServices,
} from '../../src/services/localInventory/UserInventoryServices.js';
import { readNotificationsFromMemory } from '../../src/services/notifications/notificationsFile.js';
import {
  hasUnseenNotifications,
  setUnseenNotifications,
} from '../../src/services/notifications/unseenNotifications.js';
import { freshInventory, settle, storeProduct } from './fixtures.js';

afterEach(() => HiveDatabaseManager.close());

describe('stock arithmetic', () => {
  // C, L, P: cartons, loose packs, packs per carton before; n: count; then C', L' after and the warnings.
  it.each([
    ['packs within the loose ones', 2, 3, 12, false, 2, 2, 1, []],
    ['one carton opened, plenty left', 2, 3, 12, false, 5, 1, 10, []],
    ['last carton opened, all sold', 1, 0, 10, false, 10, 0, 0, ['N7', 'N2']],
    ['no cartons, a few loose left', 0, 2, 6, false, 1, 0, 1, ['N3']],
    ['no cartons, more than five loose left', 0, 9, 6, false, 1, 0, 8, []],
    ['more packs than cartons hold', 1, 2, 10, false, 29, 0, 0, ['N6', 'N3']],
    ['several cartons opened at once', 5, 0, 10, false, 31, 1, 9, []],
    ['exactly the loose packs', 0, 4, 6, false, 4, 0, 0, ['N2']],
    ['bulk: more cartons than held', 2, 4, 12, true, 3, 0, 0, ['N1']],
    ['bulk: one carton left, no loose', 2, 0, 12, true, 1, 1, 0, ['N4']],
    ['bulk: one carton left with loose', 2, 3, 12, true, 1, 1, 3, ['N5']],
    ['bulk: all cartons out, no loose', 2, 0, 12, true, 2, 0, 0, ['N2']],
    ['bulk: all cartons out, loose left', 2, 7, 12, true, 2, 0, 7, ['N3']],
    ['bulk: plenty left', 5, 0, 12, true, 2, 3, 0, []],
    ['zero packs per carton, shortage with cartons held', 3, 2, 0, false, 5, 3, 0, ['N7']],
    ['zero packs per carton, shortage with no cartons', 0, 2, 0, false, 5, 0, 0, ['N7', 'N2']],
    ['zero packs per carton, within the loose ones', 3, 4, 0, false, 1, 3, 3, []],
  ])('%s', (_case, C, L, P, bulkOnly, n, cartons, loose, notices) => {
    // With 2 cartons, 3 loose and 12 per carton, selling 5 leaves 2 packs short, so one carton is
    // opened and 12 − 2 = 10 packs stay loose. In bulk mode the count means cartons and the loose
    // packs stay untouched, except when more cartons go out than are held: then both counts end at
    // 0.
    const after = subtractStock({ cartons: C, loose: L, packsPerCarton: P }, n, bulkOnly);
    expect([after.cartons, after.loose, after.notices]).toEqual([cartons, loose, notices]);
    // Guards the rows with zero packs per carton: dividing the shortage by 0 would give Infinity
    // or NaN, which the clamped counts alone might hide.
    expect(Number.isFinite(after.unclampedCartons) && Number.isFinite(after.unclampedLoose)).toBe(true);
  });
});

describe('stock warning texts', () => {
  const change = {
    name: 'شاي العروسة',
    cartonsBefore: 2,
    looseBefore: 4,
    cartonsAfter: 1,
    looseAfter: 3,
    count: 3,
  };
  it.each<[StockNoticeId, string]>([
    ['N1', 'منتج شاي العروسة عدد الكراتين اللي في مخزنك 2.0 واللي طلع 3.0 اكتر من اللي موجود '],
    ['N2', 'منتج شاي العروسة خلص من محلك انت محتاج تشتري تاني في اسرع وقت '],
    ['N3', 'منتج شاي العروسة خلص كل الكراتين بس فاضل منه 3.0 فرط '],
    ['N4', 'منتج شاي العروسة قرب يخلص فاضل منة 1.0 كرتونة '],
    ['N5', 'منتج شاي العروسة قرب يخلص فاضل منة 1.0 كرتونة و 3.0 فرط '],
    ['N6', 'منتج شاي العروسة كان عندك عدد 2.0 كرتونة وعدد 4.0 فرط ودة اقل من الي طلع '],
    ['N7', 'منتج شاي العروسة عدد الفرط اللي في مخزنك 4.0 واللي طلع 3.0 اكتر من اللي موجود '],
  ])('%s', (id, text) => {
    // The comparison is exact: whole numbers are written with ".0" and the texts keep their
    // trailing space.
    expect(stockNoticeText(id, change)).toBe(text);
  });

  it('writes fractional numbers as they are', () => {
    expect(stockNoticeText('N3', { ...change, looseAfter: 2.5 })).toBe(
      'منتج شاي العروسة خلص كل الكراتين بس فاضل منه 2.5 فرط ',
    );
  });
});

describe('subtractProductsFromUserInventoryDB on the store', () => {
  const services = new UserInventoryServices();

  it('writes the new stock through a restart and stores and shows the warnings with the values before the clamp', async () => {
    const fixture = await freshInventory();
    // Cleared first, so that the true at the end can come only from this subtraction.
    setUnseenNotifications(false);
    await storeProduct({
      barcode: '111',
      numberOfCartonsInInventory: 1,
      numberOfPackagesOutsideCarton: 2,
      numberOfPackageInsideTheCarton: 10,
    });
    // 29 packs against 2 loose leave 27 short, which takes 3 cartons of 10. That gives 1 − 3 = −2
    // cartons and 30 − 27 = 3 loose before the clamp, and 0 and 0 in the store.
    await services.subtractProductsFromUserInventoryDB('111', 29);
    await settle();
    await fixture.restart();
    const after = HiveDatabaseManager.getProductFromUserInventory('111');
    expect([after?.numberOfCartonsInInventory, after?.numberOfPackagesOutsideCarton]).toEqual([0, 0]);
    // The second text names 3.0 loose packs although 0 is stored, because the warnings use the
    // values before the clamp.
    const bodies = [
      'منتج شاي العروسة كان عندك عدد 1.0 كرتونة وعدد 2.0 فرط ودة اقل من الي طلع ',
      'منتج شاي العروسة خلص كل الكراتين بس فاضل منه 3.0 فرط ',
    ];
    expect(fixture.shown.map((shown) => [shown.body, shown.title, shown.id, shown.channelId])).toEqual(
      bodies.map((body) => [body, 'تنبيه من المخزن', 0, 'channel_id']),
    );
    // The stored list runs newest first, the reverse of the order in which the notices were shown.
    // The array is copied because reverse() changes it in place.
    const stored = await readNotificationsFromMemory();
    expect(stored.map((record) => record.notificationBody)).toEqual([...bodies].reverse());
    expect(hasUnseenNotifications()).toBe(true);
  });

  it('moves the stock of a receipt in one write, up to a barcode the shop does not hold, with the warnings of what was stored', async () => {
    const fixture = await freshInventory();
    await storeProduct({
      barcode: '111',
      numberOfCartonsInInventory: 1,
      numberOfPackagesOutsideCarton: 2,
      numberOfPackageInsideTheCarton: 10,
    });
    await storeProduct({ barcode: '222', numberOfPackagesOutsideCarton: 3 });
    // Lines are applied in order, and a negative count puts packs back. The unknown 404 ends the
    // run: the lines before it stay written, and the last line for 222 is not applied, which is
    // why 222 ends with 5 loose packs and not 4.
    await expect(
      services.moveStock([
        ['111', 5],
        ['222', -2],
        ['111', 7],
        ['404', 1],
        ['222', 1],
      ]),
    ).rejects.toBeInstanceOf(ProductNotInInventoryError);
    await settle();
    await fixture.restart();
    const stock = (barcode: string) => {
      const record = HiveDatabaseManager.getProductFromUserInventory(barcode);
      return [record?.numberOfCartonsInInventory, record?.numberOfPackagesOutsideCarton];
    };
    // 5 packs open the carton (0, 7), the next 7 take the loose ones (0, 0); 2 packs come back to 222.
    expect([stock('111'), stock('222')]).toEqual([
      [0, 0],
      [2, 5],
    ]);
    // Each warning speaks of the stock its own line met: 5 packs against 2 loose, then 7 packs
    // against the 7 left from the opened carton.
    expect(fixture.shown.map((shown) => shown.body)).toEqual([
      'منتج شاي العروسة عدد الفرط اللي في مخزنك 2.0 واللي طلع 5.0 اكتر من اللي موجود ',
      'منتج شاي العروسة خلص من محلك انت محتاج تشتري تاني في اسرع وقت ',
    ]);
  });

  it('applies changes of one product issued together one after another, none lost', async () => {
    const fixture = await freshInventory();
    await storeProduct({ barcode: '111' });
    // None of the four calls waits for another here, so the service itself has to queue them. Two
    // changes computed from the same old record would overwrite each other. The order shows too:
    // with the return of 2 packs first, the end would be 4 cartons and 1 loose instead of 3 and
    // 13.
    await Promise.all([
      services.subtractProductsFromUserInventoryDB('111', 5),
      services.subtractProductsFromUserInventoryDB('111', 1, true),
      services.returnProductToUserInventoryDB('111', 2),
      services.reStackProductInUserInventoryDB('111', {
        numberOfCartonsInInventory: '3',
        numberOfPackagesOutsideCarton: '1',
        averagePurchasePrice: '250',
        sellingPricePerPack: '23',
        numberOfPackageInsideTheCartonCont: '12',
      }),
    ]);
    await fixture.restart();
    // 2 cartons and 3 loose: 5 packs open a carton (1, 10), one carton out (0, 10), 2 back (0, 12), restock (3, 13).
    const after = HiveDatabaseManager.getProductFromUserInventory('111');
    expect([after?.numberOfCartonsInInventory, after?.numberOfPackagesOutsideCarton]).toEqual([3, 13]);
  });

  // The async arrows turn an error thrown at once by a lookup into a rejected promise, so one
  // assertion fits the five cases.
  it.each([
    ['subtraction', () => services.subtractProductsFromUserInventoryDB('404', 1)],
    ['return to stock', () => services.returnProductToUserInventoryDB('404', 1)],
    ['name', async () => services.getProductNameFromBarCode('404')],
    ['packs per carton', async () => services.getProductCountInCartoonFromBarCode('404')],
    ['receipt line', async () => services.getProductDataForReceipt('404', 1)],
  ])('%s of a barcode the shop does not hold fails and writes nothing', async (_case, run) => {
    await freshInventory();
    await storeProduct({ barcode: '111' });
    await expect(run()).rejects.toBeInstanceOf(ProductNotInInventoryError);
    // A failed call must not create a record for 404 either, so the whole list of barcodes is
    // compared.
    expect(HiveDatabaseManager.getAllProductFromUserInventory().map((record) => record.barcode)).toEqual([
      '111',
    ]);
  });
});
