/*
 * Opens past days on the previous-day page and checks which hour rows it ends up showing. A test
 * sets a date, which also decides whose hours may appear, and then awaits the hours initializer,
 * which fills hourCollections from a reader. That reader is the default one over cloud documents,
 * a stub whose timing the test controls, or readHourSummaries passed in explicitly. The last test
 * records real sales through the shop fixture, then deletes a receipt and follows the change
 * through followCorrections to both the page and the day totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followCorrections } from '../../src/app/historyCorrections.js';
import { HourlyReceiptCollection } from '../../src/models/HourlyReceiptCollection.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { DayDocumentReads } from '../../src/services/history/DayDocumentReads.js';
import { readHourSummaries } from '../../src/services/history/hourSummaryReads.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { PreviousDayPageViewModel } from '../../src/viewModels/receipts/previousDay/PreviousDayPageViewModel.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import { clockAt, openShop, refreshTodayTab, sell, shopProduct, type Shop } from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';

const signedIn = useSignedInOwner();
let shop: Shop;

const TEA = shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 });
const SUGAR = shopProduct('200', 'سكر', { sellingPricePerPack: 5, averagePurchasePrice: 30 });

beforeEach(async () => {
  useFreshSettingsStore();
  // This flag is static, so a day started by one test would still count as started in the next
  // without the reset.
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop([TEA, SUGAR]);
});
afterEach(() => resetClock());

/**
 * Takes the month as people write it, since Date.UTC counts from 0: utc(2026, 12, 10) passes 11
 * and gives 10 December at midnight UTC.
 */
const utc = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

/** Waits for a view model: long enough for a loaded machine. */
const WAIT = { timeout: 10_000 };
const summaryPath = (date: string, hour: string) =>
  `users/${StoreOwner.uid}/userReceipts/${date}/${hour}/Summary`;

/**
 * Flattens each hour to one string in map order, so a single comparison covers order, labels and
 * figures, for example '21 م 9:00 105 2'.
 */
function rows(page: PreviousDayPageViewModel) {
  return [...page.hourCollections].map(
    ([hour, c]) => `${hour} ${c.amPm} ${c.time} ${c.hourTotalProfit} ${c.hourReceiptsCount}`,
  );
}

describe('the reloaded day', () => {
  it('shows only the hours with a readable summary, in clock order, 09 and 21 both at 9:00', async () => {
    const date = '10-12-2026';
    const batch = signedIn.cloud.documents.batch();
    // Hour 21 goes into the batch before 09, so the clock order expected below can't come from the
    // order of writing.
    for (const [hour, profit] of [
      ['21', 105],
      ['09', 45],
    ] as const) {
      const summary = Object.assign(HourlyReceiptCollection.empty(hour, date), {
        hourTotalProfit: profit,
        hourReceiptsCount: 2,
      });
      batch.set(signedIn.cloud.documents.doc(summaryPath(date, hour)), summary.toMap());
    }
    // Two documents exist but can't be read as summaries: 13 has no fields, and 15 is complete
    // except that its receipt count is the fraction 1.5. Both hours must be left out, not shown
    // with zeros.
    batch.set(signedIn.cloud.documents.doc(summaryPath(date, '13')), {});
    batch.set(signedIn.cloud.documents.doc(summaryPath(date, '15')), {
      ...HourlyReceiptCollection.empty('15', date).toMap(),
      hourReceiptsCount: 1.5,
    });
    await batch.commit().committed;

    const page = new PreviousDayPageViewModel();
    page.previousDayPageVMDateInitializer(utc(2026, 12, 10));
    expect([page.date, page.day, page.month, page.year]).toEqual([date, '10', '12', '2026']);
    await expect(page.previousDayPageVMHoursInitializer()).resolves.toBe('done');
    expect(rows(page)).toEqual(['09 ص 9:00 45 2', '21 م 9:00 105 2']);

    // another day opened: its own (no) hours, never the last day's
    page.previousDayPageVMDateInitializer(utc(2026, 12, 11));
    await page.previousDayPageVMHoursInitializer();
    expect(rows(page)).toEqual([]);
  });

  it('a load under way while another day is opened does not put the old day back', async () => {
    // The stub answers with one entry per requested hour, null where there is no summary. Only 1
    // December is delayed, by 30 ms, so its answer arrives after that of 2 December.
    const page = new PreviousDayPageViewModel(async (date, hours) => {
      if (date === '01-12-2026') await new Promise((resolve) => setTimeout(resolve, 30));
      return hours.map((hour) =>
        hour === '10'
          ? Object.assign(HourlyReceiptCollection.empty(hour, date), { hourReceiptsCount: 7 })
          : null,
      );
    });
    page.previousDayPageVMDateInitializer(utc(2026, 12, 1));
    // Deliberately not awaited: the date must change while this load is still running.
    const first = page.previousDayPageVMHoursInitializer();
    page.previousDayPageVMDateInitializer(utc(2026, 12, 2));
    // Waiting for both loads matters, because checking before the slow one has finished would pass
    // even if it later overwrote the page.
    await Promise.all([first, page.previousDayPageVMHoursInitializer()]);
    expect(page.date).toBe('02-12-2026');
    expect([...page.hourCollections.values()].map((c) => c.date)).toEqual(['02-12-2026']);
  });

  it('a day chosen on the calendar starts loading at once, and its page shares that load', async () => {
    const asked: string[] = [];
    const page = new PreviousDayPageViewModel(async (date, hours) => {
      asked.push(date);
      return hours.map(() => null);
    });
    page.openDay(utc(2026, 12, 3));
    // what the page does when it opens with the same day
    page.previousDayPageVMDateInitializer(utc(2026, 12, 3));
    // Joins the load that openDay began. The reader notes each call in asked, so a second load of
    // the same day would show up as a second '03-12-2026'.
    await page.previousDayPageVMHoursInitializer();
    expect(asked).toEqual(['03-12-2026']);
  });

  it('a chosen day opens with its hours once they are read, and without them when they are slow to come', async () => {
    let release = () => {};
    // The promise callback runs synchronously, so release already points at the real resolve
    // before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = new PreviousDayPageViewModel(async (date, hours) => {
      if (date === '04-12-2026') await held;
      return hours.map((hour) => (hour === '10' ? HourlyReceiptCollection.empty(hour, date) : null));
    });
    await page.openDay(utc(2026, 12, 3));
    expect([page.hoursLoaded, [...page.hourCollections.keys()]]).toEqual([true, ['10']]);
    // the page opens anyway, and draws the hours when they come
    await page.openDay(utc(2026, 12, 4));
    // The promise held is still pending, so openDay returned without waiting for the reader. The
    // map must be empty here, as hour 10 of 3 December would otherwise stand under the new date.
    expect([page.date, page.hoursLoaded, page.hourCollections.size]).toEqual(['04-12-2026', false, 0]);
    release();
    await page.previousDayPageVMHoursInitializer();
    expect([page.hoursLoaded, [...page.hourCollections.keys()]]).toEqual([true, ['10']]);
  });

  it('a receipt deleted on a past day changes that hour on the page without reopening it', async () => {
    // 2 April: two receipts at 09 and one at 10, and the day ended
    clockAt(2024, 4, 2, 9, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    // The clock decides which hour a sale is filed under, so it is moved before each group of
    // sales.
    clockAt(2024, 4, 2, 9, 10);
    await sell(shop, [['100', 2]]);
    const sugarReceipt = await sell(shop, [['200', 3]]);
    clockAt(2024, 4, 2, 10, 5);
    await sell(shop, [['100', 1]]);
    await refreshTodayTab(shop);
    await shop.today.endDay();

    // the next day the owner opens 2 April
    clockAt(2024, 4, 3, 10, 0);
    const page = new PreviousDayPageViewModel(readHourSummaries);
    // Today is fixed at 3 April, which makes 2 April a past day for these reads.
    const dayReads = new DayDocumentReads({
      days: () => shop.receipt.receiptCollectionServices,
      serverReachable: async () => true,
      today: () => '03-04-2024',
    });
    followCorrections(
      shop.hourView,
      () => page,
      () => dayReads,
    );
    page.previousDayPageVMDateInitializer(utc(2024, 4, 2));
    await page.previousDayPageVMHoursInitializer();
    // Hour 09 is 2 teas at 8 plus 3 sugars at 5, so 16 + 15 = 31 over two receipts. Hour 10 is one
    // tea, 8, and the day total below is 31 + 8 = 39.
    expect(rows(page)).toEqual(['09 ص 9:00 31 2', '10 ص 10:00 8 1']);
    // Reading the day before the deletion matters: if dayReads kept these figures, the second read
    // would still answer 39.
    const [dayBefore] = await dayReads.readDays(['02-04-2024']);
    expect(dayBefore).toMatchObject({ totalDayProfit: 39 });

    let notified = 0;
    page.addListener(() => (notified += 1));
    // The hour view is given the page's own 09 collection first, because the deletion goes through
    // that view.
    shop.hourView.initializeHourCollectionData(page.hourCollections.get('09')!);
    await shop.hourView.deleteWholeReceipt(sugarReceipt, '02-04-2024', '09');
    // Polled because the page may catch up after the deletion resolves. Without the sugar receipt
    // hour 09 falls from 31 to 16 and from two receipts to one, while hour 10 stays as it was.
    await expect.poll(() => rows(page), WAIT).toEqual(['09 ص 9:00 16 1', '10 ص 10:00 8 1']);
    expect(notified).toBeGreaterThan(0);
    // the month summary no longer holds the day's old figures
    const [dayAfter] = await dayReads.readDays(['02-04-2024']);
    // 39 less the sugar receipt's 15 leaves 24, and two of the three receipts remain.
    expect(dayAfter).toMatchObject({ totalDayProfit: 24, numberOfReceiptsMade: 2 });
  });
});
