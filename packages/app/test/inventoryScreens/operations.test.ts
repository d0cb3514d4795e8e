/**
 * The changes to the stock against a real server: the local store first, then one activity document, with
 * the results, the flag of the inventory backup and the notifications the screens rely on.
 */
import type { Storage } from '@mahal/cloud';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRODUCT_PHOTO } from '../../src/models/UserInventory.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { registerInventoryViewModels } from '../../src/app/inventoryViewModels.js';
import { resetViewModels, viewModel } from '../../src/viewModels/registry.js';
import { AddToUserInvVM } from '../../src/viewModels/inventory/AddToUserInvVM.js';
import { BULK_RETURN, InventoryPageVM, UNIT_RETURN } from '../../src/viewModels/inventory/InventoryPageVM.js';
import { freshInventory, storeProduct } from '../inventory/fixtures.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import { useShownSnackBars } from '../support/snackBars.js';

const signedIn = useSignedInOwner();
let page: InventoryPageVM;
let adder: AddToUserInvVM;
let pageNotices: number;
const snackBars = useShownSnackBars();

// The registry is emptied before the models are registered, so each test gets new view models with
// the flag unset. The fixed random value 0.0482 makes the generated barcodes end in 482.
beforeEach(async () => {
  await freshInventory();
  resetViewModels();
  registerInventoryViewModels({ random: () => 0.0482 });
  page = viewModel(InventoryPageVM);
  adder = viewModel(AddToUserInvVM);
  pageNotices = 0;
  // Counts how often the page tells its listeners of a change, so tests can tell one notice from
  // none or several.
  page.addListener(() => (pageNotices += 1));
});

afterEach(() => {
  HiveDatabaseManager.close();
});

/** The activities the server holds about one product name. */
async function activitiesOf(productName: string): Promise<Record<string, string>[]> {
  // Activity writes may still be on their way when an operation answers, so they are awaited
  // before reading. Asking for the server source keeps the local cache out of the result.
  await signedIn.cloud.documents.waitForPendingWrites();
  const snapshot = await signedIn.cloud.documents
    .collection(`users/${signedIn.uid}/inventoryActivities`)
    .get({ source: 'server' });
  // Selection is by product name alone, so a test needs a name of its own to see just its own
  // activities.
  return snapshot.docs
    .map((doc) => doc.data() as Record<string, string>)
    .filter((data) => data.productName === productName);
}

/**
 * Gives cartons and loose packs in that order, or undefined when the product is not held.
 */
const stockOf = (barcode: string) => {
  const held = HiveDatabaseManager.getProductFromUserInventory(barcode);
  return held && [held.numberOfCartonsInInventory, held.numberOfPackagesOutsideCarton];
};

describe('edit and restock', () => {
  it('adds the quantities, replaces the prices and records an UPDATE activity', async () => {
    await storeProduct({
      barcode: '11',
      productName: 'أرز',
      numberOfCartonsInInventory: 2,
      numberOfPackagesOutsideCarton: 5,
    });
    const result = await page.editingProductInfoOperation(
      '11',
      'أرز',
      '1',
      '30',
      '100',
      '5',
      '03-03-2024',
      '24',
    );
    expect(result).toBe('done');
    const held = HiveDatabaseManager.getProductFromUserInventory('11')!;
    // The form's quantities are added to the stock, 2 + 1 cartons and 5 + 30 loose packs, while
    // the prices and the packs per carton below replace the old ones.
    expect([held.numberOfCartonsInInventory, held.numberOfPackagesOutsideCarton]).toEqual([3, 35]);
    expect([
      held.averagePurchasePrice,
      held.sellingPricePerPack,
      held.numberOfPackageInsideTheCarton,
    ]).toEqual([100, 5, 24]);
    expect([adder.requiresUpdate, pageNotices]).toEqual([true, 1]);
    const [activity] = await activitiesOf('أرز');
    // The activity keeps the typed texts: "1" and "30" are the amounts added, not the resulting
    // stock, and nothing is converted to a number.
    expect(activity).toEqual({
      activity: 'UPDATE',
      productName: 'أرز',
      numberOfCartonsInInventory: '1',
      numberOfPackagesOutsideCarton: '30',
      averagePurchasePrice: '100',
      sellingPricePerPack: '5',
      Date: '03-03-2024',
      numberOfPackageInsideTheCartonCont: '24',
    });
  });

  // One unreadable price stops the whole edit, so the quantities stay at 2 and 3 too. The activity
  // is written regardless and carries the faulty text as typed.
  it('answers "fail" for a text that is not a number, leaves the product and the flag, still records', async () => {
    await storeProduct({ barcode: '12', productName: 'سكر' });
    expect(
      await page.editingProductInfoOperation('12', 'سكر', '1', '0.0', '1o0', '5', '03-03-2024', '24'),
    ).toBe('fail');
    expect([stockOf('12'), adder.requiresUpdate, pageNotices]).toEqual([[2, 3], false, 0]);
    expect((await activitiesOf('سكر')).map((a) => a.averagePurchasePrice)).toEqual(['1o0']);
  });

  it('takes a carton out for −1 cartons to add', async () => {
    await storeProduct({ barcode: '13', productName: 'ملح' });
    expect(
      await page.editingProductInfoOperation('13', 'ملح', '-1', '0.0', '100', '5', '03-03-2024', '24'),
    ).toBe('done');
    // Adding −1 to 2 cartons leaves 1, and the loose packs stay at 3.
    expect(stockOf('13')).toEqual([1, 3]);
  });
});

describe('the backup flag', () => {
  it('is set by a change made before the adding model was first asked for', async () => {
    // The setup has already asked for the adding model, so the registry is emptied again. Here the
    // model is first requested after the return, and it must still report the pending backup.
    resetViewModels();
    registerInventoryViewModels();
    await storeProduct({ barcode: '14', productName: 'خل' });
    const result = await viewModel(InventoryPageVM).returnProduct(
      '14',
      UNIT_RETURN,
      'خل',
      '1',
      '100',
      '5',
      '03-03-2024',
      '5',
      '2',
      '3',
    );
    expect([result, viewModel(AddToUserInvVM).requiresUpdate]).toEqual(['done', true]);
  });
});

describe('delete', () => {
  it('removes the product and records a DELETE activity with a lower-case "date"', async () => {
    await storeProduct({ barcode: '21', productName: 'زيت' });
    expect(await page.deleteProductOperation('21', 'زيت', '', '', '240.5', '22.25', '04-03-2024')).toBe(
      'done',
    );
    // The product is gone rather than set to zero, and the page hears of it once.
    expect([stockOf('21'), adder.requiresUpdate, pageNotices]).toEqual([undefined, true, 1]);
    // This activity uses the key "date" where the others use "Date", so a reader of the collection
    // has to handle both spellings.
    expect(await activitiesOf('زيت')).toEqual([
      {
        activity: 'DELETE',
        date: '04-03-2024',
        productName: 'زيت',
        numberOfCartonsInInventory: '',
        numberOfPackagesOutsideCarton: '',
        averagePurchasePrice: '240.5',
        sellingPricePerPack: '22.25',
      },
    ]);
  });
});

describe('return', () => {
  // A return takes stock out. Five packs use the 3 loose ones and open a carton, leaving 24 − 2 =
  // 22. Without a chosen kind the units count as packs, and an empty number changes no stock yet
  // still answers "done", sets the flag and is recorded.
  it.each([
    ['5 packs', UNIT_RETURN, '5', [1, 22]],
    ['2 cartons', BULK_RETURN, '2', [0, 3]],
    ['2 packs with no kind chosen', '', '2', [2, 1]],
    ['an empty number of units', UNIT_RETURN, '', [2, 3]],
  ])('of %s from 2 cartons of 24 and 3 loose packs', async (_case, kind, units, after) => {
    // The case is part of the name, so the activity search finds one case's document and not those
    // of the others.
    const name = `عدس ${_case}`;
    await storeProduct({ barcode: '31', productName: name, numberOfPackageInsideTheCarton: 24 });
    const result = await page.returnProduct(
      '31',
      kind,
      name,
      units,
      '240.5',
      '22.25',
      '05-03-2024',
      '70',
      '2.0',
      '3.0',
    );
    expect([result, stockOf('31'), adder.requiresUpdate, pageNotices]).toEqual(['done', after, true, 1]);
    // The two stock fields hold the "2.0" and "3.0" passed in, the stock before the return, not
    // the result.
    expect(await activitiesOf(name)).toEqual([
      {
        activity: 'RETURN',
        Date: '05-03-2024',
        productName: name,
        numberOfCartonsInInventory: '2.0',
        numberOfPackagesOutsideCarton: '3.0',
        averagePurchasePrice: '240.5',
        sellingPricePerPack: '22.25',
        BulkOrUnitReturn: kind,
        totalReturnPrice: '70',
        numberOfItemsReturnController: units,
      },
    ]);
  });

  // The failure of the local change does not hold back the activity. The flag and the listeners
  // react only to a change that was really stored.
  it('answers "fail" for a product no longer stored, and still records the return', async () => {
    expect(
      await page.returnProduct('404', UNIT_RETURN, 'مكرونة', '1', '1', '1', '05-03-2024', '3', '0.0', '0.0'),
    ).toBe('fail');
    expect([adder.requiresUpdate, pageNotices, (await activitiesOf('مكرونة')).length]).toEqual([false, 0, 1]);
  });
});

describe('create', () => {
  it('stores the product with its fallbacks, records CREATE_NEW and tells the inventory screen', async () => {
    const result = await adder.creatingAndAddNewProductToUserInventory(
      '96',
      '41',
      '06-03-2024',
      '2.0',
      '24',
      '6.0',
      'جبنة',
      '',
      '',
      'بيض و جبن',
      '',
      '5',
    );
    expect(result).toBe('done');
    const held = HiveDatabaseManager.getProductFromUserInventory('41')!;
    // The empty photo becomes the default picture, and the empty English name and English section
    // take over the Arabic texts. The counter texts "2.0" and "6.0" are stored as the numbers 2
    // and 6.
    expect(held.toJson()).toEqual({
      numberOfPackageInsideTheCarton: 24,
      productName: 'جبنة',
      productPhoto: DEFAULT_PRODUCT_PHOTO,
      productNameEN: 'جبنة',
      sectionEN: 'بيض و جبن',
      section: 'بيض و جبن',
      barcode: '41',
      averagePurchasePrice: 96,
      sellingPricePerPack: 5,
      numberOfCartonsInInventory: 2,
      numberOfPackagesOutsideCarton: 6,
    });
    expect([adder.requiresUpdate, pageNotices]).toEqual([true, 1]);
    // The activity leaves out barcode, section and packs per carton, so the record cannot be
    // rebuilt from it.
    expect(await activitiesOf('جبنة')).toEqual([
      {
        activity: 'CREATE_NEW',
        Date: '06-03-2024',
        productName: 'جبنة',
        numberOfCartonsInInventory: '2.0',
        numberOfPackagesOutsideCarton: '6.0',
        averagePurchasePrice: '96',
        sellingPricePerPack: '5',
      },
    ]);
  });

  // Unlike an edit, a failed creation leaves no activity behind. "2.0." is not a number, and empty
  // packs per carton are refused instead of being read as 0.
  it.each([
    ['a counter that is not a number', { cartons: '2.0.', loose: '0.0', packs: '24' }],
    ['empty packs per carton', { cartons: '1.0', loose: '0.0', packs: '' }],
  ])('stores and records nothing for %s', async (_case, { cartons, loose, packs }) => {
    const name = `فول ${_case}`;
    const result = await adder.creatingAndAddNewProductToUserInventory(
      '96',
      '42',
      '06-03-2024',
      cartons,
      packs,
      loose,
      name,
      'Beans',
      '',
      'البقوليات',
      'beans',
      '5',
    );
    expect([result, stockOf('42'), adder.requiresUpdate, pageNotices]).toEqual(['fail', undefined, false, 0]);
    expect(await activitiesOf(name)).toEqual([]);
  });
});

describe('generated barcodes', () => {
  // A three-digit code for the section is followed by the drawn number, 0.0482 × 10000 = 482.
  // Spaces around the section name are ignored.
  it.each([
    ['grocery', 'المعلبات', '098482'],
    ['grocery', 'اخري', '014482'],
    ['cleaning', 'اخري', '014482'],
    ['roasters', 'ياميش ومكسرات', '547482'],
    ['spices', 'أخرى', '094482'],
    ['grocery', ' المعلبات ', '098482'],
  ])('%s shop, section %j, random 482: %s', (shopType, section, expected) => {
    expect(adder.generateBarCodeFromDropDown(shopType, section)).toBe(expected);
  });

  // Codes belong to a pair of shop type and exact spelling: "اخري" has one in a grocery but not in
  // a spice shop, where "أخرى" does.
  it.each([
    ['grocery', 'التسالي'],
    ['spices', 'اخري'],
    ['electronics', 'المعلبات'],
  ])('a %s shop without a code for %j gets "000"', (shopType, section) => {
    expect(adder.generateBarCodeFromDropDown(shopType, section)).toBe('000482');
  });

  it('joins the lengths of section and shop type for a hand-typed section', () => {
    expect(adder.generateBarCodeNoDropDown('كتب', 'stationary')).toBe('320482');
  });

  // A taken number moves up by one until a free one is found: 482 and 483 are held under 098, so
  // 484 is given, while under 320 just 482 is held.
  it('never hands out a code the shop inventory already holds', async () => {
    for (const barcode of ['098482', '098483', '320482']) {
      await storeProduct({ barcode });
    }
    expect(adder.generateBarCodeFromDropDown('grocery', 'المعلبات')).toBe('098484');
    expect(adder.generateBarCodeNoDropDown('كتب', 'stationary')).toBe('320483');
  });

  it('draws numbers from 0 to 9999 without leading zeros', () => {
    // A separate model is built for each draw to set its random value. The empty storage object is
    // enough because generating a barcode uploads nothing.
    const draw = (random: number) =>
      new AddToUserInvVM({ random: () => random, storage: {} as Storage }).generateBarCodeFromDropDown(
        'grocery',
        'المعلبات',
      );
    // The draw is scaled by 10000 and cut down: 0.00071 gives 7 and 0.99999999 gives 9999. Without
    // padding, the codes run from four to seven characters.
    expect([draw(0), draw(0.00071), draw(0.99999999)]).toEqual(['0980', '0987', '0989999']);
  });
});

describe('product photos', () => {
  it('uploads under a new name with the picture extension and answers a download address that serves it', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const address = await adder.uploadImageToStorage(
      new File([bytes], 'IMG_2024.JPEG', { type: 'image/jpeg' }),
    );
    const listed = await signedIn.cloud.storage.list('UsersCapturedImages');
    expect(listed).toHaveLength(1);
    // Twenty letters or digits replace the original file name, and the extension is kept in lower
    // case.
    expect(listed[0]!.name).toMatch(/^[A-Za-z0-9]{20}\.jpeg$/);
    expect(listed[0]!.name).not.toContain('IMG_2024');
    expect(address).toBe(listed[0]!.downloadUrl);
    // The file is fetched with the owner's token and compared byte by byte, which shows that the
    // address works and not merely that it was returned.
    const served = await fetch(address, {
      headers: { authorization: `Bearer ${await signedIn.cloud.auth.getIdToken()}` },
    });
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect(snackBars).toEqual([]);
  });

  it('answers an empty address and tells the owner when the upload fails', async () => {
    // Stopping the server makes the upload fail for real. The method must answer an empty text
    // instead of throwing, and the message is the owner's sign of the failure.
    await signedIn.server.stop();
    try {
      expect(
        await adder.uploadImageToStorage(new File([new Uint8Array([1])], 'p.png', { type: 'image/png' })),
      ).toBe('');
      expect(snackBars).toEqual(['حدث خطأ في التسجيل']);
    } finally {
      // Restarted even when an assertion fails, because later tests use the same server.
      await signedIn.server.start();
    }
  });

  it('keeps the owner id the activities are written under', () => {
    // The activity search reads under the signed-in user's id, so a different id here would make
    // it look in the wrong collection.
    expect(StoreOwner.uid).toBe(signedIn.uid);
  });
});
