/*
 * Drives the sales models through whole days against a test server and checks the documents that
 * result. A sale stores a receipt under its day and hour, refreshing the today tab brings the
 * hour's Summary up to date, and ending the day writes the totals into the day document. Edits and
 * deletions made afterwards go through the receipt model or the hour view, which must first be
 * given the hour they change. The tests share one `shop`, opened anew before each, and a set clock
 * that decides where receipts are filed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { resetClock } from '../../src/utils/clock.js';
import { savedDiscount } from '../../src/services/sales/figures.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import {
  clockAt,
  logDuring,
  openShop,
  refreshTodayTab,
  sell,
  serverDoc,
  serverIds,
  shopProduct,
  type Shop,
} from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

const signedIn = useSignedInOwner();
let shop: Shop;
const snacks = useShownSnackBars();

// selling price per pack and carton price over 10 packs: gain per pack 3, 2 and 4
const TEA = shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 });
const SUGAR = shopProduct('200', 'سكر', { sellingPricePerPack: 5, averagePurchasePrice: 30 });
const RICE = shopProduct('300', 'أرز', { sellingPricePerPack: 12, averagePurchasePrice: 80 });

// Each product starts with 100 packs, the number the stock figures in the tests count down from.
beforeEach(async () => {
  useFreshSettingsStore();
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop([TEA, SUGAR, RICE]);
});
afterEach(() => {
  resetClock();
});

/** Loads a stored receipt into the receipt model, as the receipts-of-an-hour screen does. */
async function loadForEdit(date: string, hour: string, receiptNumber: string): Promise<void> {
  // The non-null assertion needs the receipt to have reached the server already; a wrong path
  // fails here and not later in the model.
  const stored = (await serverDoc(signedIn.cloud, `userReceipts/${date}/${hour}/${receiptNumber}`)).data()!;
  const lines = await shop.receipt.receiptCollectionServices.getProductsListFromReceipt(stored['itemsList']);
  // The hour is passed apart from the receipt's own date and time because it names where the
  // document is filed, and the two can differ when a sale is saved after midnight.
  shop.receipt.loadPreviousReceipt(
    hour,
    String(stored['receiptDate']),
    String(stored['receiptTime']),
    receiptNumber,
    lines,
    savedDiscount(stored),
  );
}

/**
 * Takes the receipt held by the model through completion and storage. The model is ended only
 * after the write has been awaited.
 */
async function saveEdit(): Promise<void> {
  await shop.receipt.completeSale();
  await shop.receipt.addReceiptToDB();
  await shop.receipt.endReceiptVM();
}

/**
 * The clock comes first because the day's start hour is taken from it: a start at 9:30 gives
 * startHour '09'.
 */
async function startDayAt(year: number, month: number, day: number, hour: number, minute = 0) {
  clockAt(year, month, day, hour, minute);
  await shop.today.startDay();
  await refreshTodayTab(shop);
}

describe('a full day', () => {
  it('receipts in three hours, an edit, a deletion and the end of day give the day document', async () => {
    const date = '02-04-2024';
    await startDayAt(2024, 4, 2, 9, 30);
    clockAt(2024, 4, 2, 9, 35);
    const r1 = await sell(shop, [
      ['100', 2],
      ['200', 1],
    ]);
    clockAt(2024, 4, 2, 9, 50);
    // The last argument is the amount taken in place of the full price: 7 for a pack of 8 is a
    // discount of 1, which lowers the gain from 3 to 2.
    const r2 = await sell(shop, [['100', 1]], '7');
    await refreshTodayTab(shop);
    expect(shop.today.hourCollections.get('09')?.hourReceiptsCount).toBe(2);
    clockAt(2024, 4, 2, 10, 10);
    const r3 = await sell(shop, [['300', 3]]);
    await refreshTodayTab(shop);
    clockAt(2024, 4, 2, 11, 5);
    const r4 = await sell(shop, [
      ['200', 2],
      ['300', 1],
    ]);
    await refreshTodayTab(shop);
    // A number is made of month, day, hour, two digits of the year and a counter: 04 02 09 24
    // 0001. The counter runs on through the day and does not restart with the hour.
    expect([r1, r2, r3, r4]).toEqual(['040209240001', '040209240002', '040210240003', '040211240004']);

    // the first receipt: sugar taken off, one more pack of tea
    clockAt(2024, 4, 2, 11, 20);
    await loadForEdit(date, '09', r1);
    shop.receipt.productsList = shop.receipt.productsList.filter((line) => line.barCode === '100');
    // The added pack joins the tea line already there, so the stored receipt has one line with
    // count 3.0.
    shop.receipt.addToProductsList([shop.inventory.getProductDataForReceipt('100', 1)]);
    await saveEdit();
    await refreshTodayTab(shop);
    expect(await serverIds(signedIn.cloud, `userReceipts/${date}/09`)).toEqual([r1, r2, 'Summary']);
    // The edit is saved at 11:20, but the receipt keeps the date and time of its sale.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${date}/09/${r1}`)).data()).toMatchObject({
      receiptDate: date,
      receiptTime: '09:35',
      itemsList: { '100': { count: '3.0', productSellingPrice: '8.0', userBuyingPrice: '50.0' } },
    });
    // Three packs of tea at 8 and the discounted 7 make 31; the gain is 3 * 3 + 2 = 11.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${date}/09/Summary`)).data()).toMatchObject({
      hourTotalProfit: 31,
      hourTotalRevenue: 11,
      hourItemsSoldCount: 4,
      hourReceiptsCount: 2,
    });

    // the rice receipt of hour 10 is deleted from today's open day
    shop.hourView.initializeHourCollectionData(shop.today.hourCollections.get('10')!);
    // The hour view was given hour 10 just above; the deletion takes the receipt out of that held
    // collection.
    await shop.hourView.deleteWholeReceipt(r3, date, '10');
    expect(await serverIds(signedIn.cloud, `userReceipts/${date}/10`)).toEqual(['Summary']);
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/${date}/10/Summary`)).get('hourReceiptsCount'),
    ).toBe(0);
    // While the day is open its document has nothing but the start hour; the totals come with
    // endDay.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${date}`)).data()).toEqual({ startHour: '09' });

    // stock: tea 2+1 then one more, sugar 1 given back by the edit, rice 3 back by the deletion
    expect([shop.packsOf('100'), shop.packsOf('200'), shop.packsOf('300')]).toEqual([96, 98, 99]);

    clockAt(2024, 4, 2, 11, 40);
    await shop.today.endDay();
    // Hour 09 gives 31 and hour 11 gives 2 * 5 + 12 = 22, together 53; the gains are 11 + 8 = 19.
    // The empty least name with count 0 matches hour 10, which has no receipts left after the
    // deletion.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${date}`)).data()).toEqual({
      startHour: '09',
      numberOfProductsSold: 7,
      numberOfReceiptsMade: 3,
      totalDayProfit: 53,
      totalDayRevenue: 19,
      topSoldProductBarCode: '100',
      leastProductSoldBarCode: '',
      topSoldProductCount: 4,
      leastSoldProductCount: 0,
      productsFinishedFromInventory: [],
    });
    expect(snacks).toContain('تم حفظ عمليات اليوم بنجاح');
    expect(StartDayProvider.dayStartTrigger).toBe(false);
  });

  it('a new receipt is filed under the day and hour of the moment it is saved', async () => {
    await startDayAt(2024, 4, 3, 23, 50);
    // The number, date and time are fixed here, at 23:50 on 3 April. Saving after midnight changes
    // only the path, which follows the clock: day 04-04-2024, hour 00.
    await shop.receipt.initNewReceiptVM();
    shop.receipt.addToProductsList([shop.inventory.getProductDataForReceipt('100', 1)]);
    const number = shop.receipt.receiptNumber;
    clockAt(2024, 4, 4, 0, 5);
    await shop.receipt.addReceiptToDB();
    expect(number).toBe('040323240001');
    expect((await serverDoc(signedIn.cloud, `userReceipts/04-04-2024/00/${number}`)).data()).toMatchObject({
      receiptDate: '03-04-2024',
      receiptTime: '23:50',
    });
  });

  it('names the most and the least sold product of an hour, ties to the first seen', async () => {
    await startDayAt(2024, 4, 4, 9);
    await sell(shop, [['100', 2]]);
    await sell(shop, [
      ['200', 2],
      ['100', 1],
    ]);
    // Tea has 2 + 1 = 3 packs and sugar 2. The hour's summary stores product names in its barcode
    // fields, while the day document stores barcodes.
    await refreshTodayTab(shop);
    expect((await serverDoc(signedIn.cloud, 'userReceipts/04-04-2024/09/Summary')).data()).toMatchObject({
      topSoldProductBarCode: 'شاي',
      topSoldProductCount: 3,
      leastProductSoldBarCode: 'سكر',
      leastProductSoldCount: 2,
    });
    // Sugar now has 3 packs as well. With both equal, tea is named as top and as least, because it
    // was sold first.
    await sell(shop, [['200', 1]]);
    await refreshTodayTab(shop);
    expect((await serverDoc(signedIn.cloud, 'userReceipts/04-04-2024/09/Summary')).data()).toMatchObject({
      topSoldProductBarCode: 'شاي',
      leastProductSoldBarCode: 'شاي',
      topSoldProductCount: 3,
      leastProductSoldCount: 3,
    });
  });
});

describe('corrections of a closed day', () => {
  // Sells tea for 16 and sugar for 5 in hour 09, ends the day and leaves that hour held by the
  // hour view, which the corrections work on. The day's totals are 3 packs, 21 taken and a gain of
  // 8.
  async function closedDay(date: [number, number, number]) {
    await startDayAt(...date, 9);
    clockAt(...date, 9, 10);
    const r1 = await sell(shop, [['100', 2]]);
    clockAt(...date, 9, 20);
    const r2 = await sell(shop, [['200', 1]]);
    clockAt(...date, 9, 30);
    await shop.today.endDay();
    const hour = await shop.hourView.fetchOrGenerateHourSummaryFromDB('09', dateText(date));
    shop.hourView.initializeHourCollectionData(hour);
    // The array is emptied in place because it is the one the snack bar helper fills; afterwards
    // it holds only messages of the correction under test.
    snacks.length = 0;
    return { r1, r2 };
  }
  // Gives the day's text as used in the paths: [2024, 4, 5] becomes 05-04-2024.
  const dateText = ([y, m, d]: [number, number, number]) =>
    `${String(d).padStart(2, '0')}-${String(m).padStart(2, '0')}-${y}`;

  it('an edited receipt moves the day totals by the hour difference and keeps the top and least products', async () => {
    const day: [number, number, number] = [2024, 4, 5];
    const { r1 } = await closedDay(day);
    const before = (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}`)).data();
    expect(before).toMatchObject({
      numberOfProductsSold: 3,
      totalDayProfit: 21,
      topSoldProductBarCode: '100',
    });
    clockAt(2024, 4, 6, 12, 0);
    await loadForEdit(dateText(day), '09', r1);
    // One more pack of tea adds 8 to the money, 3 to the gain and 1 to the items: 21 becomes 29, 8
    // becomes 11 and 3 becomes 4.
    shop.receipt.productsList[0]!.count = 3;
    await saveEdit();
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}/09/Summary`)).data(),
    ).toMatchObject({
      hourTotalProfit: 29,
      hourItemsSoldCount: 4,
      hourReceiptsCount: 2,
    });
    // Spreading the earlier document into an exact comparison proves that nothing but these three
    // totals has moved, the top and least products included.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}`)).data()).toEqual({
      ...before,
      numberOfProductsSold: 4,
      totalDayProfit: 29,
      totalDayRevenue: 11,
    });
    expect(snacks).toContain('تم تعديل بيانات الفاتورة');
    expect(shop.packsOf('100')).toBe(97);
  });

  it('deleting a receipt gives its packs back and takes it out of the hour and day summaries', async () => {
    const day: [number, number, number] = [2024, 4, 7];
    const { r1, r2 } = await closedDay(day);
    clockAt(2024, 4, 8, 12, 0);
    await shop.hourView.deleteWholeReceipt(r2, dateText(day), '09');
    expect(shop.packsOf('200')).toBe(100);
    expect(await serverIds(signedIn.cloud, `userReceipts/${dateText(day)}/09`)).toEqual([r1, 'Summary']);
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}/09/Summary`)).data(),
    ).toMatchObject({
      hourReceiptsCount: 1,
      hourTotalProfit: 16,
      leastProductSoldBarCode: 'شاي',
    });
    // Taking out the sugar receipt leaves 21 - 5 = 16 and 8 - 2 = 6. The hour now names tea as its
    // least product, but the day document keeps the '200' from when it was closed.
    expect((await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}`)).data()).toMatchObject({
      numberOfReceiptsMade: 1,
      numberOfProductsSold: 2,
      totalDayProfit: 16,
      totalDayRevenue: 6,
      leastProductSoldBarCode: '200',
    });
    expect(snacks).toContain('تم تعديل بيانات الفاتورة');
  });

  it.each([
    { name: "today's open day", closed: false, day: [2024, 4, 20] as [number, number, number] },
    { name: 'a closed day', closed: true, day: [2024, 4, 21] as [number, number, number] },
  ])(
    'a deletion undone on $name puts back the receipt, its stock and its figures as they were',
    async ({ closed, day }) => {
      const date = dateText(day);
      let r2: string;
      if (closed) {
        // The parentheses are required: a statement that begins with a brace would be read as a
        // block and not as an assignment.
        ({ r2 } = await closedDay(day));
        clockAt(day[0], day[1], day[2] + 1, 12, 0);
      } else {
        await startDayAt(...day, 9);
        await sell(shop, [['100', 2]]);
        // The receipt is worth 5 + 24 = 29 and sold for 20, so the restore must also bring back a
        // discount of 9.
        r2 = await sell(
          shop,
          [
            ['200', 1],
            ['300', 2],
          ],
          '20',
        );
        await refreshTodayTab(shop);
        shop.hourView.initializeHourCollectionData(shop.today.hourCollections.get('09')!);
      }
      // Gathers everything a deletion touches: ids, receipt, both summaries, stock and the held
      // hour. The held hour is copied, since `before` would otherwise change along with the object
      // if it were altered in place.
      const state = async () => ({
        ids: await serverIds(signedIn.cloud, `userReceipts/${date}/09`),
        receipt: (await serverDoc(signedIn.cloud, `userReceipts/${date}/09/${r2}`)).data(),
        hour: (await serverDoc(signedIn.cloud, `userReceipts/${date}/09/Summary`)).data(),
        day: (await serverDoc(signedIn.cloud, `userReceipts/${date}`)).data(),
        packs: ['100', '200', '300'].map((barcode) => shop.packsOf(barcode)),
        held: { ...shop.hourView.hourCollection! },
      });
      const before = await state();
      // The result of the deletion is what restoreDeletedReceipt needs to put the receipt back, so
      // it has to be kept.
      const deleted = await shop.hourView.deleteWholeReceipt(r2, date, '09');
      const gone = await state();
      expect(gone.ids).not.toContain(r2);
      expect(gone.held.hourReceiptsCount).toBe(before.held.hourReceiptsCount - 1);
      // Checked for the closed day alone, because the document of an open day has no receipt count
      // yet.
      if (closed) expect(gone.day?.['numberOfReceiptsMade']).toBe(1);
      await shop.hourView.restoreDeletedReceipt(deleted);
      expect(await state()).toEqual(before);
    },
  );

  it('a new receipt while an hour of an earlier day is held rewrites that day with unchanged totals', async () => {
    const day: [number, number, number] = [2024, 4, 14];
    // This leaves hour 09 of 14 April in the hour view, and nothing replaces it before the sale on
    // the 15th.
    await closedDay(day);
    const before = (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}`)).data();
    await startDayAt(2024, 4, 15, 9);
    await sell(shop, [['300', 1]]);
    expect((await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}`)).data()).toEqual(before);
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}/09/Summary`)).get('hourReceiptsCount'),
    ).toBe(2);
    // The totals are equal before and after and so cannot show that the day was written again;
    // this message is the sign of it. The list was emptied in closedDay, so the message comes from
    // the new sale.
    expect(snacks).toContain('تم تعديل بيانات الفاتورة');
  });

  it('a receipt whose product has left the inventory is still deleted; the rest goes back', async () => {
    const day: [number, number, number] = [2024, 4, 9];
    await startDayAt(...day, 9);
    const r1 = await sell(shop, [
      ['100', 2],
      ['300', 1],
    ]);
    await refreshTodayTab(shop);
    // The product goes after the sale, so the deletion finds a receipt line with no stock entry to
    // return its pack to.
    await shop.inventory.deleteProductFromUserInventoryDB('300');
    shop.hourView.initializeHourCollectionData(shop.today.hourCollections.get('09')!);
    const { lines } = await logDuring(() => shop.hourView.deleteWholeReceipt(r1, dateText(day), '09'));
    expect(shop.packsOf('100')).toBe(100);
    // The deletion must not bring the product back into the inventory; the missed return is only
    // logged.
    expect(HiveDatabaseManager.getProductFromUserInventory('300')).toBeUndefined();
    expect(lines.some((line) => line.includes('the packs of 300 could not be given back'))).toBe(true);
    expect(await serverIds(signedIn.cloud, `userReceipts/${dateText(day)}/09`)).toEqual(['Summary']);
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/${dateText(day)}/09/Summary`)).get('hourReceiptsCount'),
    ).toBe(0);
  });
});

describe('reading a stored hour summary', () => {
  const full = {
    hourTotalProfit: 31.5,
    hourTotalRevenue: 11,
    hourItemsSoldCount: 4,
    hourReceiptsCount: 2,
    time: '9:00',
    amPm: 'ص',
    topSoldProductBarCode: 'شاي',
    leastProductSoldBarCode: 'سكر',
    productsFinishedFromInventory: [],
    topSoldProductCount: 3,
    leastProductSoldCount: 1,
  };
  // The figures stand in the order profit, revenue, items, receipts, top product. With a bad
  // receipt count the three figures before it keep their stored values, while the count falls back
  // to 0 and the name to an empty text.
  it.each([
    { name: 'missing', stored: undefined, figures: [0, 0, 0, 0, ''], worked: false },
    { name: 'complete', stored: full, figures: [31.5, 11, 4, 2, 'شاي'], worked: true },
    {
      name: 'with a bad count',
      stored: { ...full, hourReceiptsCount: 'two' },
      figures: [31.5, 11, 4, 0, ''],
      worked: false,
    },
  ])('$name', async ({ stored, figures, worked }) => {
    // Each case has its own hour, so none reads a document stored by another.
    const hour = stored === undefined ? '01' : stored === full ? '02' : '03';
    const path = `users/${StoreOwner.uid}/userReceipts/01-01-2023/${hour}/Summary`;
    // The cast lets the malformed count past the type check; the missing case stores nothing.
    if (stored) await signedIn.cloud.documents.doc(path).set(stored as never);
    const read = await shop.hourView.fetchOrGenerateHourSummaryFromDB(hour, '01-01-2023');
    expect([
      read.hourTotalProfit,
      read.hourTotalRevenue,
      read.hourItemsSoldCount,
      read.hourReceiptsCount,
      read.topSoldProductBarCode,
    ]).toEqual(figures);
    expect(read.hourKey).toBe(hour);
    // The stricter read gives null both for a missing summary and for one with a bad count, where
    // the read above still returns a collection.
    expect((await shop.hourView.fetchWorkedHourSummaryOnlyFromDB(hour, '01-01-2023')) !== null).toBe(worked);
  });
});

describe('faults that must not come back', () => {
  it('saving an edited receipt takes out only what the edit added', async () => {
    await startDayAt(2024, 4, 10, 9);
    const r1 = await sell(shop, [
      ['100', 5],
      ['200', 2],
    ]);
    expect([shop.packsOf('100'), shop.packsOf('200')]).toEqual([95, 98]);
    await loadForEdit('10-04-2024', '09', r1);
    shop.receipt.productsList = shop.receipt.productsList.filter((line) => line.barCode === '100');
    shop.receipt.productsList[0]!.count = 4;
    shop.receipt.addToProductsList([shop.inventory.getProductDataForReceipt('300', 1.5)]);
    await saveEdit();
    // Tea goes from 5 to 4 and gets one pack back, 95 + 1 = 96; the removed sugar returns 2, which
    // makes 100; the new rice takes 1.5 and leaves 98.5. Taking out the full edited counts again
    // would give 91 for tea.
    expect([shop.packsOf('100'), shop.packsOf('200'), shop.packsOf('300')]).toEqual([96, 100, 98.5]);
  });

  it('an edited receipt keeps the discount it was saved with', async () => {
    await startDayAt(2024, 4, 22, 9);
    const r1 = await sell(
      shop,
      [
        ['100', 2],
        ['200', 1],
      ],
      '18',
    );
    const stored = (await serverDoc(signedIn.cloud, `userReceipts/22-04-2024/09/${r1}`)).data();
    await loadForEdit('22-04-2024', '09', r1);
    // The goods are worth 2 * 8 + 5 = 21 and were sold for 18, so the loaded discount is 3.
    expect(shop.receipt.discount).toBe(3);
    expect(shop.receipt.calculateAfterSaleProfit()).toBe(18);
    await saveEdit();
    // Saving without a change must store the same document, field for field.
    expect((await serverDoc(signedIn.cloud, `userReceipts/22-04-2024/09/${r1}`)).data()).toEqual(stored);
  });

  it('an unreadable receipt is left out of its hour and the others are counted', async () => {
    await startDayAt(2024, 4, 11, 9);
    await sell(shop, [['100', 1]]);
    const ref = (id: string) =>
      signedIn.cloud.documents.doc(`users/${StoreOwner.uid}/userReceipts/11-04-2024/09/${id}`);
    // A receipt known to be readable serves as the pattern; each bad copy differs from it in one
    // field, so that field alone is why it is left out.
    const good = (await ref('041109240001').get()).data()!;
    await ref('041109240002').set({ ...good, receiptRevenue: 'abc' });
    await ref('041109240003').set({
      ...good,
      itemsList: { '100': { count: 'x', productSellingPrice: '8', userBuyingPrice: '50' } },
    });
    await ref('041109240004').set(good);
    const { lines } = await logDuring(() => refreshTodayTab(shop));
    // The first receipt and its good copy remain: 2 receipts, 2 * 8 = 16, 2 packs of tea.
    expect(shop.today.hourCollections.get('09')).toMatchObject({
      hourReceiptsCount: 2,
      hourTotalProfit: 16,
      topSoldProductCount: 2,
    });
    expect(lines.filter((line) => line.includes('is unreadable and was left out'))).toHaveLength(2);
  });

  it('the day summary names the product whose name is exactly the hour-level name', async () => {
    // The name X is also the start of X large, which comes first in the shop, so a search by part
    // of the name could pick barcode 1 for both.
    shop = await openShop([shopProduct('1', 'X large'), shopProduct('2', 'X')]);
    await startDayAt(2024, 4, 12, 9);
    await sell(shop, [['2', 3]]);
    await sell(shop, [['1', 1]]);
    await shop.today.endDay();
    expect((await serverDoc(signedIn.cloud, 'userReceipts/12-04-2024')).data()).toMatchObject({
      topSoldProductBarCode: '2',
      leastProductSoldBarCode: '1',
    });
  });

  it('a stored receipt count that is not a whole number is replaced by the highest number used today', async () => {
    await startDayAt(2024, 4, 13, 9);
    await sell(shop, [['100', 1]]);
    await sell(shop, [['100', 1]]);
    // The fresh store loses the day's counter. The start hour is written back, and the count gets
    // a text that is a number but not a whole one.
    const settings = useFreshSettingsStore().store;
    await settings.write('startDayHour', '09');
    await settings.write('dayReceiptsCount', '2.5');
    // Two receipts were already made today, numbered up to 0002, so the next is 0003, and the
    // stored count becomes 3 with it.
    expect(await sell(shop, [['100', 1]])).toBe('041309240003');
    expect(await settings.read('dayReceiptsCount')).toBe('3');
  });
});
