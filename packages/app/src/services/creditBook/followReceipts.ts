/**
 * Keeps the credit book in step with the receipts: when a receipt that carried credit is edited, deleted or
 * its deletion undone on this device, the customer's entry is corrected in the same step. Failures are
 * logged; the receipt itself is never held back by the book.
 */
import { reformatHourSplitted } from '../../utils/timeAndDate.js';
import { devLog } from '../../utils/devLog.js';
import { receiptFigures } from '../sales/figures.js';
import type { ReceiptBook } from '../sales/receiptBook.js';
import { CreditBookServices } from './CreditBookServices.js';
import type { ReceiptKey } from './entries.js';
import { piastersOf } from './money.js';

function correct(receipt: ReceiptKey, newTotal: number | null, clock: () => Date): void {
  const moment = clock();
  (async () => new CreditBookServices().receiptChanged(receipt, newTotal, moment))().catch((error: unknown) =>
    devLog(`ERROR CODE 1: FROM INSIDE 'followReceipts': ${String(error)}`),
  );
}

export function followReceiptsInCreditBook(book: ReceiptBook, clock: () => Date): () => void {
  const stopWritten = book.onReceiptWritten((written) => {
    if (!written.edited) return;
    let total: number;
    try {
      total = piastersOf(receiptFigures(written.document).moneyTaken);
    } catch {
      return;
    }
    correct({ date: written.date, hour: written.hour, receiptNumber: written.receiptNumber }, total, clock);
  });
  const stopDeleted = book.onReceiptDeleted((deleted) =>
    correct(
      { date: deleted.date, hour: reformatHourSplitted(deleted.hour), receiptNumber: deleted.receiptNumber },
      null,
      clock,
    ),
  );
  return () => {
    stopWritten();
    stopDeleted();
  };
}
