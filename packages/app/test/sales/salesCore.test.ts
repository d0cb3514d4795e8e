/**
 * The sales core over an in-memory receipt tree, built by `createSalesCore` as the app builds it: saving,
 * editing and deleting receipts and ending the day, read back from the tree, the stock and the day settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SalesError, type SalesChange } from '../../src/services/sales/index.js';
import * as settings from '../../src/utils/settings.js';
import { memorySales, RECEIPTS_ROOT, type MemorySales } from '../support/memorySales.js';
import { openShop, refreshTodayTab, sell, shopProduct, type Shop } from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';

// gain per pack: tea 8 − 50/10 = 3, sugar 5 − 30/10 = 2
const TEA = shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 });
const SUGAR = shopProduct('200', 'سكر', { sellingPricePerPack: 5, averagePurchasePrice: 30 });
const DATE = '02-04-2024';

let shop: Shop;
let sales: MemorySales;

beforeEach(async () => {
  useFreshSettingsStore();
  shop = await openShop([TEA, SUGAR], (inventory) => {
    sales = memorySales(inventory);
    return sales.core;
  });
});

/**
 * Takes a path below the receipts root, such as the day, "day/hour/receipt number" or
 * "day/hour/Summary".
 */
const stored = (path: string) => sales.tree.read(`${RECEIPTS_ROOT}/${path}`);
/**
 * Keeps just the last segment of each path, so the hour a document lies in is lost. Asked for a
 * whole day, the answer holds the day document itself first, then the receipts and summaries of
 * its hours in path order.
 */
const idsOf = (path: string) =>
  sales.tree.paths(`${RECEIPTS_ROOT}/${path}`).map((p) => p.slice(p.lastIndexOf('/') + 1));
const packs = () => [shop.packsOf('100'), shop.packsOf('200')];

/**
 * The clock is set before the day starts because the day takes its start hour from it. The refresh
 * afterwards runs the day cycle once, so a test begins with the Today tab already loaded.
 */
async function startDayAt(hour: number, minute = 0) {
  sales.clockAt(2024, 4, 2, hour, minute);
  await shop.today.startDay();
  await refreshTodayTab(shop);
}

/** Loads a stored receipt into the receipt model, as the receipts-of-an-hour screen does, and saves new lines. */
async function editReceipt(hour: string, receiptNumber: string, lines: [string, number][]) {
  const receipt = stored(`${DATE}/${hour}/${receiptNumber}`)!;
  // Puts the model into editing with the stored hour, date, time and number. The lines stored so
  // far go in too, and they are what the stock difference is measured against.
  shop.receipt.loadPreviousReceipt(
    hour,
    String(receipt['receiptDate']),
    String(receipt['receiptTime']),
    receiptNumber,
    await shop.receipt.receiptCollectionServices.getProductsListFromReceipt(receipt['itemsList']),
  );
  // Replaces the whole list rather than adding to it, so a caller passes every line the receipt
  // shall have afterwards, unchanged ones included.
  shop.receipt.productsList = lines.map(([barcode, count]) =>
    shop.inventory.getProductDataForReceipt(barcode, count),
  );
  // Stock first, then the document, then the model is closed; the same order as a new sale.
  await shop.receipt.completeSale();
  await shop.receipt.addReceiptToDB();
  await shop.receipt.endReceiptVM();
}

describe('the sales core in memory', () => {
  it('saves receipts under the day and hour of their moment, numbered, with their stock taken', async () => {
    await startDayAt(9, 30);
    sales.clockAt(2024, 4, 2, 9, 40);
    const r1 = await sell(shop, [
      ['100', 2],
      ['200', 1],
    ]);
    sales.clockAt(2024, 4, 2, 10, 5);
    const r2 = await sell(shop, [['100', 1]], '7');
    // The number is made of month, day, hour, two-digit year and a four-digit count: 04 02 09 24
    // 0001. The count runs on through the day, so the first receipt of hour 10 ends in 0002, not
    // 0001.
    expect([r1, r2]).toEqual(['040209240001', '040210240002']);
    expect(idsOf(DATE)).toEqual([DATE, r1, 'Summary', r2]);
    // One tea costs 8 and the typed total is 7. The "Profit" fields hold money taken, before and
    // after the discount, while "Revenue" holds the gain: 3 less the discount of 1 is 2.
    expect(stored(`${DATE}/10/${r2}`)).toMatchObject({
      receiptTime: '10:05',
      receiptAfterSaleProfit: '7.00',
      receiptBeforeSaleProfit: '8.0',
      receiptRevenue: '2.00',
    });
    // Both products start with 100 packs: tea loses 2 + 1, sugar 1.
    expect(packs()).toEqual([97, 99]);
    expect(await settings.fetchReceiptsCountFromStorage()).toBe(2);

    await refreshTodayTab(shop);
    const hours = [...shop.today.hourCollections.entries()].map(([hour, c]) => [
      hour,
      c.hourReceiptsCount,
      c.hourTotalProfit,
      c.hourTotalRevenue,
    ]);
    // Each row is hour, receipts, money taken, gain. Hour 09 took 2 × 8 + 5 = 21 and gained 2 × 3
    // + 2 = 8; hour 10 has the discounted receipt alone.
    expect(hours).toEqual([
      ['09', 1, 21, 8],
      ['10', 1, 7, 2],
    ]);
  });

  it('an edit is written back in its own hour and moves only the stock of the difference', async () => {
    await startDayAt(9);
    const r1 = await sell(shop, [
      ['100', 2],
      ['200', 1],
    ]);
    // The clock moves two hours on, so an edit filed by the current time instead of the receipt's
    // own would land in hour 11.
    sales.clockAt(2024, 4, 2, 11, 15);
    await editReceipt('09', r1, [
      ['100', 3],
      ['200', 0.5],
    ]);
    expect(idsOf(`${DATE}/11`)).toEqual([]);
    expect(stored(`${DATE}/09/${r1}`)).toMatchObject({
      receiptTime: '09:00',
      itemsList: { '100': { count: '3.0' }, '200': { count: '0.5' } },
    });
    // The first save left 98 and 99. The edit takes one more tea and gives half a sugar back;
    // taking the new lines in full would leave 95 and 98.5.
    expect(packs()).toEqual([97, 99.5]);

    await refreshTodayTab(shop);
    // The refresh makes the summary again from the edited lines: 3 × 8 + 0.5 × 5 = 26.5, still one
    // receipt.
    expect(stored(`${DATE}/09/Summary`)).toMatchObject({ hourReceiptsCount: 1, hourTotalProfit: 26.5 });
  });

  it('a deletion gives the packs back and takes the receipt out of its hour; undoing it puts all back', async () => {
    await startDayAt(9);
    const r1 = await sell(shop, [['100', 1]]);
    const r2 = await sell(shop, [
      ['100', 2],
      ['200', 3],
    ]);
    // Makes the hour's summary and fills `hourCollections`, from which the hour view is set up on
    // the next line.
    await refreshTodayTab(shop);
    shop.hourView.initializeHourCollectionData(shop.today.hourCollections.get('09')!);
    // The clone keeps the expected summary independent of what the deletion and its undoing do to
    // the tree.
    const before = { tree: structuredClone(stored(`${DATE}/09/Summary`)), packs: packs() };

    const deleted = await shop.hourView.deleteWholeReceipt(r2, DATE, '09');
    expect(idsOf(`${DATE}/09`)).toEqual([r1, 'Summary']);
    // The two sales left 97 and 97; deleting the second gives back 2 tea and 3 sugar.
    expect(packs()).toEqual([99, 100]);
    expect(stored(`${DATE}/09/Summary`)).toMatchObject({ hourReceiptsCount: 1, hourTotalProfit: 8 });
    // The hour held by the open view must drop the receipt as well, not just the stored summary.
    expect(shop.hourView.hourCollection?.hourReceiptsCount).toBe(1);

    await shop.hourView.restoreDeletedReceipt(deleted);
    expect(idsOf(`${DATE}/09`)).toEqual([r1, r2, 'Summary']);
    expect({ tree: stored(`${DATE}/09/Summary`), packs: packs() }).toEqual(before);
  });

  it('the end of the day writes its summary, clears the day and a run queued behind it leaves it ended', async () => {
    await startDayAt(9);
    await sell(shop, [['100', 2]]);
    sales.clockAt(2024, 4, 2, 10, 30);
    await sell(shop, [['200', 4]]);
    await refreshTodayTab(shop);

    // Not awaited, so that the refresh below is queued while the day is still ending. A refresh
    // that ran on afterwards as if the day were open could write the hours back, which the checks
    // below would show.
    const ended = shop.today.endDay();
    const queuedBehind = refreshTodayTab(shop);
    await Promise.all([ended, queuedBehind]);

    // Two hours are summed: 2 + 4 packs, 2 × 8 + 4 × 5 = 36 taken, 2 × 3 + 4 × 2 = 14 gained.
    expect(stored(DATE)).toMatchObject({
      startHour: '09',
      numberOfReceiptsMade: 2,
      numberOfProductsSold: 6,
      totalDayProfit: 36,
      totalDayRevenue: 14,
    });
    // "-1" is the stored form of "no hour" once the day is over; the count goes back to 0 for the
    // next day's numbering.
    expect([
      await settings.fetchStartHour(),
      await settings.fetchCurrentWorkingHour(),
      await settings.fetchReceiptsCountFromStorage(),
    ]).toEqual(['-1', '-1', 0]);
    expect(sales.core.ports.dayFlag.started).toBe(false);
    expect(sales.notices).toEqual(['تم حفظ عمليات اليوم بنجاح']);
    expect(shop.today.hourCollections.size).toBe(0);
  });
});

/** Rings up a receipt as the New receipt screen's plain end does: the stock first, then the receipt stored. */
async function ringUp(lines: [string, number][]) {
  await shop.receipt.initNewReceiptVM();
  shop.receipt.addToProductsList(
    lines.map(([barcode, count]) => shop.inventory.getProductDataForReceipt(barcode, count)),
  );
  // The packs are already out when the receipt is stored, so a refused store leaves stock that has
  // to be given back.
  await shop.receipt.completeSale();
  await shop.receipt.storeReceipt();
}

/**
 * The trailing slash leaves the day document itself out: receipts and hour summaries match, the
 * day summary does not.
 */
const underDay = (path: string) => path.startsWith(`${RECEIPTS_ROOT}/${DATE}/`);

describe('a read that fails', () => {
  it('an hour whose receipts cannot be listed keeps its summary rather than one of no sales', async () => {
    await startDayAt(9);
    await sell(shop, [['100', 2]]);
    await refreshTodayTab(shop);
    const summary = stored(`${DATE}/09/Summary`);
    expect(summary).toMatchObject({ hourReceiptsCount: 1 });
    // Set only after the summary exists, and for this one hour. An empty listing would look the
    // same as an hour without sales, so the failure has to surface as an error.
    sales.tree.failListings((path) => path === `${RECEIPTS_ROOT}/${DATE}/09`);

    await expect(refreshTodayTab(shop)).rejects.toMatchObject({ name: 'SalesError', change: 'hourSummary' });
    expect(stored(`${DATE}/09/Summary`)).toEqual(summary);
  });
});

describe('a change the device refuses', () => {
  it.each<{
    name: string;
    /**
     * The kind of change the thrown `SalesError` has to name.
     */
    change: SalesChange;
    /** Sets the day up; the change to try, and which documents the device then refuses. */
    prepare: () => Promise<{ refuse: (path: string) => boolean; act: () => Promise<unknown> }>;
  }>([
    {
      name: 'a new receipt: its packs go back to the stock',
      change: 'receipt',
      prepare: async () => ({ refuse: underDay, act: () => ringUp([['100', 2]]) }),
    },
    {
      name: 'an edited receipt: the difference goes back',
      change: 'receipt',
      prepare: async () => {
        const r1 = await sell(shop, [['100', 2]]);
        return {
          refuse: underDay,
          act: async () => {
            // Reads the tree directly because the local `stored` hides the helper of that name in
            // this function.
            const stored = await shop.receipt.receiptCollectionServices.getProductsListFromReceipt(
              sales.tree.read(`${RECEIPTS_ROOT}/${DATE}/09/${r1}`)!['itemsList'],
            );
            shop.receipt.loadPreviousReceipt('09', DATE, '09:00', r1, stored);
            // Tea stays at 2, so the difference is 3 sugar alone; after the refusal the stock has
            // to be back at 98 and 100.
            shop.receipt.addToProductsList([shop.inventory.getProductDataForReceipt('200', 3)]);
            await shop.receipt.completeSale();
            await shop.receipt.storeReceipt();
          },
        };
      },
    },
    {
      name: 'a deletion: the packs stay out and the receipt stays',
      change: 'receiptDeletion',
      prepare: async () => {
        const r1 = await sell(shop, [['100', 2]]);
        return { refuse: underDay, act: () => shop.hourView.deleteWholeReceipt(r1, DATE, '09') };
      },
    },
    {
      name: 'undoing a deletion: the packs are not taken again',
      change: 'receiptRestore',
      prepare: async () => {
        const r1 = await sell(shop, [['100', 2]]);
        // This deletion goes through, as nothing is refused yet; the 2 packs are back in stock and
        // only the undoing meets the refusal.
        const deleted = await shop.hourView.deleteWholeReceipt(r1, DATE, '09');
        return { refuse: underDay, act: () => shop.hourView.restoreDeletedReceipt(deleted) };
      },
    },
    {
      name: 'the day summary: the day stays open',
      change: 'daySummary',
      prepare: async () => {
        await sell(shop, [['100', 2]]);
        await refreshTodayTab(shop);
        // Matches the day document exactly, so the hours below it can still be written and just
        // the day summary is refused.
        return { refuse: (path) => path === `${RECEIPTS_ROOT}/${DATE}`, act: () => shop.today.endDay() };
      },
    },
  ])('$name', async ({ change, prepare }) => {
    await startDayAt(9);
    // Has to run before the snapshot and before the refusal is switched on, since its own sales
    // must be stored and belong to the state compared against.
    const { refuse, act } = await prepare();
    const before = {
      tree: sales.tree.contents(),
      packs: packs(),
      startHour: await settings.fetchStartHour(),
    };
    sales.tree.refuseOnDevice(refuse);

    // Turns the rejection into a value to inspect. An act that resolves gives null, which fails
    // the `SalesError` check.
    const failure = await act().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SalesError);
    expect((failure as SalesError).change).toBe(change);
    // Receipts, stock and start hour are compared together, so a change undone in one place but
    // not in another still fails.
    expect({
      tree: sales.tree.contents(),
      packs: packs(),
      startHour: await settings.fetchStartHour(),
    }).toEqual(before);
    expect(sales.core.ports.dayFlag.started).toBe(true);
    expect(sales.notices).toEqual([]);
  });
});
