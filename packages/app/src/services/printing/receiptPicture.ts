/**
 * What a receipt picture shows: the shop, the receipt's number, date and time, its lines and its money.
 * Built from the receipt on the New receipt screen or from a stored receipt; the renderer draws it.
 */
import type { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { numberField } from '../../utils/numbers.js';

export interface ReceiptPictureLine {
  name: string;
  count: number;
  /** Selling price of one pack. */
  price: number;
}

export interface ReceiptPicture {
  shopName: string;
  receiptNumber: string;
  /** DD-MM-YYYY. */
  dateText: string;
  /** HH:MM. */
  timeText: string;
  lines: ReceiptPictureLine[];
  /** Sum of count × price over the lines. */
  listTotal: number;
  /** List total minus the total the customer owes (negative when the total was raised). */
  discount: number;
  /** Paid money and change: only when the money paid is known. */
  payment?: { paid: number; change: number };
}

/** The dots across the paper of a 58 mm and an 80 mm printer. */
export const PAPER_WIDTHS = [384, 576] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

export function pictureLinesOf(lines: readonly ProductInReceipt[]): ReceiptPictureLine[] {
  return lines.map((line) => ({
    name: line.productName,
    count: line.count,
    price: line.productSellingPrice,
  }));
}

export const listTotalOf = (lines: readonly ReceiptPictureLine[]): number =>
  lines.reduce((sum, line) => sum + line.count * line.price, 0);

/**
 * A stored receipt: its fields and the lines read back from its "itemsList". The discount is the list total
 * minus the stored total; what was paid is not stored, so it is left out.
 */
export function pictureOfStoredReceipt(
  shopName: string,
  stored: {
    ReceiptNumber?: unknown;
    receiptDate?: unknown;
    receiptTime?: unknown;
    receiptAfterSaleProfit?: unknown;
  },
  lines: readonly ProductInReceipt[],
): ReceiptPicture {
  const pictureLines = pictureLinesOf(lines);
  const listTotal = listTotalOf(pictureLines);
  let total = listTotal;
  try {
    total = numberField(stored.receiptAfterSaleProfit);
  } catch {
    // A total that does not read: the list total stands, without a discount.
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    shopName,
    receiptNumber: text(stored.ReceiptNumber),
    dateText: text(stored.receiptDate),
    timeText: text(stored.receiptTime),
    lines: pictureLines,
    listTotal,
    discount: listTotal - total,
  };
}
