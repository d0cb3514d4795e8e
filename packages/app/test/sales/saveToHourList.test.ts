/**
 * From the end of a receipt to the Today tab's hour list: the receipt and the day's count are on the device
 * when the save resolves, and the hour list may show the working hour with the new receipt in it at once,
 * before the day cycle has made the hour's summary again; only when the held hours are known to be current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HourlyReceiptCollection } from '../../src/models/HourlyReceiptCollection.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import type { SettingsStore } from '../../src/platform/settingsStore.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import { clockAt, openShop, refreshTodayTab, shopProduct, type Shop } from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

const signedIn = useSignedInOwner();
useShownSnackBars();
let settings: SettingsStore;
let shop: Shop;

const TEA = shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 });
const SUGAR = shopProduct('200', 'سكر', { sellingPricePerPack: 5.5, averagePurchasePrice: 30 });

beforeEach(async () => {
  settings = useFreshSettingsStore().store;
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop([TEA, SUGAR]);
  clockAt(2024, 5, 6, 9, 30);
  await shop.today.startDay();
  await refreshTodayTab(shop);
});
afterEach(() => {
  resetClock();
});

/** Rings up a receipt and ends it plainly as the New receipt screen does; the number, once stored. */
async function saveReceipt(lines: [barcode: string, count: number][], typedTotal?: string): Promise<string> {
  const { receipt, inventory } = shop;
  if (!receipt.isEditingPreviousReceipt) await receipt.initNewReceiptVM();
  receipt.addToProductsList(
    lines.map(([barcode, count]) => inventory.getProductDataForReceipt(barcode, count)),
  );
  if (typedTotal !== undefined) receipt.setTotalReceiptCostController(typedTotal);
  const number = receipt.receiptNumber;
  await receipt.completeSale();
  await receipt.storeReceipt();
  return number;
}

const figures = (hour: HourlyReceiptCollection | undefined) =>
  hour && [hour.hourTotalProfit, hour.hourTotalRevenue, hour.hourItemsSoldCount, hour.hourReceiptsCount];

describe('the hour list right after a save', () => {
  it('shows the working hour with the new receipt at once, as the next run makes it again', async () => {
    await saveReceipt([['100', 2]]);
    await shop.receipt.closeSavedReceipt();
    await refreshTodayTab(shop);
    clockAt(2024, 5, 6, 9, 45);

    const number = await saveReceipt(
      [
        ['100', 1],
        ['200', 3],
      ],
      '24',
    );
    // stored on the device when the save resolves: the receipt in the document cache, the count in the settings
    const cached = await signedIn.cloud.documents
      .doc(`users/${StoreOwner.uid}/userReceipts/06-05-2024/09/${number}`)
      .get({ source: 'cache' });
    expect(cached.get('receiptAfterSaleProfit')).toBe('24.00');
    expect(await settings.read('dayReceiptsCount')).toBe('2');

    await shop.receipt.closeSavedReceipt();
    const shown = shop.today.hoursToShowBeforeRun();
    // money taken 16 + 24; gain 2 × 3, then 1 × 3 + 3 × 2.5 less the discount of 0.5
    expect(shown?.map((hour) => hour.hourKey)).toEqual(['09']);
    expect(figures(shown?.[0])).toEqual([40, 16, 6, 2]);

    const run = refreshTodayTab(shop);
    expect(shop.today.hoursToShowBeforeRun()).toBeNull();
    await run;
    expect(figures(shop.today.hourCollections.get('09'))).toEqual(figures(shown?.[0]));
  });

  it.each([
    [
      'in the first run of the app, before the day cycle has loaded the hours',
      async () => {
        shop.restartApp();
        await saveReceipt([['100', 1]]);
      },
    ],
    [
      'for an edited receipt',
      async () => {
        const number = await saveReceipt([['100', 1]]);
        await shop.receipt.closeSavedReceipt();
        await refreshTodayTab(shop);
        shop.receipt.loadPreviousReceipt('09', '06-05-2024', '09:30', number, [
          shop.inventory.getProductDataForReceipt('100', 1),
        ]);
        await saveReceipt([['200', 1]]);
      },
    ],
    [
      'once the hour has passed',
      async () => {
        await saveReceipt([['100', 1]]);
        clockAt(2024, 5, 6, 10, 1);
      },
    ],
    [
      'for a receipt saved in a later hour than the working one',
      async () => {
        clockAt(2024, 5, 6, 10, 5);
        await saveReceipt([['100', 1]]);
      },
    ],
    [
      'while a change is still waiting in the sales queue',
      async () => {
        await saveReceipt([['100', 1]]);
        void shop.receipt.completeSale();
      },
    ],
  ])('waits for the day cycle %s', async (_case, save) => {
    await save();
    await shop.receipt.closeSavedReceipt();
    expect(shop.today.hoursToShowBeforeRun()).toBeNull();
  });

  it('a save queued behind a run of the day cycle is counted in the hours that run left', async () => {
    await saveReceipt([['100', 2]]);
    await shop.receipt.closeSavedReceipt();
    const run = refreshTodayTab(shop);
    await saveReceipt([['200', 1]]);
    await run;
    await shop.receipt.closeSavedReceipt();
    const shown = shop.today.hoursToShowBeforeRun();
    expect(shown?.map((hour) => hour.hourKey)).toEqual(['09']);
    await refreshTodayTab(shop);
    expect(figures(shop.today.hourCollections.get('09'))).toEqual(figures(shown?.[0]));
  });
});
