/**
 * A receipt's figures and its stored document, from its lines and its discount: the one computation behind
 * the receipt being built on the New receipt screen and the receipt of an accepted order.
 */
import type { ProductInReceipt, ReceiptDocument, ReceiptItemTexts } from '../../models/ProductInReceipt.js';
import { decimalText, parseDecimal, roundHalfAwayFromZero, twoDecimalsText } from '../../utils/numbers.js';

/** List total: the sum of count × selling price. */
export function listTotalOf(lines: readonly ProductInReceipt[]): number {
  return lines.reduce((sum, line) => sum + line.count * line.productSellingPrice, 0);
}

/** Gain: the sum of count × (selling price − carton price ÷ packs per carton). */
export function gainOf(lines: readonly ProductInReceipt[]): number {
  return lines.reduce(
    (sum, line) =>
      sum +
      line.count * (line.productSellingPrice - line.userBuyingPrice / line.numberOfPackageInsideTheCarton),
    0,
  );
}

/** The packs sold, rounded to a whole number (halves away from zero). */
export function packsSoldOf(lines: readonly ProductInReceipt[]): number {
  return roundHalfAwayFromZero(lines.reduce((sum, line) => sum + line.count, 0));
}

export interface ReceiptDraft {
  receiptNumber: string;
  lines: readonly ProductInReceipt[];
  /** List total less the total the customer owes. */
  discount: number;
  date: string;
  time: string;
}

/** The receipt document; lines of one barcode are merged (counts added, the first line's prices kept). */
export function receiptDocumentOf({
  receiptNumber,
  lines,
  discount,
  date,
  time,
}: ReceiptDraft): ReceiptDocument {
  const itemsList: Record<string, ReceiptItemTexts> = {};
  for (const line of lines) {
    const existing = itemsList[line.barCode];
    if (existing) {
      existing.count = decimalText(parseDecimal(existing.count) + line.count);
    } else {
      itemsList[line.barCode] = {
        count: decimalText(line.count),
        productSellingPrice: decimalText(line.productSellingPrice),
        userBuyingPrice: decimalText(line.userBuyingPrice),
      };
    }
  }
  const listTotal = listTotalOf(lines);
  return {
    ReceiptNumber: receiptNumber,
    itemsList,
    receiptDate: date,
    receiptTime: time,
    receiptAfterSaleProfit: twoDecimalsText(listTotal - discount),
    receiptBeforeSaleProfit: decimalText(listTotal),
    receiptRevenue: twoDecimalsText(gainOf(lines) - discount),
    totalProductsSold: String(packsSoldOf(lines)),
  };
}
