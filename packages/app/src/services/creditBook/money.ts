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
const STORED = /^(-?)(\d{1,12})\.(\d{2})$/;

/** Piasters of a typed positive amount, or null when it is not plain money above zero with at most two decimals. */
export function parseTypedMoney(typed: string): number | null {
  const match = MONEY.exec(latinDigits(typed.trim()));
  if (!match) return null;
  const piasters = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return piasters > 0 ? piasters : null;
}

/** Piasters of a stored money text ("-12.50"); null when the text is not in the stored form. */
export function parseStoredMoney(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = STORED.exec(text);
  if (!match) return null;
  const piasters = Number(match[2]) * 100 + Number(match[3]);
  return match[1] === '-' ? -piasters : piasters;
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
