/**
 * What a receipt picture shows, from a stored receipt: the lines read back, the discount as the list total
 * minus the stored total (negative when the total was raised), and no payment, which is not stored.
 */
import { describe, expect, it } from 'vitest';
import { ProductInReceipt } from '../../src/models/ProductInReceipt.js';
import { pictureOfStoredReceipt } from '../../src/services/printing/receiptPicture.js';

const lines = [
  new ProductInReceipt('شاي العروسة', '6221031490019', 240, 12.5, 3, 24),
  new ProductInReceipt('سكر الاسرة', '6223000000011', 600, 30, 1, 24),
];
const stored = { ReceiptNumber: '12251423000008', receiptDate: '25-12-2023', receiptTime: '14:07' };

describe('the picture of a stored receipt', () => {
  it.each([
    { total: '60.00', discount: 7.5 },
    { total: '70.00', discount: -2.5 },
    { total: 'not a number', discount: 0 },
  ])('a stored total of $total gives a discount of $discount', ({ total, discount }) => {
    const picture = pictureOfStoredReceipt(
      'بقالة الأمل',
      { ...stored, receiptAfterSaleProfit: total },
      lines,
    );
    expect(picture).toEqual({
      shopName: 'بقالة الأمل',
      receiptNumber: '12251423000008',
      dateText: '25-12-2023',
      timeText: '14:07',
      lines: [
        { name: 'شاي العروسة', count: 3, price: 12.5 },
        { name: 'سكر الاسرة', count: 1, price: 30 },
      ],
      listTotal: 67.5,
      discount,
    });
  });
});
