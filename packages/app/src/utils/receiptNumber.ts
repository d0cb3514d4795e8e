/**
 * Receipt numbers: month, day and hour (two digits each), the year's last two digits, then the day's sequence
 * (count + 1, at least four digits), with no separators: 25 Dec 2023 14:07 with count 7 gives "122514230008".
 */
const PREFIX_LENGTH = 8;

export function yearPiece(year: string): string {
  return year.slice(-2).padStart(2, '0');
}

export function buildReceiptNumber(
  month: string,
  day: string,
  hour: string,
  year: string,
  count: number,
): string {
  return `${month}${day}${hour}${yearPiece(year)}${String(count + 1).padStart(4, '0')}`;
}

/** The sequence of a receipt number, or undefined for an id that is not one (such as "Summary"). */
export function receiptSequence(receiptNumber: string): number | undefined {
  if (!/^\d+$/.test(receiptNumber) || receiptNumber.length < PREFIX_LENGTH + 4) return undefined;
  return Number.parseInt(receiptNumber.slice(PREFIX_LENGTH), 10);
}
