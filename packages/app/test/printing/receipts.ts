/** Fixed receipts for the picture tests and the benchmark. */
import type { PaperWidth, ReceiptPicture } from '../../src/services/printing/receiptPicture.js';
import { listTotalOf, type ReceiptPictureLine } from '../../src/services/printing/receiptPicture.js';

function receipt(lines: ReceiptPictureLine[], fields: Partial<ReceiptPicture> = {}): ReceiptPicture {
  return {
    shopName: 'بقالة الأمل',
    receiptNumber: '12251423000008',
    dateText: '25-12-2023',
    timeText: '14:07',
    lines,
    listTotal: listTotalOf(lines),
    discount: 0,
    ...fields,
  };
}

export interface FixedReceipt {
  name: string;
  width: PaperWidth;
  receipt: ReceiptPicture;
}

/** Plain Arabic names, a discount, paid money and change. */
const everyday = receipt(
  [
    { name: 'شاي العروسة', count: 2, price: 12.5 },
    { name: 'سكر الاسرة', count: 1, price: 30 },
    { name: 'جبنة فيتا دومتي', count: 0.5, price: 64 },
  ],
  { discount: 5, payment: { paid: 100, change: 48 } },
);

/** Latin letters, digits and an emoji inside Arabic names; a name long enough to wrap; no payment. */
const mixed = receipt([
  { name: 'شاي ليبتون Lipton 100 كيس', count: 3, price: 85 },
  { name: 'مكرونة الملكة 400g', count: 10, price: 11.75 },
  { name: 'بسكويت Oreo أوريو 6 قطع 🍪', count: 1, price: 27.5 },
  { name: 'زيت عباد الشمس كريستال 2 لتر عبوة عائلية موفرة للمطبخ و للقلي', count: 2, price: 189.99 },
]);

/** One word longer than the name's column: broken between its letters, nothing cut. */
const longWord = receipt(
  [{ name: 'منظفالارضياتوالحماماتوالمطابخبريحةاللافندرالممتازةالمركزة', count: 1, price: 45 }],
  { shopName: 'محل المنظفات والعطور الكبير في اول شارع الجمهورية', discount: -5 },
);

export const FIXED_RECEIPTS: FixedReceipt[] = [
  { name: 'everyday-58mm', width: 384, receipt: everyday },
  { name: 'everyday-80mm', width: 576, receipt: everyday },
  { name: 'mixed-58mm', width: 384, receipt: mixed },
  { name: 'mixed-80mm', width: 576, receipt: mixed },
  { name: 'long-word-58mm', width: 384, receipt: longWord },
];

/** A receipt of `count` lines of products with numbered names. */
export function receiptOfLines(count: number): ReceiptPicture {
  const names = ['شاي العروسة', 'سكر الاسرة', 'أرز الضحى 1 كيلو', 'زيت كريستال', 'مكرونة 400g'];
  return receipt(
    Array.from({ length: count }, (_, i) => ({
      name: `${names[i % names.length] ?? ''} ${i + 1}`,
      count: 1 + (i % 4),
      price: 5 + (i % 40) * 1.25,
    })),
    { discount: 3, payment: { paid: 5000, change: 1 } },
  );
}
