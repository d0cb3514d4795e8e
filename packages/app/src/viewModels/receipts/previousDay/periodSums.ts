/**
 * The sums of a period of days from their stored day summaries, and the five most and least sold products
 * of the period: plain functions over the documents, so every way of reading the days gives the same
 * figures.
 */
import type { JsonObject } from '@mahal/cloud';
import { floatField, textField } from '../../../models/HourlyReceiptCollection.js';
import { devLog } from '../../../utils/devLog.js';
import { decimalText } from '../../../utils/numbers.js';

/** The sums of a period, with the products' sums by barcode in the order the barcodes were first met. */
export interface ProductsSum {
  totalRevenueMadeForDay: number;
  totalProfitMadeForDay: number;
  totalItemsSoldInDay: number;
  highestNumberOfProducts: number;
  highestDayHavingSales: string;
  topSoldProductsMapDuringMonth: Map<string, number>;
  leastSoldProductsMapDuringMonth: Map<string, number>;
}

export interface SoldItem {
  productName: string;
  productCount: string;
}

export interface ExtremeProducts {
  leastFiveSoldItems: SoldItem[];
  topFiveSoldItems: SoldItem[];
}

/** Shown after the barcode of a product that has left the shop inventory since it was sold. */
export const REMOVED_PRODUCT_MARK = '(منتج محذوف)';
const LISTED = 5;

export function emptyProductsSum(): ProductsSum {
  return {
    totalRevenueMadeForDay: 0,
    totalProfitMadeForDay: 0,
    totalItemsSoldInDay: 0,
    highestNumberOfProducts: 0,
    highestDayHavingSales: '',
    topSoldProductsMapDuringMonth: new Map(),
    leastSoldProductsMapDuringMonth: new Map(),
  };
}

function addTo(map: Map<string, number>, barcode: string, count: number): void {
  map.set(barcode, (map.get(barcode) ?? 0) + count);
}

/**
 * Adds one day, in date order, to the sums. A day without a document adds nothing; a missing field or one of
 * the wrong kind ends the day there, and what was added before it stays. Ties of the best day keep the
 * earlier day.
 */
export function addDayToSum(sum: ProductsSum, dateKey: string, day: JsonObject | null): void {
  if (!day) return;
  try {
    sum.totalRevenueMadeForDay += floatField(day, 'totalDayRevenue');
    sum.totalProfitMadeForDay += floatField(day, 'totalDayProfit');
    const items = floatField(day, 'numberOfProductsSold');
    if (items > sum.highestNumberOfProducts) {
      sum.highestNumberOfProducts = items;
      sum.highestDayHavingSales = dateKey;
    }
    sum.totalItemsSoldInDay += items;
    const top = textField(day, 'topSoldProductBarCode');
    if (top !== '') addTo(sum.topSoldProductsMapDuringMonth, top, floatField(day, 'topSoldProductCount'));
    const least = textField(day, 'leastProductSoldBarCode');
    if (least !== '')
      addTo(sum.leastSoldProductsMapDuringMonth, least, floatField(day, 'leastSoldProductCount'));
  } catch (error) {
    devLog(`the day summary of ${dateKey} is counted only in part: ${String(error)}`);
  }
}

/** The name of the product a barcode stands for, or undefined when the shop inventory has none. */
export type ProductNameLookup = (barcode: string) => string | undefined;

function removedProductName(barcode: string): string {
  return `${barcode} ${REMOVED_PRODUCT_MARK}`;
}

/**
 * Up to five entries of a map of sums. Five or fewer keep the map's order (a top entry without an inventory
 * product is left out); from six on, the largest (top) or smallest (least) sum is taken five times, the
 * first in the map's order among equal sums. Elsewhere a product that has left the inventory is listed by
 * its barcode with the removed mark.
 */
export function fiveExtremeItems(
  sums: ReadonlyMap<string, number>,
  kind: 'top' | 'least',
  nameOf: ProductNameLookup,
): SoldItem[] {
  const item = (barcode: string, count: number, name = nameOf(barcode)): SoldItem => ({
    productName: name ?? removedProductName(barcode),
    productCount: decimalText(count),
  });
  if (sums.size <= LISTED) {
    const items: SoldItem[] = [];
    for (const [barcode, count] of sums) {
      const name = nameOf(barcode);
      if (name === undefined && kind === 'top') continue;
      items.push(item(barcode, count, name));
    }
    return items;
  }
  const left = new Map(sums);
  const items: SoldItem[] = [];
  for (let taken = 0; taken < LISTED; taken += 1) {
    let chosen: [string, number] | undefined;
    for (const entry of left) {
      if (!chosen || (kind === 'top' ? entry[1] > chosen[1] : entry[1] < chosen[1])) chosen = entry;
    }
    const [barcode, count] = chosen!;
    items.push(item(barcode, count));
    left.delete(barcode);
  }
  return items;
}
