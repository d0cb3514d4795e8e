/**
 * The sales core: the shop's sales day as plain TypeScript, behind one set of ports (`SalesPorts`: the
 * clock, the device's day settings and day-started flag, the receipt document tree, the shop inventory, the
 * inventory backup, a notice sink and the developer log).
 *
 *   dayCase.ts       the day cycle's decisions as pure functions: which case a run is (a fresh start, a day
 *                    reopened after its end, a refresh, a new run of the app, or no day at all), what a refresh
 *                    does, which hours are closed or reloaded, which date a day left open closes under
 *   hourSummaries.ts hour summaries made from the stored receipts and saved, read back, the day summary,
 *                    corrections of a closed day's summary
 *   hourTally.ts     one hour's summary kept receipt by receipt, exactly equal to one made afresh
 *   hourTallies.ts   the tallies of the day's hours, each from a listing and kept up to date with the writes
 *                    made here since
 *   receiptBook.ts   numbering, storing a receipt, the stock that leaves with it (an edit moves only the
 *                    difference), deleting a receipt with its packs given back, and undoing that deletion
 *   salesQueue.ts    the one queue every sales change runs through: the day-cycle runs, the day's end and its
 *                    summary, saving, editing and deleting a receipt. A run queued behind the day's end sees
 *                    the day ended and does nothing; a save never interleaves with a run.
 *
 * `createSalesCore` is called once by the app's composition root with the device's ports, and by the tests
 * the same way with ports of their own. The view models (`TodayPageViewModel`, `ReceiptViewModel`,
 * `HourReceiptViewModel`) hold what their screens show and hand every change to the core; they learn of
 * each other's changes through the book's events (`onReceiptWritten`, `onReceiptClosed`), never by looking
 * each other up.
 *
 *   errors.ts        the core's one rule for failing: it throws a `SalesError` naming the change that did not
 *                    happen. A write counts as done once the device holds it; one the device refused is such an
 *                    error, never a log line. The view models and screens turn it into the owner's texts,
 *                    "done"/"fail" and snack bars.
 */
import type { JsonObject } from '@mahal/cloud';
import type { AlongsideReceipt } from '../cloud/ReceiptCollectionServices.js';
import { HourSummaries } from './hourSummaries.js';
import type { SalesPorts } from './ports.js';
import { ReceiptBook } from './receiptBook.js';
import { SalesQueue } from './salesQueue.js';

export class SalesCore {
  readonly queue = new SalesQueue();
  readonly summaries: HourSummaries;
  readonly book: ReceiptBook;

  constructor(readonly ports: SalesPorts) {
    this.summaries = new HourSummaries(ports);
    this.book = new ReceiptBook(ports, this.summaries);
    this.book.onReceiptWritten((written) => this.summaries.receiptWritten(written));
  }

  /**
   * Stores a receipt through the queue and counts it for the day, both written at once; resolves once the
   * device holds both (see `ReceiptBook.storeReceipt`).
   */
  async storeCountedReceipt(
    receiptNumber: string,
    document: JsonObject,
    edited?: { date: string; hour: string },
    alongside?: AlongsideReceipt,
  ): Promise<void> {
    await Promise.all([
      this.queue.run(() => this.book.storeReceipt(receiptNumber, document, edited, alongside)),
      this.book.countSavedReceipt(receiptNumber),
    ]);
  }
}

/** One sales core for a run of the app (a new owner's run gets a new one). */
export function createSalesCore(ports: SalesPorts): SalesCore {
  return new SalesCore(ports);
}

export type { SalesPorts, SalesInventory, DaySettings, DayFlag, InventoryProductName } from './ports.js';
export type { DeletedReceipt, ReceiptWritten } from './receiptBook.js';
export { SalesError, type SalesChange } from './errors.js';
