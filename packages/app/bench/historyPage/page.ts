/**
 * A page of the app's own modules that times the month summary and the reloaded day's reads in the
 * browser, the app's way beside the plain way (each day and hour read after the one before), against a
 * real server. Everything it offers is on `window.historyPage`.
 */
import { initializeCloud, type Cloud } from '@mahal/cloud';
import { deviceSalesCore } from '../../src/app/salesPorts.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { hasInternetAccess } from '../../src/platform/connectivity.js';
import { cloud, setCloud } from '../../src/services/cloud/cloudInstance.js';
import { ReceiptCollectionServices } from '../../src/services/cloud/ReceiptCollectionServices.js';
import { DayDocumentReads } from '../../src/services/history/DayDocumentReads.js';
import { UserInventoryServices } from '../../src/services/localInventory/UserInventoryServices.js';
import { HourReceiptViewModel } from '../../src/viewModels/receipts/HourReceiptViewModel.js';
import { PreviousDayPageViewModel } from '../../src/viewModels/receipts/previousDay/PreviousDayPageViewModel.js';
import { PreviousSummaryViewModel } from '../../src/viewModels/receipts/previousDay/PreviousSummaryViewModel.js';
import { plainMonthSummary } from '../../test/support/plainMonthSummary.js';

const DAY_MS = 86_400_000;
const START = new Date(Date.UTC(2026, 11, 1));
const END = new Date(START.getTime() + 30 * DAY_MS);
const DAY = new Date(Date.UTC(2026, 11, 10));
/** Every barcode names a product here, so that both ways list the same products. */
const nameOf = (barcode: string) => `منتج ${barcode}`;
const products = {
  searchUserInventoryByProductNameOrBarCode: (text: string) => [{ productName: nameOf(text) }],
};
const shifted = (days: number) => new Date(START.getTime() + days * DAY_MS);

let current: Cloud | null = null;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const receipts = () => new ReceiptCollectionServices(new UserInventoryServices());
const reachable = () => hasInternetAccess(cloud().reachability);

const historyPage = {
  /** Signs in on a device store of its own name (a new name is an empty cache). */
  async open(serverUrl: string, phone: string, code: string, name: string): Promise<void> {
    await current?.close();
    current = await initializeCloud({ serverUrl, persistence: 'indexeddb', name });
    const user = await current.auth.confirmCode(await current.auth.startPhoneVerification(phone), code);
    setCloud(current);
    StoreOwner.setStoreOwnerData({ ...StoreOwner.getStoreOwnerData(), uid: user.uid });
  },

  /** The summary and the three chart periods the app's way, nothing kept from an earlier run. */
  monthOurs(): Promise<number> {
    const days = receipts();
    const reads = new DayDocumentReads({
      days: () => days,
      serverReachable: reachable,
      today: () => '19-12-2026',
    });
    const model = new PreviousSummaryViewModel(reads, products);
    const summaryOf = (start: Date, end: Date) => model.getMonthSummary(start, end);
    return timed(() => Promise.all([summaryOf(START, END), model.getGraphData(START, END, summaryOf)]));
  },

  /** The same the plain way: each period's days one after another, the four periods side by side. */
  monthPlain(): Promise<number> {
    const days = receipts();
    const sources = {
      dayDocument: (date: string) => days.dayDocument(date),
      reachable,
      nameOf,
    };
    const plain = (start: Date, end: Date) => plainMonthSummary(start, end, sources);
    return timed(() =>
      Promise.all([
        plain(START, END),
        Promise.all([plain(START, END), plain(shifted(-31), shifted(-1)), plain(shifted(-62), shifted(-32))]),
      ]),
    );
  },

  dayOurs(): Promise<number> {
    const model = new PreviousDayPageViewModel();
    model.previousDayPageVMDateInitializer(DAY);
    return timed(() => model.previousDayPageVMHoursInitializer());
  },

  /** The 24 hour summaries one after another, each from the server first (the device when offline). */
  dayPlain(): Promise<number> {
    const hourView = new HourReceiptViewModel(deviceSalesCore());
    return timed(async () => {
      for (let hour = 0; hour < 24; hour++) {
        await hourView.fetchWorkedHourSummaryOnlyFromDB(String(hour).padStart(2, '0'), '10-12-2026');
      }
    });
  },
};

declare global {
  interface Window {
    historyPage: typeof historyPage;
  }
}
window.historyPage = historyPage;
