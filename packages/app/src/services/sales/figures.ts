/** The arithmetic of hour and day summaries, free of storage. */
import { parseDecimal, parseWhole, roundTo2 } from '../../utils/numbers.js';
import type { InventoryProductName } from './ports.js';

export interface ReceiptFigures {
  /** Money taken: "receiptAfterSaleProfit", or "receiptBeforeSaleProfit" when the first is empty. */
  moneyTaken: number;
  /** Gain: "receiptRevenue". */
  gain: number;
  /** "totalProductsSold". */
  items: number;
}

/**
 * The figures of a stored receipt; throws when one does not read as a number, or when a line of its
 * "itemsList" has a text that does not (the receipt is then unreadable as a whole).
 */
export function receiptFigures(receipt: Record<string, unknown>): ReceiptFigures {
  const items = receipt['itemsList'];
  if (typeof items !== 'object' || items === null || Array.isArray(items)) throw new Error('No "itemsList".');
  for (const item of Object.values(items as Record<string, unknown>)) {
    const texts = (item ?? {}) as Record<string, unknown>;
    for (const key of ['count', 'productSellingPrice', 'userBuyingPrice']) parseDecimal(texts[key]);
  }
  const after = receipt['receiptAfterSaleProfit'];
  return {
    moneyTaken: parseDecimal(after === '' ? receipt['receiptBeforeSaleProfit'] : after),
    gain: parseDecimal(receipt['receiptRevenue']),
    items: parseWhole(receipt['totalProductsSold']),
  };
}

/** The discount a stored receipt was saved with: its list total less its total; 0 when either does not read. */
export function savedDiscount(receipt: Record<string, unknown>): number {
  try {
    const after = receipt['receiptAfterSaleProfit'];
    if (after === '') return 0;
    return roundTo2(parseDecimal(receipt['receiptBeforeSaleProfit']) - parseDecimal(after));
  } catch {
    return 0;
  }
}

/**
 * The most and the least sold entries of an insertion-ordered map: top first, least last; ties go to the
 * entry seen first. When both are the same entry the map holds it once, with the minimum. An empty map gives
 * the one entry (empty name, 0).
 */
export function topAndLeast(counts: ReadonlyMap<string, number>): Map<string, number> {
  if (counts.size === 0) return new Map([['', 0]]);
  const values = [...counts.values()];
  const maximum = Math.max(...values);
  const minimum = Math.min(...values);
  let top = '';
  let least = '';
  let topFound = false;
  let leastFound = false;
  for (const [name, value] of counts) {
    if (!topFound && value === maximum) [top, topFound] = [name, true];
    if (!leastFound && value === minimum) [least, leastFound] = [name, true];
  }
  const result = new Map<string, number>([[top, maximum]]);
  result.set(least, minimum);
  return result;
}

/** Adds `amount` under `key` of an insertion-ordered map (a new key enters with the amount). */
export function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/**
 * The barcode for an hour-level product name among inventory search results (names starting with it, or a
 * barcode equal to it): the product whose name equals the name first, else the first result; undefined when
 * there is none.
 */
export function barcodeForProductName(
  name: string,
  results: readonly InventoryProductName[],
): string | undefined {
  return (results.find((product) => product.productName === name) ?? results[0])?.barcode;
}
