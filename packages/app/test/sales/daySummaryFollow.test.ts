/**
 * The today summary's three days: the device's copies are given at once, before the server's check of the
 * day's end is done, and the stored ones follow afterwards only when they differ (another device changed a
 * day meanwhile); a day the device does not hold is read from the server at once.
 */
import { initializeCloud, type JsonObject } from '@mahal/cloud';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DaySummary } from '../../src/models/DaySummary.js';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { resetClock } from '../../src/utils/clock.js';
import { DaySummaryViewModel, type ThreeDays } from '../../src/viewModels/receipts/DaySummaryViewModel.js';
import { TEST_OWNER, useSignedInOwner } from '../support/cloudServer.js';
import { clockAt } from '../support/salesDay.js';

const owner = useSignedInOwner();
const DAYS = ['03-06-2024', '02-06-2024', '01-06-2024'];

beforeEach(() => clockAt(2024, 6, 3, 21, 10));
afterEach(() => resetClock());

const day = (receipts: number): JsonObject => ({
  ...new DaySummary(receipts * 2, receipts, receipts * 10, receipts, '', '', [], 0, 0).toMap('09'),
});

/** Writes the day documents as another phone of the shop does, straight to the server. */
async function writtenElsewhere(documents: Record<string, JsonObject>): Promise<void> {
  const other = await initializeCloud({ serverUrl: owner.server.url, persistence: 'memory', name: 'other' });
  try {
    await other.auth.confirmCode(await other.auth.startPhoneVerification(TEST_OWNER.phone), TEST_OWNER.code);
    const batch = other.documents.batch();
    for (const [date, data] of Object.entries(documents)) {
      batch.set(other.documents.doc(`users/${StoreOwner.uid}/userReceipts/${date}`), data);
    }
    await batch.commit().committed;
  } finally {
    await other.close();
  }
}

const counts = (days: ThreeDays) =>
  [days.today, days.yesterday, days.dayBefore].map((d) => d.numberOfReceiptsMade);

describe("the today summary's days", () => {
  it.each([
    {
      name: 'a day changed elsewhere follows once the check is done',
      later: 9,
      given: [
        [4, 2, 0],
        [9, 2, 0],
      ],
    },
    { name: 'days unchanged are given once', later: 4, given: [[4, 2, 0]] },
  ])('$name', async ({ later, given }) => {
    const path = (date: string) => `users/${StoreOwner.uid}/userReceipts/${date}`;
    // This phone wrote today's summary; yesterday's it read from the server once; the day before it never saw.
    await owner.cloud.documents.doc(path(DAYS[0]!)).set(day(4)).committed;
    await writtenElsewhere({ [DAYS[1]!]: day(2) });
    await owner.cloud.documents.doc(path(DAYS[1]!)).get({ source: 'server' });
    await writtenElsewhere({ [DAYS[0]!]: day(later) });

    let checkDone = () => undefined as void;
    const checked = new Promise<void>((resolve) => (checkDone = resolve));
    const delivered: number[][] = [];
    const following = new DaySummaryViewModel().followThreeDays(
      () => checked,
      (days) => delivered.push(counts(days)),
    );
    await expect.poll(() => delivered.length).toBe(1);
    expect(delivered[0]).toEqual(given[0]);
    checkDone();
    await following;
    expect(delivered).toEqual(given);
  });
});
