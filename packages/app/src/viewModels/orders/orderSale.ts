/**
 * How an accepted order becomes a sale: its receipt in the sales receipt format, stored under today's date
 * and the hour now with the order number as its id, the day's receipt count going up with it, and its packs
 * leaving the shop inventory, and coming back should the server refuse the accept. One small interface, so
 * that the orders view model does not depend on how the sales day keeps its receipts; it is built here on the
 * sales core, with the receipt document the new receipt screen's receipts are stored in.
 */
import type { JsonObject } from '@mahal/cloud';
import type { ProductInReceipt, ReceiptDocument } from '../../models/ProductInReceipt.js';
import type { AlongsideReceipt } from '../../services/cloud/ReceiptCollectionServices.js';
import type { SalesCore } from '../../services/sales/index.js';
import { countsByBarcode, editDifference, saleMoves } from '../../services/sales/receiptBook.js';
import { receiptDocumentOf } from '../../services/sales/receiptDocument.js';

export interface OrderSale {
  /** The receipt document of the lines (no discount), as a receipt of the new receipt screen holds it. */
  receiptDocument(
    receiptNumber: string,
    lines: ProductInReceipt[],
    date: string,
    time: string,
  ): ReceiptDocument;
  /**
   * Stores the receipt under today's date and the hour now, its id the receipt number, in one commit with
   * the writes `alongside` it, and counts it for the day; resolves once the device holds both (the cloud
   * write is not waited for).
   */
  storeReceipt(
    receiptNumber: string,
    lines: ProductInReceipt[],
    date: string,
    time: string,
    alongside: AlongsideReceipt,
  ): Promise<void>;
  /** Takes the lines' packs, each rounded to two decimals, out of the shop inventory in one write. */
  takeStock(lines: ProductInReceipt[]): Promise<void>;
  /** Puts back what `takeStock` took for the same lines, in one write. */
  returnStock(lines: ProductInReceipt[]): Promise<void>;
  /**
   * The receipt stored under `date` and `hour` was dropped by the device, its commit refused by the server:
   * it leaves the sales figures; with `resave` its hour's stored summary is made again without it.
   */
  receiptDropped(receiptNumber: string, date: string, hour: string, resave: boolean): Promise<void>;
}

export function receiptModelSale(core: SalesCore): OrderSale {
  const receiptDocument = (receiptNumber: string, lines: ProductInReceipt[], date: string, time: string) =>
    receiptDocumentOf({ receiptNumber, lines, discount: 0, date, time });
  return {
    receiptDocument,
    storeReceipt: (receiptNumber, lines, date, time, alongside) =>
      core.storeCountedReceipt(
        receiptNumber,
        receiptDocument(receiptNumber, lines, date, time) as unknown as JsonObject,
        undefined,
        alongside,
      ),
    takeStock: (lines) => core.queue.run(() => core.book.takeStock(saleMoves(lines))),
    // what a receipt of these lines edited down to no lines gives back
    returnStock: (lines) =>
      core.queue.run(() => core.book.takeStock(editDifference(countsByBarcode(lines), new Map()))),
    receiptDropped: (receiptNumber, date, hour, resave) =>
      core.queue.run(() => core.book.receiptDropped(receiptNumber, date, hour, resave)),
  };
}
