/**
 * The receipt as WhatsApp text: WhatsApp's own marks are used as they stand ("*" bold, "_" italic, "~" struck
 * through), lines are separated by new lines.
 */
import type { ProductInReceipt } from '../../../models/ProductInReceipt.js';
import { decimalText, twoDecimalsText } from '../../../utils/numbers.js';

export interface ReceiptTextInput {
  shopName: string;
  receiptNumber: string;
  /** DD-MM-YYYY. */
  dateText: string;
  timeText: string;
  lines: readonly ProductInReceipt[];
  /**
   * The sum before any discount. The text shows it struck through and takes `discount` from it, so
   * it must not come in already reduced.
   */
  listTotal: number;
  /**
   * An amount of money in the unit of `listTotal`, not a percentage: 200 with a discount of 15
   * gives 185 after the discount.
   */
  discount: number;
  marketplaceStoreUrl: string;
}

const DASHES = '-'.repeat(33);
const STARS = '*'.repeat(33);
const TAX_NOTE = 'الاسعار شاملة الضريبة علي المنتجات الخاضعة لضريبة القيمه المضافة';

/**
 * Builds the text from its input alone, in four parts joined at the end. The hyphens of the date
 * become slashes, so 05-03-2025 reads 05/03/2025.
 */
export function generateReceiptText(input: ReceiptTextInput): string {
  const header =
    `_تحرر من_ : *${input.shopName}*\n` +
    `_بيان_ : *${input.receiptNumber}*\n` +
    `_التاريخ_ : *${input.dateText.replaceAll('-', '/')}*\n` +
    `_الوقت_ : *${input.timeText}*\n\n${DASHES}\n\n`;
  // Each product brings its own leading blank line, hence the empty separator in the join; with no
  // products the heading is followed directly by the dashes.
  const lines =
    '_المنتجات_ : ' +
    input.lines
      .map((line) => {
        const value = twoDecimalsText(line.productSellingPrice * line.count);
        return (
          `\n\n_اسم المنتج_ : *${line.productName}*\n` +
          `_العدد_ : *${decimalText(line.count)}*\n` +
          `_قبل الخصم_ : ~${value}~\n` +
          `_القيمة_ : *${value}*`
        );
      })
      .join('') +
    `\n\n${DASHES}\n\n`;
  const totals =
    'اجمالي القيمة : \n\n' +
    `_قبل الخصم_ : ~${twoDecimalsText(input.listTotal)}ج~\n` +
    `_بعد الخصم_ : *${twoDecimalsText(input.listTotal - input.discount)}ج*\n\n\n` +
    TAX_NOTE;
  const footer =
    `\n\n${STARS}\n` +
    `_دلوقتي تقدر تطلب الاوردر من محل_*${input.shopName}* _من خلال تطبيق:_*نوفيكا*\n` +
    `*لينك التطبيق للأندرويد: *${input.marketplaceStoreUrl}\n\n`;
  return header + lines + totals + footer;
}
