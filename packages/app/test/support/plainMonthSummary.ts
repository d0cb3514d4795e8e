/**
 * The month summary computed the plain way, day after day with each read waited for, written out here on
 * its own as the yardstick the app's summary (all days read at once, closed days kept) must equal.
 * A product of the least list (or of a top list of six or more) that has left the inventory fails the
 * whole summary here, as the plain algorithm does; fixtures compared against it keep their products.
 */
import type { DocumentRef, DocumentSnapshot } from '@mahal/cloud';

export interface PlainSummary {
  totalRevenueMadeForDay: number;
  totalProfitMadeForDay: number;
  totalItemsSoldInDay: number;
  highestNumberOfProducts: number;
  highestDayHavingSales: string;
  topFiveSoldItems: { productName: string; productCount: string }[];
  leastFiveSoldItems: { productName: string; productCount: string }[];
}

export interface PlainSources {
  dayDocument(date: string): DocumentRef;
  reachable(): Promise<boolean>;
  nameOf(barcode: string): string | undefined;
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const keyOf = (day: Date) => `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
const countText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

function num(data: Record<string, unknown>, field: string): number {
  const value = data[field];
  if (typeof value !== 'number') throw new Error(`${field} is not a number`);
  return value;
}

function text(data: Record<string, unknown>, field: string): string {
  const value = data[field];
  if (typeof value !== 'string') throw new Error(`${field} is not a text`);
  return value;
}

function extremes(map: Map<string, number>, top: boolean, nameOf: PlainSources['nameOf']) {
  const out: { productName: string; productCount: string }[] = [];
  if (map.size === 0) return out;
  if (map.size <= 5) {
    for (const [barcode, count] of map) {
      const name = nameOf(barcode);
      if (name === undefined) {
        if (top) continue;
        throw new Error(`no product ${barcode}`);
      }
      out.push({ productName: name, productCount: countText(count) });
    }
    return out;
  }
  for (let i = 0; i < 5; i++) {
    const values = [...map.values()];
    const wanted = top ? Math.max(...values) : Math.min(...values);
    const barcode = [...map.keys()].find((key) => map.get(key) === wanted)!;
    const name = nameOf(barcode);
    if (name === undefined) throw new Error(`no product ${barcode}`);
    out.push({ productName: name, productCount: countText(wanted) });
    map.delete(barcode);
  }
  return out;
}

export async function plainMonthSummary(
  start: Date,
  end: Date,
  sources: PlainSources,
): Promise<PlainSummary> {
  let gain = 0;
  let money = 0;
  let items = 0;
  let highest = 0;
  let bestDay = '';
  const topMap = new Map<string, number>();
  const leastMap = new Map<string, number>();
  for (let t = start.getTime(); t <= end.getTime(); t += DAY_MS) {
    const key = keyOf(new Date(t));
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await sources.dayDocument(key).get({ source: 'cache' });
    } catch {
      if (!(await sources.reachable())) continue;
      try {
        snapshot = await sources.dayDocument(key).get({ source: 'server' });
      } catch {
        continue;
      }
    }
    try {
      const data = snapshot.data();
      if (!data) throw new Error('no document');
      gain += num(data, 'totalDayRevenue');
      money += num(data, 'totalDayProfit');
      const sold = num(data, 'numberOfProductsSold');
      if (sold > highest) {
        highest = sold;
        bestDay = key;
      }
      items += sold;
      const topCode = text(data, 'topSoldProductBarCode');
      if (topCode !== '') topMap.set(topCode, (topMap.get(topCode) ?? 0) + num(data, 'topSoldProductCount'));
      const leastCode = text(data, 'leastProductSoldBarCode');
      if (leastCode !== '')
        leastMap.set(leastCode, (leastMap.get(leastCode) ?? 0) + num(data, 'leastSoldProductCount'));
    } catch {
      // the rest of the day is skipped
    }
  }
  return {
    totalRevenueMadeForDay: gain,
    totalProfitMadeForDay: money,
    totalItemsSoldInDay: items,
    highestNumberOfProducts: highest,
    highestDayHavingSales: bestDay,
    topFiveSoldItems: extremes(topMap, true, sources.nameOf),
    leastFiveSoldItems: extremes(leastMap, false, sources.nameOf),
  };
}
