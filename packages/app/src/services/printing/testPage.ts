/** The printer's test page: a short receipt that shows Arabic, Latin letters and digits, and a long wrapped name. */
import type { ReceiptPicture } from './receiptPicture.js';

export function testPagePicture(shopName: string, dateText: string, timeText: string): ReceiptPicture {
  const lines = [
    { name: 'تجربة الطابعة', count: 1, price: 0 },
    { name: 'Mahal محل 123', count: 2, price: 1.5 },
    {
      name: 'اسم طويل جدا لمنتج علشان نتأكد ان السطر بيتكسر و مفيش حاجة بتضيع من الاسم',
      count: 1,
      price: 10,
    },
  ];
  return {
    shopName: shopName || 'محل',
    receiptNumber: '0000000000000',
    dateText,
    timeText,
    lines,
    listTotal: lines.reduce((sum, line) => sum + line.count * line.price, 0),
    discount: 0,
  };
}
