/**
 * The day's hour tallies: a receipt written here while the hour is being listed is in the tally that listing
 * makes, whether or not the listing already saw it; an edit keeps the fields it does not name.
 */
import { describe, expect, it } from 'vitest';
import { HourTallies } from '../../src/services/sales/hourTallies.js';

const DATE = '03-06-2024';

/**
 * Builds a one-pack receipt whose before-sale and after-sale amounts are both `total`, so an hour
 * of n such receipts has an hourTotalProfit of n times that amount.
 */
function receipt(total: string): Record<string, unknown> {
  return {
    itemsList: { '100': { count: '1.0', productSellingPrice: total, userBuyingPrice: '5.0' } },
    receiptAfterSaleProfit: total,
    receiptBeforeSaleProfit: total,
    receiptRevenue: '1.00',
    totalProductsSold: '1',
  };
}

describe('hour tallies', () => {
  it.each([
    { name: 'a write the listing missed', listed: ['0001'], written: '0002', receipts: 2 },
    { name: 'a write the listing already holds', listed: ['0001', '0002'], written: '0002', receipts: 2 },
  ])('keep $name while the hour is listed', async ({ listed, written, receipts }) => {
    const tallies = new HourTallies(() => 'شاي');
    const tally = await tallies.fromListing(DATE, '10', async () => {
      // The write lands after the listing has begun and before its result is returned. In the
      // second case 0002 comes both from this write and from the listed receipts and must count
      // once: 2 receipts, 8 * 2 = 16.
      tallies.receiptWritten(DATE, '10', written, receipt('8.00'), false);
      return { receipts: listed.map((id) => ({ id, data: receipt('8.00') })), fromServer: true };
    });
    const hour = await tally.collection('10', DATE);
    expect(hour.hourReceiptsCount).toBe(receipts);
    expect(hour.hourTotalProfit).toBe(8 * receipts);
    expect(tallies.listedByServer(DATE, '10')).toBe(true);
  });

  it('takes an edit over the fields it names, and forgets the hours of another day', async () => {
    const tallies = new HourTallies(() => 'شاي');
    await tallies.fromListing(DATE, '10', async () => ({
      receipts: [{ id: '0001', data: { ...receipt('8.00'), note: 'kept' } }],
      fromServer: true,
    }));
    // With true as the last argument, the one named field is laid over the listed receipt: the
    // hour's profit drops from 8 to 6, while the note and the before-sale amount stay.
    tallies.receiptWritten(DATE, '10', '0001', { receiptAfterSaleProfit: '6.00' }, true);
    const tally = tallies.tally(DATE, '10')!;
    expect((await tally.collection('10', DATE)).hourTotalProfit).toBe(6);
    expect(tally.receipt('0001')).toMatchObject({ note: 'kept', receiptBeforeSaleProfit: '8.00' });

    // Listing an hour of 4 June drops the tallies of 3 June, and a listing with fromServer false
    // does not count as one made by the server.
    await tallies.fromListing('04-06-2024', '09', async () => ({ receipts: [], fromServer: false }));
    expect(tallies.tally(DATE, '10')).toBeUndefined();
    expect(tallies.listedByServer('04-06-2024', '09')).toBe(false);
  });
});
