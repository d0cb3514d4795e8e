/**
 * Number texts as the stored documents hold them: parsing that refuses anything that is not plainly a
 * number, the shortest decimal text with ".0" for whole numbers ("3.0"), and exactly two decimals ("14.00").
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

export class NumberTextError extends Error {
  constructor(readonly text: unknown) {
    super(`Not a number: ${JSON.stringify(text)}`);
    this.name = 'NumberTextError';
  }
}

/** A decimal number from its text; throws NumberTextError otherwise. */
export function parseDecimal(text: unknown): number {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) throw new NumberTextError(text);
  return Number(text.trim());
}

/** A whole number from its text; throws NumberTextError otherwise ("3.5" is not whole). */
export function parseWhole(text: unknown): number {
  if (typeof text !== 'string' || !WHOLE.test(text.trim())) throw new NumberTextError(text);
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) throw new NumberTextError(text);
  return value;
}

/** Shortest decimal text; whole numbers end in ".0". */
export function decimalText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/** Exactly two decimals. */
export function twoDecimalsText(value: number): string {
  return value.toFixed(2);
}

/** Nearest whole number, halves away from zero (1.5 gives 2, -1.5 gives -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Rounded to two decimals, halves away from zero. */
export function roundTo2(value: number): number {
  return roundHalfAwayFromZero(value * 100) / 100;
}

/** A stored number field: a number as it is, or a number text; throws NumberTextError otherwise. */
export function numberField(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return parseDecimal(value);
}
