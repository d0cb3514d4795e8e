/** The stock warnings a subtraction can raise, and their texts. Numbers read like 3.0 (at least one decimal). */
import { decimalText } from '../../utils/numbers.js';

export type StockNoticeId = 'N1' | 'N2' | 'N3' | 'N4' | 'N5' | 'N6' | 'N7';

/** Stock before (C, L) and after (C', L') a subtraction of n. */
export interface StockChange {
  name: string;
  cartonsBefore: number;
  looseBefore: number;
  cartonsAfter: number;
  looseAfter: number;
  count: number;
}

export function stockNoticeText(id: StockNoticeId, change: StockChange): string {
  const name = change.name;
  const C = decimalText(change.cartonsBefore);
  const L = decimalText(change.looseBefore);
  const C2 = decimalText(change.cartonsAfter);
  const L2 = decimalText(change.looseAfter);
  const n = decimalText(change.count);
  switch (id) {
    case 'N1':
      return `منتج ${name} عدد الكراتين اللي في مخزنك ${C} واللي طلع ${n} اكتر من اللي موجود `;
    case 'N2':
      return `منتج ${name} خلص من محلك انت محتاج تشتري تاني في اسرع وقت `;
    case 'N3':
      return `منتج ${name} خلص كل الكراتين بس فاضل منه ${L2} فرط `;
    case 'N4':
      return `منتج ${name} قرب يخلص فاضل منة ${C2} كرتونة `;
    case 'N5':
      return `منتج ${name} قرب يخلص فاضل منة ${C2} كرتونة و ${L2} فرط `;
    case 'N6':
      return `منتج ${name} كان عندك عدد ${C} كرتونة وعدد ${L} فرط ودة اقل من الي طلع `;
    case 'N7':
      return `منتج ${name} عدد الفرط اللي في مخزنك ${L} واللي طلع ${n} اكتر من اللي موجود `;
  }
}
