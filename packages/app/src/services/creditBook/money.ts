/**
 * Money of the credit book in whole piasters, so sums never drift by float rounding, and its stored form:
 * a text with exactly two decimals ("40.00"), as the receipts hold money.
 */

/** Arabic-Indic and Persian digits as typed on an Arabic keyboard, read as the Latin ones. */
function latinDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.');
}

const MONEY = /^(\d{1,9})(?:\.(\d{0,2}))?$/;
/** Piasters of a typed positive amount, or null when it is not plain money above zero with at most two decimals. */
export function parseTypedMoney(typed: string): number | null {
  const match = MONEY.exec(latinDigits(typed.trim()));
  if (!match) return null;
  const piasters = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return piasters > 0 ? piasters : null;
}

/** Piasters of a stored money text ("-12.50"); null when the text is not in the stored form. */
export function parseStoredMoney(text: unknown): number | null {
  return typeof text === 'string' ? storedMoneyIn(text, 0, text.length) : null;
}

/**
 * Piasters of the stored money text `text.slice(start, end)` ("-12.50": an optional "-", 1 to 12 digits, a
 * point and two digits); null when it is not in that form. Read in place, character by character: a book's
 * tens of thousands of ledger lines are summed whenever it is read, and cutting each into pieces and
 * matching them against a pattern made most of that time.
 */
export function storedMoneyIn(text: string, start: number, end: number): number | null {
  const negative = text.charCodeAt(start) === 0x2d;
  let i = negative ? start + 1 : start;
  const point = end - 3;
  if (point - i < 1 || point - i > 12 || text.charCodeAt(point) !== 0x2e) return null;
  let piasters = 0;
  for (; i < end; i++) {
    if (i === point) continue;
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return null;
    piasters = piasters * 10 + digit;
  }
  return negative ? -piasters : piasters;
}

/** The stored text of an amount of piasters: two decimals, a leading "-" below zero. */
export function moneyText(piasters: number): string {
  const sign = piasters < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(piasters));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Piasters of a receipt figure held as a float (a receipt total, the money paid), rounded to the piaster. */
export function piastersOf(amount: number): number {
  return Math.round(amount * 100);
}
