/**
 * The arithmetic and input checks of the inventory forms. Quantities and prices arrive as the texts the owner
 * typed: a lenient read takes 0 for an empty or unreadable text, a strict read requires a number.
 */
import { parseDecimal } from '../../utils/numbers.js';

/** The number a given text reads as, or undefined for an empty text; null when it does not read as a number. */
function givenNumber(text: string): number | undefined | null {
  if (text === '') return undefined;
  try {
    return parseDecimal(text);
  } catch {
    return null;
  }
}

export function lenientNumber(text: string): number {
  return givenNumber(text) ?? 0;
}

/**
 * Profit of a quantity: each carton earns its packs' selling value less its purchase price, each loose pack its
 * selling price less its share of the carton price. With 0 packs per carton the result is not finite.
 */
export function quantityProfit(
  sellingPricePerPack: string,
  packsPerCarton: string,
  loosePacks: string,
  cartons: string,
  cartonPurchasePrice: string,
): number {
  const s = lenientNumber(sellingPricePerPack);
  const n = lenientNumber(packsPerCarton);
  const l = lenientNumber(loosePacks);
  const c = lenientNumber(cartons);
  const p = lenientNumber(cartonPurchasePrice);
  return (s * n - p) * c + (s - p / n) * l;
}

/** A carton must cost more than 0 and no more than its packs sell for. */
export function cartonPriceAcceptable(
  cartonPrice: string,
  sellingPricePerPack: string,
  packsPerCarton: string,
): boolean {
  const p = givenNumber(cartonPrice);
  if (p === undefined || p === null) return false;
  return p > 0 && p <= lenientNumber(sellingPricePerPack) * lenientNumber(packsPerCarton);
}

/** A pack must sell for more than 0 and not below its share of the carton price. */
export function sellingPriceAcceptable(
  sellingPricePerPack: string,
  cartonPrice: string,
  packsPerCarton: string,
): boolean {
  const s = givenNumber(sellingPricePerPack);
  if (s === undefined || s === null) return false;
  return s > 0 && s >= lenientNumber(cartonPrice) / lenientNumber(packsPerCarton);
}

/** At least one of the two quantities is given, and not both given ones are negative. */
export function quantitiesAcceptable(loosePacks: string, cartons: string): boolean {
  const l = givenNumber(loosePacks);
  const c = givenNumber(cartons);
  if (l === null || c === null) return false;
  if (l === undefined && c === undefined) return false;
  if (l === undefined) return c! >= 0;
  if (c === undefined) return l >= 0;
  return l >= 0 || c >= 0;
}
