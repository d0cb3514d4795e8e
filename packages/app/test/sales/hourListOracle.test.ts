/**
 * The hour list as it is shown after random saves, refreshes and passing minutes, against the summaries
 * made afresh from the stored receipts: whatever the list may show before the next run of the day cycle,
 * and what it shows after one, has the figures of the receipts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HourlyReceiptCollection } from '../../src/models/HourlyReceiptCollection.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import { clockAt, openShop, refreshTodayTab, sell, shopProduct, type Shop } from '../support/salesDay.js';
import { seededRandom } from '../support/seeded.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

useSignedInOwner();
useShownSnackBars();
let shop: Shop;

const PRODUCTS = [
  shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 }),
  shopProduct('200', 'سكر', { sellingPricePerPack: 5.5, averagePurchasePrice: 30 }),
  shopProduct('300', 'أرز', { sellingPricePerPack: 12.25, averagePurchasePrice: 80 }),
];

beforeEach(async () => {
  useFreshSettingsStore();
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop(PRODUCTS);
});
afterEach(() => resetClock());

/**
 * Money is compared in whole hundredths, because sums of fractions added in a different order can
 * differ in their last digits. Note the field names: hourTotalProfit holds the sales and
 * hourTotalRevenue the gain.
 */
const figures = (hour: HourlyReceiptCollection) => ({
  hour: hour.hourKey,
  sales: Math.round(hour.hourTotalProfit * 100),
  gain: Math.round(hour.hourTotalRevenue * 100),
  items: hour.hourItemsSoldCount,
  receipts: hour.hourReceiptsCount,
});

describe('the hour list under random sales', () => {
  it('always shows the figures of the summaries made again from the receipts', async () => {
    const random = seededRandom();
    const context = `seed ${random.seed} (MAHAL_TEST_SEED=${random.seed} replays it)`;
    // Minutes since midnight: 545 is 09:05, which at() splits into hour 9 and minute 5.
    let minute = 9 * 60 + 5;
    const at = () => clockAt(2024, 6, 3, Math.floor(minute / 60), minute % 60);
    at();
    await shop.today.startDay();
    await refreshTodayTab(shop);
    // Makes each shown hour's summary again from its receipts, in the order given, so both lists
    // can be compared by position.
    const regenerated = async (hours: readonly HourlyReceiptCollection[]) =>
      Promise.all(
        hours.map(async (hour) =>
          figures(await shop.core.summaries.generateFullHourSummaryData(hour.hourKey, '03-06-2024', 'cache')),
        ),
      );
    for (let step = 0; step < 30; step += 1) {
      // 0 lets time pass, 1 runs the day cycle, and the other values make a sale.
      const kind = random.below(4);
      if (kind === 0) {
        // The cap at 23:50 keeps the clock on 3 June, the date the regenerated summaries are made
        // for. Time passes without a refresh, so a sale can fall in an hour that no run has seen
        // yet.
        minute = Math.min(minute + 5 + random.below(50), 23 * 60 + 50);
        at();
      } else if (kind === 1) {
        await refreshTodayTab(shop);
        const shown = [...shop.today.hourCollections.values()];
        expect(shown.map(figures), `${context}, step ${step}, after a run`).toEqual(await regenerated(shown));
      } else {
        const lines = Array.from(
          { length: 1 + random.below(3) },
          () => [random.pick(PRODUCTS).barcode, 1 + random.below(4)] as [string, number],
        );
        // Some sales get a typed total, which may lie below or above the list total, so discounts
        // in both directions reach the summaries.
        const typed = random.below(3) === 0 ? String(random.below(20)) : undefined;
        await sell(shop, lines, typed);
        const before = shop.today.hoursToShowBeforeRun();
        // The model may have no list to show before a run; then there is nothing to compare.
        if (before) {
          expect(before.map(figures), `${context}, step ${step}, before the run`).toEqual(
            await regenerated(before),
          );
        }
      }
    }
  });
});
