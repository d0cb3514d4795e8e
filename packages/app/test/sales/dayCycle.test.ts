/*
 * Runs a shop's day from start to close under a set clock and checks that the places holding the
 * day agree: the stored settings, the server's documents and the hour map in memory. A test sets
 * the clock, starts the day, refreshes the Today tab and sells. The refresh is where the day case
 * is decided, passed hours are summarised and, on a new date, the old day is closed. The clock has
 * to be set before a step whose time matters, since hours, dates and receipt numbers follow it.
 * The settings store and the shop are replaced before each test.
 */
import { initializeCloud } from '@mahal/cloud';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import type { SettingsStore } from '../../src/platform/settingsStore.js';
import { resetClock } from '../../src/utils/clock.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { TEST_OWNER, useSignedInOwner } from '../support/cloudServer.js';
import {
  clockAt,
  logDuring,
  openShop,
  refreshTodayTab,
  sell,
  serverDoc,
  serverIds,
  shopProduct,
  type Shop,
} from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';
import { useShownSnackBars } from '../support/snackBars.js';

const signedIn = useSignedInOwner();
let settings: SettingsStore;
let shop: Shop;
const snacks = useShownSnackBars();

/**
 * The one product sold here, so an hour's item count is simply the sum of the quantities given to
 * sell.
 */
const TEA = shopProduct('100', 'شاي', { sellingPricePerPack: 8, averagePurchasePrice: 50 });

beforeEach(async () => {
  settings = useFreshSettingsStore().store;
  // The flag is static and outlives a test, so it is put back before the shop is opened.
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop([TEA]);
});
afterEach(() => {
  resetClock();
});

/**
 * Values come back in the order of the keys, whichever read ends first, so tests can compare them
 * by position.
 */
const stored = async (...keys: string[]) => Promise.all(keys.map((key) => settings.read(key)));

/** The hours whose summary documents were written, from the developer log. */
const savedHours = (lines: string[]) =>
  lines.flatMap(
    (line) => /saveHourCollectionInDB' function: start[\s\S]*hour is: (\d\d)/.exec(line)?.[1] ?? [],
  );

/**
 * Lines without a case add nothing, so an empty array means that no run got as far as deciding
 * one.
 */
const caseResults = (lines: string[]) =>
  lines.flatMap((line) => /the day case result is: (\w+)/.exec(line)?.[1] ?? []);

describe('starting a day', () => {
  it('a fresh start at 09:40 makes 09 the start and working hour everywhere', async () => {
    clockAt(2024, 3, 5, 9, 40);
    await shop.today.startDay();
    // Only the refresh is logged; the start stays outside, so the single case found below belongs
    // to the refresh.
    const { result, lines } = await logDuring(() => refreshTodayTab(shop));
    expect(result).toBe(true);
    expect(caseResults(lines)).toEqual(['dayFreshStart']);
    expect(await stored('startDayHour', 'currentWorkingHour', 'dayState')).toEqual(['09', '09', 'true']);
    // An exact match: until the day is closed its document holds the start hour and no totals.
    expect((await serverDoc(signedIn.cloud, 'userReceipts/05-03-2024')).data()).toEqual({ startHour: '09' });
    expect([...shop.today.hourCollections.keys()]).toEqual(['09']);
    // The hour's summary exists before any sale, with zeros. The hour is the two-digit 09 in the
    // path but 9:00 in the time field.
    expect((await serverDoc(signedIn.cloud, 'userReceipts/05-03-2024/09/Summary')).data()).toMatchObject({
      hourReceiptsCount: 0,
      hourTotalProfit: 0,
      time: '9:00',
      amPm: 'ص',
    });
  });

  it('a start after an end of day on the same date reopens it and numbering continues after every number used', async () => {
    clockAt(2024, 3, 6, 9, 10);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    clockAt(2024, 3, 6, 9, 15);
    await sell(shop, [['100', 1]]);
    clockAt(2024, 3, 6, 9, 20);
    await sell(shop, [['100', 1]]);
    // The refresh at 10:05 moves the working hour to 10, so the third sale is numbered and filed
    // under that hour.
    clockAt(2024, 3, 6, 10, 5);
    await refreshTodayTab(shop);
    clockAt(2024, 3, 6, 10, 10);
    const third = await sell(shop, [['100', 3]]);
    // The number is month 03, day 06, hour 10, year 24 and sequence 0003. The sequence counts
    // through the day, not the hour: two receipts were already made in hour 09.
    expect(third).toBe('030610240003');
    clockAt(2024, 3, 6, 10, 30);
    await shop.today.endDay();
    // Ending the day puts both hours to -1 and the count to 0, so a restart cannot take the next
    // receipt number from the settings alone.
    expect(await stored('startDayHour', 'currentWorkingHour', 'dayReceiptsCount', 'dayState')).toEqual([
      '-1',
      '-1',
      '0',
      'false',
    ]);

    clockAt(2024, 3, 6, 10, 40);
    await shop.today.startDay();
    const { lines } = await logDuring(() => refreshTodayTab(shop));
    expect(caseResults(lines)).toEqual(['dayRestartedAfterEnd']);
    expect(snacks).toContain('تنبيه: تم اعادة فتح اليوم و تحميل كل الفواتير');
    // The reopened day keeps its first start hour, 09, although it was started again at 10:40.
    expect(shop.today.startHour).toBe('09');
    expect([...shop.today.hourCollections.keys()]).toEqual(['09', '10']);
    // The count was 0 after the end and is back at 3, the number of receipts made before it.
    // Without this the next sale would be numbered 0001 again.
    expect(await stored('dayReceiptsCount')).toEqual(['3']);

    clockAt(2024, 3, 6, 10, 45);
    const fourth = await sell(shop, [['100', 1]]);
    const fifth = await sell(shop, [['100', 1]]);
    expect([fourth, fifth]).toEqual(['030610240004', '030610240005']);
    expect(await serverIds(signedIn.cloud, 'userReceipts/06-03-2024/10')).toEqual([
      '030610240003',
      '030610240004',
      '030610240005',
      'Summary',
    ]);
    // The third receipt is the only one here with three items, so this shows that its document was
    // not replaced by a later sale of one item.
    expect(
      (await serverDoc(signedIn.cloud, `userReceipts/06-03-2024/10/${third}`)).get('totalProductsSold'),
    ).toBe('3');
  });
});

describe('moving to a later hour', () => {
  // In the rows, saved lists the hours whose summaries the last refresh writes and keys the hours
  // then in memory. They differ only after a restart: at 13:05 the running app also writes hour
  // 13, while the restarted one writes 10 to 12 and still shows 13. The last row stands on the
  // boundary, where 11:00 already belongs to hour 11.
  it.each([
    {
      at: [13, 5],
      restarted: false,
      saved: ['10', '11', '12', '13'],
      keys: ['10', '11', '12', '13'],
      day: 7,
    },
    { at: [13, 5], restarted: true, saved: ['10', '11', '12'], keys: ['10', '11', '12', '13'], day: 17 },
    { at: [11, 0], restarted: false, saved: ['10', '11'], keys: ['10', '11'], day: 27 },
  ])(
    'working hour 10, tab built at $at (app restarted: $restarted)',
    async ({ at, restarted, saved, keys, day }) => {
      // Each row has its own day of the month, which keeps its documents apart from those of the
      // other rows.
      const date = `${String(day).padStart(2, '0')}-03-2024`;
      clockAt(2024, 3, day, 10, 0);
      await shop.today.startDay();
      await refreshTodayTab(shop);
      clockAt(2024, 3, day, 10, 20);
      await sell(shop, [['100', 2]]);
      clockAt(2024, 3, day, 10, 30);
      await refreshTodayTab(shop);
      // The restart comes after the sale and before the clock moves, so the next refresh has to
      // find the open day again without the old model; that is the returnedToApp case.
      if (restarted) shop.restartApp();
      clockAt(2024, 3, day, at[0]!, at[1]!);
      const { result, lines } = await logDuring(() => refreshTodayTab(shop));
      expect(result).toBe(true);
      expect(caseResults(lines)).toEqual([restarted ? 'returnedToApp' : 'refreshedPage']);
      expect(savedHours(lines)).toEqual(saved);
      // The working hour ends at the last hour shown, for example 13 for a tab built at 13:05.
      expect(await stored('currentWorkingHour')).toEqual([keys[keys.length - 1]]);
      expect([...shop.today.hourCollections.keys()]).toEqual(keys);
      // One receipt of two packs was sold in hour 10, so the receipt count is 1 here and the item
      // count below is 2; mixing up the two fields would show.
      expect(shop.today.hourCollections.get('10')?.hourReceiptsCount).toBe(1);
      expect(
        (await serverDoc(signedIn.cloud, `userReceipts/${date}/10/Summary`)).get('hourItemsSoldCount'),
      ).toBe(2);
    },
  );

  it('a clock set back before the start hour reloads no hours and closes a day of zeros', async () => {
    clockAt(2024, 3, 8, 14, 10);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    clockAt(2024, 3, 8, 12, 10);
    expect(await refreshTodayTab(shop)).toBe(true);
    // A Map keeps the order of insertion, so 12 stands after 14: the earlier hour was added to the
    // list, which was not rebuilt or sorted. The stored working hour stays at 14.
    expect([...shop.today.hourCollections.keys()]).toEqual(['14', '12']);
    expect(await stored('currentWorkingHour')).toEqual(['14']);
    await shop.today.endDay();
    // No sale was made, so the closed day has zero figures, empty names and an empty list, but
    // each field is still written.
    expect((await serverDoc(signedIn.cloud, 'userReceipts/08-03-2024')).data()).toEqual({
      startHour: '14',
      numberOfProductsSold: 0,
      numberOfReceiptsMade: 0,
      totalDayProfit: 0,
      totalDayRevenue: 0,
      topSoldProductBarCode: '',
      leastProductSoldBarCode: '',
      topSoldProductCount: 0,
      leastSoldProductCount: 0,
      productsFinishedFromInventory: [],
    });
  });
});

describe('a new date', () => {
  it('reopened at 00:30 after a start at 20:00 closes the evening and starts at 00', async () => {
    clockAt(2024, 3, 9, 20, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    clockAt(2024, 3, 9, 20, 30);
    await sell(shop, [['100', 1]]);
    clockAt(2024, 3, 9, 21, 5);
    await refreshTodayTab(shop);
    await sell(shop, [['100', 2]]);
    shop.restartApp();
    clockAt(2024, 3, 10, 0, 30);
    // Reopening on a later date gives false, unlike a refresh within the same day, which gives
    // true.
    expect(await refreshTodayTab(shop)).toBe(false);
    // The evening's two receipts hold 1 pack in hour 20 and 2 packs in hour 21, hence 3 products.
    expect((await serverDoc(signedIn.cloud, 'userReceipts/09-03-2024')).data()).toMatchObject({
      startHour: '20',
      numberOfReceiptsMade: 2,
      numberOfProductsSold: 3,
      topSoldProductBarCode: '100',
    });
    // This sale came after the last refresh of the evening, so its hour's summary must be right
    // without another refresh on that date.
    expect(
      (await serverDoc(signedIn.cloud, 'userReceipts/09-03-2024/21/Summary')).get('hourReceiptsCount'),
    ).toBe(1);
    expect((await serverDoc(signedIn.cloud, 'userReceipts/10-03-2024')).data()).toEqual({ startHour: '00' });
    // The new day is open at once, with no call to startDay: 00:30 gives hour 00 as both start and
    // working hour.
    expect(await stored('startDayHour', 'currentWorkingHour', 'openDayDate', 'dayState')).toEqual([
      '00',
      '00',
      '10-03-2024',
      'true',
    ]);
    expect([...shop.today.hourCollections.keys()]).toEqual(['00']);
    // The next read goes to the server, so writes still waiting on this device have to arrive
    // first.
    await signedIn.cloud.documents.waitForPendingWrites();
    const owner = await signedIn.cloud.documents.doc(`users/${StoreOwner.uid}`).get({ source: 'server' });
    expect(owner.get('latestProdFile')).toMatch(
      new RegExp(`^UsersInventoryBackUp/${StoreOwner.uid}/.+\\.json$`),
    );
  });

  it.each([
    { name: 'closes the day that was really open', forgetOpenDay: false, start: '09' },
    { name: 'closes yesterday for a store that never kept the open day', forgetOpenDay: true, start: '00' },
  ])('reopened two days later $name', async ({ forgetOpenDay, start }) => {
    // With the open date kept, the day opened is 12 April and that day is closed. With it
    // forgotten, the day opened is 22 April, the app returns on the 24th, and the day closed is
    // the 23rd, the day before the return.
    const day = forgetOpenDay ? 22 : 12;
    const closedDate = forgetOpenDay ? `${day + 1}-04-2024` : `${day}-04-2024`;
    clockAt(2024, 4, day, 9, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    await sell(shop, [['100', 1]]);
    // The open date is dropped before the restart, so the reopened app has only the current date
    // to work from.
    if (forgetOpenDay) await settings.write('openDayDate', undefined);
    shop.restartApp();
    clockAt(2024, 4, day + 2, 10, 0);
    expect(await refreshTodayTab(shop)).toBe(false);
    const summary = (await serverDoc(signedIn.cloud, `userReceipts/${closedDate}`)).data();
    // The 23rd was not started and has no receipts, so it closes with start hour 00 and a count of
    // 0. The 12th closes with its real start, 09, and its one receipt.
    expect(summary).toMatchObject({ startHour: start, numberOfReceiptsMade: forgetOpenDay ? 0 : 1 });
    const openDay = (await serverDoc(signedIn.cloud, `userReceipts/${day}-04-2024`)).data();
    // A closed day has ten fields, an open one only its start hour. The 22nd therefore keeps one
    // field when the 23rd is closed in its place.
    expect(Object.keys(openDay ?? {}).length).toBe(forgetOpenDay ? 1 : 10);
    expect((await serverDoc(signedIn.cloud, `userReceipts/${day + 2}-04-2024`)).data()).toEqual({
      startHour: '10',
    });
  });

  it('a model kept alive into the next month on the same date starts a new day', async () => {
    clockAt(2024, 3, 15, 10, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    await sell(shop, [['100', 1]]);
    // Both dates are the 15th, so a comparison of the day of the month alone would take this for
    // the same day.
    clockAt(2024, 4, 15, 10, 30);
    const { result, lines } = await logDuring(() => refreshTodayTab(shop));
    // The model was not restarted, and here the change of date gives true, not the false of a
    // reopened app.
    expect(result).toBe(true);
    expect(lines.some((line) => line.includes('New day - New Hour'))).toBe(true);
    expect((await serverDoc(signedIn.cloud, 'userReceipts/15-03-2024')).get('numberOfReceiptsMade')).toBe(1);
    expect(shop.today.date).toBe('15-04-2024');
    expect((await serverDoc(signedIn.cloud, 'userReceipts/15-04-2024')).data()).toEqual({ startHour: '10' });
  });
});

describe('overlapping runs', () => {
  it('quick rebuilds run the day case one after the other', async () => {
    clockAt(2024, 3, 16, 9, 0);
    await shop.today.startDay();
    const { result, lines } = await logDuring(() =>
      Promise.all([refreshTodayTab(shop), refreshTodayTab(shop)]),
    );
    expect(result).toEqual([true, true]);
    const events = lines.filter((line) => /the day case result is|'mainOperations': done/.test(line));
    // A case line gives its word and an end line, which has no captured group, gives done. Runs
    // that overlapped would put two cases before the first done; a second run that had not seen
    // the first one's result would not report refreshedPage.
    expect(events.map((line) => /result is: (\w+)|done/.exec(line)?.[1] ?? 'done')).toEqual([
      'dayFreshStart',
      'done',
      'refreshedPage',
      'done',
    ]);
    expect(await serverIds(signedIn.cloud, 'userReceipts/16-03-2024/09')).toEqual(['Summary']);
  });
  it('a run queued behind the end of the day finds it ended and leaves it so', async () => {
    clockAt(2024, 3, 25, 9, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    await sell(shop, [['100', 1]]);
    clockAt(2024, 3, 25, 11, 5);
    await refreshTodayTab(shop);
    // The home screen shown again under the closing summary rebuilds its hour list right after the end.
    const { result, lines } = await logDuring(() =>
      Promise.all([shop.today.endDay(), refreshTodayTab(shop)]),
    );
    expect(result[1]).toBe(true);
    // The queued run returns true without deciding a case. Deciding one could reopen the day just
    // closed, which the settings, the hour list and the notice below rule out.
    expect(caseResults(lines)).toEqual([]);
    expect(await stored('startDayHour', 'currentWorkingHour', 'dayReceiptsCount', 'dayState')).toEqual([
      '-1',
      '-1',
      '0',
      'false',
    ]);
    expect([...shop.today.hourCollections.keys()]).toEqual([]);
    expect(snacks).not.toContain('تنبيه: تم اعادة فتح اليوم و تحميل كل الفواتير');
  });

  it("the Today tab's day summary waits for a day-cycle run in progress", async () => {
    clockAt(2024, 3, 26, 9, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    clockAt(2024, 3, 26, 10, 5);
    const { lines } = await logDuring(() =>
      Promise.all([refreshTodayTab(shop), shop.today.ensureAllSummariesExistBeforeDayEnd()]),
    );
    const runDone = lines.findIndex((line) => line.includes("'mainOperations': done"));
    const summaryStart = lines.indexOf('inside end day');
    // A search that finds nothing gives -1, and any found position would be greater than that, so
    // the next check would pass without this one.
    expect(runDone).toBeGreaterThanOrEqual(0);
    expect(summaryStart).toBeGreaterThan(runDone);
    expect((await serverDoc(signedIn.cloud, 'userReceipts/26-03-2024')).data()).toMatchObject({
      startHour: '09',
      numberOfReceiptsMade: 0,
    });
  });
});

describe('the working hour after a refresh', () => {
  it('counts a receipt another device of the owner wrote, with or without a receipt saved here first', async () => {
    clockAt(2024, 3, 16, 9, 0);
    await shop.today.startDay();
    await refreshTodayTab(shop);
    clockAt(2024, 3, 16, 9, 10);
    await sell(shop, [['100', 1]]);
    await refreshTodayTab(shop);
    const other = await initializeCloud({
      serverUrl: signedIn.server.url,
      persistence: 'memory',
      name: 'other-phone',
    });
    // The second device is closed even when a step fails, so its connection does not outlive the
    // test.
    try {
      // The same phone number signs in to the same owner, so the write below lands among this
      // shop's receipts.
      await other.auth.confirmCode(
        await other.auth.startPhoneVerification(TEST_OWNER.phone),
        TEST_OWNER.code,
      );
      const elsewhere = {
        ...(await serverDoc(signedIn.cloud, 'userReceipts/16-03-2024/09/031609240001')).data(),
      };
      // The copied body under a new id counts as a second receipt of one pack. Waiting for
      // committed makes sure the server holds it before this device refreshes.
      await other.documents
        .doc(`users/${StoreOwner.uid}/userReceipts/16-03-2024/09/0316092499`)
        .set(elsewhere).committed;
    } finally {
      await other.close();
    }
    // Nothing was sold here since the last refresh, so the count can reach 2 only by taking in the
    // other device's receipt.
    await refreshTodayTab(shop);
    expect(shop.today.hourCollections.get('09')?.hourReceiptsCount).toBe(2);
    clockAt(2024, 3, 16, 9, 20);
    await sell(shop, [['100', 2]]);
    await refreshTodayTab(shop);
    // Three receipts hold 1, 1 and 2 packs, which makes 4 items.
    expect(shop.today.hourCollections.get('09')).toMatchObject({
      hourReceiptsCount: 3,
      hourItemsSoldCount: 4,
    });
    expect(
      (await serverDoc(signedIn.cloud, 'userReceipts/16-03-2024/09/Summary')).get('hourReceiptsCount'),
    ).toBe(3);
  });
});
