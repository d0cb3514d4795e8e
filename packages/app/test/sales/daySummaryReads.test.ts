/**
 * The day summary reads its hours' summaries all at once rather than one after another (each read is a round
 * trip to the server), and still adds them up in the hours' order.
 */
import { describe, expect, it } from 'vitest';
import type { SalesPorts } from '../../src/services/sales/ports.js';
import { HourSummaries } from '../../src/services/sales/hourSummaries.js';

/** Hour summaries 09 to 22: two products tie at the top in every hour, and the earlier hour's wins. */
function hourSummary(hour: number): Record<string, unknown> {
  return {
    hourTotalProfit: 10 * hour,
    hourTotalRevenue: hour,
    hourItemsSoldCount: 2,
    hourReceiptsCount: 1,
    time: String(hour),
    amPm: 'AM',
    topSoldProductBarCode: hour % 2 === 0 ? 'شاي' : 'سكر',
    leastProductSoldBarCode: hour % 2 === 0 ? 'سكر' : 'شاي',
    topSoldProductCount: 3,
    leastProductSoldCount: 1,
    productsFinishedFromInventory: [`منتج ${hour}`],
  };
}

describe('day summary reads', () => {
  it('asks for every hour before any answer, and adds them up in order', async () => {
    let waiting = 0;
    let mostWaiting = 0;
    const ports = {
      receipts: {
        hourSummaryDocument: (_date: string, hour: string) => ({
          get: async () => {
            waiting += 1;
            mostWaiting = Math.max(mostWaiting, waiting);
            await new Promise((resolve) => setTimeout(resolve, 5));
            waiting -= 1;
            return { exists: true, data: () => hourSummary(Number(hour)) };
          },
        }),
      },
      inventory: { searchUserInventoryByProductNameOrBarCode: () => [] },
      log: () => undefined,
    } as unknown as SalesPorts;

    const day = await new HourSummaries(ports).prepareDaySummaryData('21-12-2026', '09', '22');

    expect(mostWaiting).toBe(14);
    const hours = Array.from({ length: 14 }, (_, i) => 9 + i);
    expect(day).toMatchObject({
      numberOfReceiptsMade: 14,
      numberOfProductsSold: 28,
      totalDayProfit: hours.reduce((sum, hour) => sum + 10 * hour, 0),
      // Both names reach the same counts; the first hour's (09: sugar on top, tea least) comes first.
      topSoldProductBarCode: 'سكر',
      leastProductSoldBarCode: 'شاي',
      productsFinishedFromInventory: hours.map((hour) => `منتج ${hour}`),
    });
  });
});
