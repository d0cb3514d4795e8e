/**
 * The texts the owner sends a customer on WhatsApp: a short, polite reminder of the balance, and a
 * statement of the newest entries. The owner reads the exact text before the chat opens.
 */
import { type CreditEntry, balanceOf, newestFirst, oldestUnpaid } from './entries.js';
import { moneyText } from './money.js';

export const ENTRY_TITLES: Record<CreditEntry['type'], string> = {
  credit: 'بيع آجل',
  collection: 'تحصيل',
  correction: 'تصحيح',
};

/** The reminder: greeting by name, the shop, the balance and the day of the oldest unpaid entry. */
export function reminderText(
  customerName: string,
  shopName: string,
  entries: readonly CreditEntry[],
): string {
  const balance = balanceOf(entries);
  const since = oldestUnpaid(entries);
  const sinceText = since ? ` من يوم ${since.date}` : '';
  return [
    `أهلاً يا ${customerName}،`,
    `معاك ${shopName}.`,
    `حابين نفكرك بس إن الحساب اللي عندنا ${moneyText(balance)} جنيه${sinceText}.`,
    'وقت ما يناسبك، ومتشكرين جداً لتعاملك معانا.',
  ].join('\n');
}

/** The statement: the newest entries (at most `count`), then the balance. */
export function statementText(
  customerName: string,
  shopName: string,
  entries: readonly CreditEntry[],
  count = 10,
): string {
  const lines = newestFirst(entries)
    .slice(0, count)
    .map((entry) => {
      const sign = entry.type === 'collection' ? '-' : entry.amount < 0 ? '' : '+';
      const receipt = entry.receipt ? ` (فاتورة ${entry.receipt.receiptNumber})` : '';
      return `${entry.date} ${ENTRY_TITLES[entry.type]}${receipt}: ${sign}${moneyText(entry.amount)}`;
    });
  return [
    `كشف حساب ${customerName} عند ${shopName}`,
    ...lines,
    `الباقي: ${moneyText(balanceOf(entries))} جنيه`,
  ].join('\n');
}
