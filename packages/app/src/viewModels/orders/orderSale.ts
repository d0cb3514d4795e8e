/**
 * How an accepted order becomes a sale: its receipt in the sales receipt format, stored under today's date
 * and the hour now with the order number as its id, the day's receipt count going up with it, and its packs
 * leaving the shop inventory. One small interface, so that the orders view model does not depend on how the
 * sales day keeps its receipts; it is built here on the receipt model of the new receipt screen, used as a
 * short-lived instance per order.
 */
import type { ProductInReceipt, ReceiptDocument } from '../../models/ProductInReceipt.js';
import type { SalesCore } from '../../services/sales/index.js';
import { ReceiptViewModel } from '../receipts/ReceiptViewModel.js';

export interface OrderSale {
  /** The receipt document of the lines (no discount), as a receipt of the new receipt screen holds it. */
  receiptDocument(
    receiptNumber: string,
    lines: ProductInReceipt[],
    date: string,
    time: string,
  ): ReceiptDocument;
  /**
   * Stores the receipt under today's date and the hour now, its id the receipt number, and counts it for
   * the day; resolves once the device holds both (the cloud write is not waited for).
   */
  storeReceipt(receiptNumber: string, lines: ProductInReceipt[], date: string, time: string): Promise<void>;
  /** Takes the lines' packs, each rounded to two decimals, out of the shop inventory in one write. */
  takeStock(lines: ProductInReceipt[]): Promise<void>;
}

export function receiptModelSale(core: SalesCore): OrderSale {
  const receiptOf = (receiptNumber: string, lines: ProductInReceipt[]) => {
    const receipt = new ReceiptViewModel(core);
    receipt.receiptNumber = receiptNumber;
    receipt.addToProductsList(lines.map((line) => line.copy()));
    return receipt;
  };
  return {
    receiptDocument: (receiptNumber, lines, date, time) =>
      receiptOf(receiptNumber, lines).preparingReceiptProductsForStoringInDB(date, time),
    storeReceipt: (receiptNumber, lines, date, time) =>
      receiptOf(receiptNumber, lines).storeReceipt(date, time),
    takeStock: (lines) => receiptOf('-', lines).completeSale(),
  };
}
