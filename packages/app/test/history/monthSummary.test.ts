/*
 * Checks the summaries of past periods: the sums, the most and least sold products, the three-bar
 * chart, the calendar, and how day documents are read. A PreviousSummaryViewModel asks
 * DayDocumentReads for its days, which takes them from the device, from the server or from what it
 * has kept. MemoryDays stands in for both sources and logs each read, so tests can check where a
 * figure came from as well as its value. The last group compares the view model with
 * plainMonthSummary over documents on a real test server.
 */
import type { CollectionRef, DocumentRef, JsonObject } from '@mahal/cloud';
import { initializeCloud } from '@mahal/cloud';
import { afterAll, describe, expect, it } from 'vitest';
import { DayDocumentReads } from '../../src/services/history/DayDocumentReads.js';
import { ReceiptCollectionServices } from '../../src/services/cloud/ReceiptCollectionServices.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { fiveExtremeItems } from '../../src/viewModels/receipts/previousDay/periodSums.js';
import {
  addDays,
  dateKeyOf,
  PreviousSummaryViewModel,
  type PeriodSummary,
  type ProductSearch,
} from '../../src/viewModels/receipts/previousDay/PreviousSummaryViewModel.js';
import { TEST_OWNER, useSignedInOwner } from '../support/cloudServer.js';
import { plainMonthSummary } from '../support/plainMonthSummary.js';

/**
 * Takes the month as 1 to 12 and gives midnight UTC, the form the periods use. The dates passed to
 * setClock are local and count months from 0.
 */
const utc = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

/** Waits for a view model: long enough for a loaded machine. */
const WAIT = { timeout: 10_000 };

/**
 * A finished day's document. The extra fields are spread last, so a test can replace a single one
 * with a wrong type.
 */
function day(profit: number, revenue: number, items: number, fields: JsonObject = {}): JsonObject {
  return {
    startHour: '09',
    numberOfProductsSold: items,
    numberOfReceiptsMade: 3,
    totalDayProfit: profit,
    totalDayRevenue: revenue,
    topSoldProductBarCode: '',
    leastProductSoldBarCode: '',
    topSoldProductCount: 0,
    leastSoldProductCount: 0,
    productsFinishedFromInventory: [],
    ...fields,
  };
}

/** Day documents held in memory, as the device's copy (a missing one is not on the device). */
class MemoryDays {
  readonly reads: string[] = [];
  /**
   * In onDevice, null means the device knows that the day has no document, while an absent key
   * means the device has no knowledge of it.
   */
  constructor(
    readonly onDevice: Map<string, JsonObject | null>,
    readonly onServer = new Map<string, JsonObject>(),
  ) {}

  dayDocument(date: string): DocumentRef {
    const get = async ({ source }: { source?: string } = {}) => {
      this.reads.push(`${source}:${date}`);
      // The server answers for any date, with null for one it does not hold. The device answers
      // undefined for an unknown date, which the next line turns into a failed read.
      const data = source === 'server' ? (this.onServer.get(date) ?? null) : this.onDevice.get(date);
      if (data === undefined) throw new Error('cache-miss');
      // Hands out a copy, so a caller that changes the data cannot alter later reads.
      return { exists: data !== null, data: () => (data === null ? undefined : structuredClone(data)) };
    };
    return { path: date, get } as unknown as DocumentRef;
  }

  /** The server's list of every day. */
  readonly userReceipts = {
    // Logged as one read however many documents it returns, and lists only days that exist.
    get: async () => {
      this.reads.push('server:list');
      const docs = [...this.onServer].map(([id, data]) => ({ id, data: () => structuredClone(data) }));
      return { docs };
    },
  } as unknown as CollectionRef;
}

const PRODUCTS: Record<string, string> = {
  '100': 'شاي',
  '200': 'سكر',
  '300': 'رز',
  '400': 'زيت',
  '500': 'مكرونة',
  '600': 'عدس',
};

const inventory: ProductSearch = {
  searchUserInventoryByProductNameOrBarCode: (text) =>
    PRODUCTS[text] ? [{ productName: PRODUCTS[text] }] : [],
};

/**
 * Builds a view model with nothing kept yet. Today is handed to the reads directly and does not
 * follow setClock, so a test using both has to make them agree.
 */
function modelOver(days: MemoryDays, reachable = true, today = '19-12-2026') {
  const reads = new DayDocumentReads({
    days: () => days,
    serverReachable: async () => reachable,
    today: () => today,
  });
  return { model: new PreviousSummaryViewModel(reads, inventory), reads };
}

/**
 * 1 to 31 December, which runs past the default today of 19 December.
 */
const DEC = { start: utc(2026, 12, 1), end: utc(2026, 12, 31) };

afterAll(() => resetClock());

describe('summing a period', () => {
  // The gains are checked before anything is added, so a null revenue also discards the profit of
  // 50. A bad item count is met later: revenue 7 and profit 50 are already in the sums, while the
  // items and the best day stay untouched.
  it.each([
    {
      name: 'a tie of the best day keeps the earlier day',
      days: { '03-12-2026': day(10, 1, 40), '09-12-2026': day(20, 2, 40) },
      expected: { highestDayHavingSales: '03-12-2026', highestNumberOfProducts: 40, totalItemsSoldInDay: 80 },
    },
    {
      name: "today's running day adds nothing",
      days: { '02-12-2026': day(10, 1, 5), '19-12-2026': { startHour: '09' } },
      expected: { totalProfitMadeForDay: 10, totalRevenueMadeForDay: 1, totalItemsSoldInDay: 5 },
    },
    {
      name: 'a mistyped field ends the day there and keeps what was added before it',
      days: { '04-12-2026': day(50, 7, 9, { numberOfProductsSold: '9' }) },
      expected: {
        totalRevenueMadeForDay: 7,
        totalProfitMadeForDay: 50,
        totalItemsSoldInDay: 0,
        highestDayHavingSales: '',
      },
    },
    {
      name: 'a mistyped gain skips the whole day',
      days: { '04-12-2026': day(50, 7, 9, { totalDayRevenue: null }), '05-12-2026': day(1, 1, 1) },
      expected: { totalRevenueMadeForDay: 1, totalProfitMadeForDay: 1, totalItemsSoldInDay: 1 },
    },
    {
      name: 'a period without a readable day shows zeros and an empty best day',
      days: { '04-12-2026': { startHour: '10' }, '05-12-2026': null },
      expected: {
        totalRevenueMadeForDay: 0,
        totalProfitMadeForDay: 0,
        highestDayHavingSales: '',
        topFiveSoldItems: [],
      },
    },
  ])('$name', async ({ days, expected }) => {
    const { model } = modelOver(new MemoryDays(new Map(Object.entries(days))));
    const summary = await model.getMonthSummary(DEC.start, DEC.end);
    expect(summary).toMatchObject(expected);
    // JSON writes NaN as null, so the search for null also catches a NaN among the figures.
    expect(JSON.stringify(summary)).not.toMatch(/NaN|undefined|null/);
  });

  it('skips a day the device lacks while the server cannot be reached, and reads it from the server otherwise', async () => {
    const onDevice = new Map<string, JsonObject | null>([['02-12-2026', day(10, 1, 5)]]);
    const onServer = new Map([['03-12-2026', day(20, 2, 6)]]);
    // Offline, 3 December is left out without an error and the profit is 10; online it is fetched,
    // giving 10 + 20 = 30.
    const offline = modelOver(new MemoryDays(onDevice, onServer), false).model;
    expect((await offline.getMonthSummary(DEC.start, DEC.end)).totalProfitMadeForDay).toBe(10);
    // A new instance, so its log holds only the reads of the online model.
    const online = new MemoryDays(onDevice, onServer);
    expect((await modelOver(online).model.getMonthSummary(DEC.start, DEC.end)).totalProfitMadeForDay).toBe(
      30,
    );
    // the server only for the days the device lacks
    expect(online.reads).not.toContain('server:02-12-2026');
    expect(online.reads).toContain('server:03-12-2026');
  });
});

describe('the five most and least sold', () => {
  // sums 3, 9, 9, 1, 7, 2 met in this order
  const six = new Map([
    ['100', 3],
    ['200', 9],
    ['300', 9],
    ['400', 1],
    ['500', 7],
    ['600', 2],
  ]);
  const nameOf = (barcode: string) => PRODUCTS[barcode];
  const listed = (items: { productName: string; productCount: string }[]) =>
    items.map((item) => `${item.productName} ${item.productCount}`);

  // With more than five products the list is sorted and cut: the top list drops the 1, the least
  // list drops one 9. Equal sums stay in the order they were met, so 200 comes before 300. With
  // five or fewer nothing is sorted, which is why 1, 8, 2 comes out unchanged.
  it.each([
    { kind: 'top' as const, sums: six, expected: ['سكر 9.0', 'رز 9.0', 'مكرونة 7.0', 'شاي 3.0', 'عدس 2.0'] },
    {
      kind: 'least' as const,
      sums: six,
      expected: ['زيت 1.0', 'عدس 2.0', 'شاي 3.0', 'مكرونة 7.0', 'سكر 9.0'],
    },
    {
      kind: 'top' as const,
      sums: new Map([
        ['500', 1],
        ['100', 8],
        ['300', 2],
      ]),
      expected: ['مكرونة 1.0', 'شاي 8.0', 'رز 2.0'],
    },
    {
      kind: 'least' as const,
      sums: new Map([
        ['500', 1],
        ['100', 8],
        ['300', 0.5],
      ]),
      expected: ['مكرونة 1.0', 'شاي 8.0', 'رز 0.5'],
    },
    { kind: 'least' as const, sums: new Map(), expected: [] },
  ])('$kind of $sums.size entries', ({ kind, sums, expected }) => {
    expect(listed(fiveExtremeItems(sums, kind, nameOf))).toEqual(expected);
  });

  // Barcode 999 has no name in PRODUCTS, so it is shown by its barcode with a note. Among seven
  // products its 20 puts it first in the top list.
  it.each([
    {
      kind: 'least' as const,
      sums: new Map([
        ['100', 2],
        ['999', 1],
      ]),
      expected: ['شاي 2.0', '999 (منتج محذوف) 1.0'],
    },
    // a top list of five or fewer leaves such a product out
    {
      kind: 'top' as const,
      sums: new Map([
        ['100', 2],
        ['999', 1],
      ]),
      expected: ['شاي 2.0'],
    },
    {
      kind: 'top' as const,
      sums: new Map([...six, ['999', 20]]),
      expected: ['999 (منتج محذوف) 20.0', 'سكر 9.0', 'رز 9.0', 'مكرونة 7.0', 'شاي 3.0'],
    },
  ])('a product that left the inventory, $kind', ({ kind, sums, expected }) => {
    expect(listed(fiveExtremeItems(sums, kind, nameOf))).toEqual(expected);
  });
});

describe('the chart', () => {
  it('compares the period with the two before it, oldest first, labelled by 30-day steps', async () => {
    const { model } = modelOver(
      new MemoryDays(
        new Map([
          ['15-10-2026', day(250.49, 0, 1)],
          ['30-10-2026', day(10, 0, 1)], // the oldest period ends on 30 October
          ['31-10-2026', day(100, 0, 1)], // the period before starts on 31 October
          ['30-11-2026', day(0.5, 0, 1)],
          ['01-12-2026', day(0.5, 0, 1)],
        ]),
      ),
    );
    const bars = await model.getGraphData(DEC.start, DEC.end, (s, e) => model.getMonthSummary(s, e));
    // The oldest bar is 250.49 + 10 = 260.49, shown as 260. The middle one is 100 + 0.5 = 100.5,
    // shown as 101, and the last 0.5 becomes 1, so halves round up.
    expect(bars.map((bar) => [bar.label, bar.value])).toEqual([
      ['اكتوبر', 260],
      ['نوفمبر', 101],
      ['ديسمبر', 1],
    ]);
  });

  it('labels 31 March with March, March and January', async () => {
    const { model } = modelOver(new MemoryDays(new Map()));
    // Thirty days before 31 March is 1 March and sixty days before is 30 January; turned oldest
    // first, that reads January, March, March.
    const bars = await model.getGraphData(utc(2023, 3, 31), utc(2023, 4, 30), (s, e) =>
      model.getMonthSummary(s, e),
    );
    expect(bars.map((bar) => bar.label)).toEqual(['يناير', 'مارس', 'مارس']);
  });
});

describe('the calendar', () => {
  // Turning to another month focuses its first day and starts the period there. Only the month
  // number is compared with today's, so December 2025 leads back to 19 December 2026.
  it.each([
    { page: utc(2026, 11, 1), focused: utc(2026, 11, 1), start: utc(2026, 11, 1) },
    { page: utc(2027, 1, 1), focused: utc(2027, 1, 1), start: utc(2027, 1, 1) },
    // the current month's number, of this year or of another, brings back today and the current month
    { page: utc(2025, 12, 1), focused: utc(2026, 12, 19), start: utc(2026, 12, 1) },
    { page: utc(2026, 12, 1), focused: utc(2026, 12, 19), start: utc(2026, 12, 1) },
  ])('turned to $page.toISOString', ({ page, focused, start }) => {
    setClock(() => new Date(2026, 11, 19, 10, 0));
    const { model } = modelOver(new MemoryDays(new Map()));
    model.onCalendarPageChanged(page);
    // The period ends 30 days after its start, whatever the month's length: 1 November leads to 1
    // December, 1 December to 31 December.
    expect([model.focusedDay, model.periodStart, model.periodEnd]).toEqual([
      focused,
      start,
      new Date(start.getTime() + 30 * 86_400_000),
    ]);
  });
});

describe('reading the days', () => {
  it('keeps the finished summaries of closed days for the run, and drops a day when it is corrected', async () => {
    const days = new MemoryDays(
      new Map<string, JsonObject | null>([
        ['02-12-2026', day(10, 1, 5)],
        ['19-12-2026', day(1, 1, 1)],
        ['05-12-2026', { startHour: '09' }],
      ]),
    );
    const { model, reads } = modelOver(days);
    await model.getMonthSummary(DEC.start, DEC.end);
    // Empties the log in place, so only the reads of the second summary are examined.
    days.reads.length = 0;
    await model.getMonthSummary(DEC.start, DEC.end);
    // a closed, finished day is kept; today and a day without its summary are read again
    expect(days.reads).not.toContain('cache:02-12-2026');
    expect(days.reads).toContain('cache:19-12-2026');
    expect(days.reads).toContain('cache:05-12-2026');

    days.onDevice.set('02-12-2026', day(99, 1, 5));
    // Without this the kept copy with profit 10 would be used again. After it the total is the
    // corrected 99 plus 1 for today.
    reads.forget('02-12-2026');
    expect((await model.getMonthSummary(DEC.start, DEC.end)).totalProfitMadeForDay).toBe(100);
  });

  it('keeps the days on the device ahead of the summary, and still reads the rest from the server', async () => {
    setClock(() => new Date(2026, 11, 19, 10, 0));
    const days = new MemoryDays(
      new Map([['02-12-2026', day(10, 1, 5)]]),
      new Map([['03-12-2026', day(20, 2, 6)]]),
    );
    const { model } = modelOver(days);
    // Fills the kept days from the device alone. 3 December, which only the server has, must not
    // be fetched at this stage.
    await model.keepCurrentPeriodFromDevice();
    expect(days.reads.filter((read) => read.startsWith('server:'))).toEqual([]);
    days.reads.length = 0;
    expect((await model.getMonthSummary(DEC.start, DEC.end)).totalProfitMadeForDay).toBe(30);
    // 2 December was kept by the earlier step, so the summary does not even go back to the device
    // for it.
    expect(days.reads).not.toContain('cache:02-12-2026');
    expect(days.reads).toContain('server:03-12-2026');
  });

  it.each([
    { lacking: 'a few days', onDevice: 79, serverReads: ['server:15-12-2026', 'server:19-12-2026'] },
    { lacking: 'a new phone', onDevice: 0, serverReads: ['server:list'] },
  ])(
    'asks the server only for the days up to today that the device lacks ($lacking)',
    async ({ onDevice, serverReads }) => {
      // 1 October to 1 January; the device holds the first `onDevice` days but 15 December
      const dates = Array.from({ length: 93 }, (_, i) => dateKeyOf(addDays(utc(2026, 10, 1), i)));
      const held = dates.slice(0, onDevice).filter((date) => date !== '15-12-2026');
      const days = new MemoryDays(
        new Map(held.map((date) => [date, day(1, 0, 1)])),
        new Map([
          ['15-12-2026', day(10, 0, 1)],
          ['19-12-2026', { startHour: '09' }],
          // written on a phone whose clock ran ahead: a day that has not come yet has no sales
          ['25-12-2026', day(500, 0, 1)],
        ]),
      );
      const read = await modelOver(days).reads.readDays(dates);
      // Sorted, because the order in which single days are asked for is not part of the check.
      expect(days.reads.filter((entry) => entry.startsWith('server:')).sort()).toEqual(serverReads);
      // Results come back in the order of the dates asked for, so a day is found by its index.
      expect(read[dates.indexOf('15-12-2026')]).toMatchObject({ totalDayProfit: 10 });
      expect(read[dates.indexOf('19-12-2026')]).toEqual({ startHour: '09' });
      // The server does hold this day, with a profit of 500, but it lies after today and so counts
      // as having no document.
      expect(read[dates.indexOf('25-12-2026')]).toBeNull();
    },
  );

  it('looks for a day after today on the device once while it is ahead, and again once it has come', async () => {
    const days = new MemoryDays(new Map());
    // Read through the closure below, so assigning it later moves the reader into the next day
    // without building a new one.
    let today = '19-12-2026';
    const reads = new DayDocumentReads({
      days: () => days,
      serverReachable: async () => true,
      today: () => today,
    });
    await reads.readDays(['20-12-2026']);
    await reads.readDays(['20-12-2026']);
    // The first call looks on the device and the second uses the kept answer. The server is not
    // asked about a day that has not come.
    expect(days.reads).toEqual(['cache:20-12-2026']);
    today = '20-12-2026';
    days.onServer.set('20-12-2026', { startHour: '09' });
    expect(await reads.readDays(['20-12-2026'])).toEqual([{ startHour: '09' }]);
    // Once the day has come the earlier answer no longer holds: the device is tried again, and
    // then the server.
    expect(days.reads).toEqual(['cache:20-12-2026', 'cache:20-12-2026', 'server:20-12-2026']);
  });

  it('does not keep a read that was under way while its day was forgotten', async () => {
    let release = () => {};
    const slow = new MemoryDays(new Map([['02-12-2026', day(10, 1, 5)]]));
    // The function given to a Promise runs at once, so release is already the real resolver when
    // it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const reads = new DayDocumentReads({
      days: () => ({
        userReceipts: slow.userReceipts,
        dayDocument: (date: string) => {
          const ref = slow.dayDocument(date);
          // The comma expression waits for the gate first and starts the actual read only
          // afterwards, keeping the read under way until release is called.
          return { path: date, get: async (options: never) => (await gate, ref.get(options)) } as never;
        },
      }),
      serverReachable: async () => true,
      today: () => '19-12-2026',
    });
    const reading = reads.readDays(['02-12-2026']);
    // Forgotten while the read is still held at the gate. If the finished read were kept after
    // all, the last check would see the old profit of 10 and not 55.
    reads.forget('02-12-2026');
    release();
    await reading;
    slow.onDevice.set('02-12-2026', day(55, 1, 5));
    expect((await reads.readDays(['02-12-2026']))[0]?.['totalDayProfit']).toBe(55);
  });

  it('lets a later draw stand when an earlier, slower draw finishes after it', async () => {
    setClock(() => new Date(2026, 11, 19, 10, 0));
    // Collects the resolver of the held read, so the test decides when November's draw may go on.
    const gates: (() => void)[] = [];
    const days = new MemoryDays(
      new Map([
        ['02-11-2026', day(300, 1, 5)],
        ['02-12-2026', day(10, 1, 5)],
      ]),
    );
    const reads = new DayDocumentReads({
      days: () => ({
        userReceipts: days.userReceipts,
        dayDocument: (date: string) => {
          const ref = days.dayDocument(date);
          // the first September day is slow to read: only November's chart needs it, December's does not
          let held = date.endsWith('-09-2026') && gates.length === 0;
          return {
            path: date,
            get: async (options: never) => {
              if (held) {
                held = false;
                await new Promise<void>((resolve) => gates.push(resolve));
              }
              return ref.get(options);
            },
          } as never;
        },
      }),
      serverReachable: async () => true,
      today: () => '19-12-2026',
    });
    const model = new PreviousSummaryViewModel(reads, inventory);
    model.onCalendarPageChanged(utc(2026, 11, 1)); // November, held back
    model.onCalendarPageChanged(utc(2026, 12, 1)); // back to December
    // December can become ready while November's read is still waiting; the next line confirms
    // that one read is held.
    await expect.poll(() => model.bars.kind, WAIT).toBe('ready');
    expect(gates).toHaveLength(1);
    // Oldest first: no sales in the earliest period, 300 from 2 November, 10 from 2 December.
    const decemberBars = [0, 300, 10];
    // Gives null for a part that is not ready, so a draw that set the screen back to loading would
    // fail the comparison too.
    const shown = () => ({
      profit: model.summary.kind === 'ready' ? model.summary.value.totalProfitMadeForDay : null,
      bars: model.bars.kind === 'ready' ? model.bars.value.map((bar) => bar.value) : null,
    });
    expect(shown()).toEqual({ profit: 10, bars: decemberBars });
    gates[0]!();
    // November's draw finishes now, after December's
    await reads.readDays(['01-09-2026']);
    // Lets promise callbacks already queued run, so November's draw has its chance to overwrite
    // the screen before the check. Its own profit would have been 300.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown()).toEqual({ profit: 10, bars: decemberBars });
  });
});

describe('against the plain day-by-day reading', () => {
  const signedIn = useSignedInOwner();

  /** 124 days of summaries, some mistyped or unfinished, written from another phone. */
  async function writeFromAnotherPhone(): Promise<string[]> {
    // Signs in separately and keeps its data in memory, so what it writes does not come from this
    // device's own client.
    const other = await initializeCloud({
      serverUrl: signedIn.server.url,
      persistence: 'memory',
      name: 'other',
    });
    await other.auth.confirmCode(await other.auth.startPhoneVerification(TEST_OWNER.phone), TEST_OWNER.code);
    const barcodes = Object.keys(PRODUCTS);
    const dates: string[] = [];
    const batch = other.documents.batch();
    for (let i = 0; i < 124; i++) {
      // Counts from 30 August; 124 days end on 31 December, so the fixed year in the key below
      // holds for the whole run.
      const date = new Date(Date.UTC(2026, 7, 30) + i * 86_400_000);
      const key = `${String(date.getUTCDate()).padStart(2, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-2026`;
      dates.push(key);
      // The date is already in the list, so days without a document are part of the returned dates
      // too.
      if (i % 9 === 4) continue; // no document
      // For i = 1 this gives profit 37.25, revenue 11.1 and 7 items, top product 200 with count 2
      // and least product 600 with count 1. Days where i % 13 is 6 have only a start hour. Where i
      // % 17 is 3 the count is a word, spread last so that it replaces the number.
      const data =
        i % 13 === 6
          ? { startHour: '10' }
          : day(((i * 37) % 500) + 0.25, ((i * 11) % 90) + 0.1, (i * 7) % 60, {
              ...(i % 5 ? { topSoldProductBarCode: barcodes[i % 6]!, topSoldProductCount: (i % 4) + 1 } : {}),
              ...(i % 3
                ? { leastProductSoldBarCode: barcodes[(i * 5) % 6]!, leastSoldProductCount: i % 2 }
                : {}),
              ...(i % 17 === 3 ? { topSoldProductCount: 'ثلاثة' } : {}),
            });
      batch.set(other.documents.doc(`users/${signedIn.uid}/userReceipts/${key}`), data as never);
    }
    // Waits until the server has the batch; closing or reading earlier could miss some days.
    await batch.commit().committed;
    await other.close();
    return dates;
  }

  it('gives the same figures online, with some days on the device, and offline', async () => {
    setClock(() => new Date(2026, 11, 31, 12, 0));
    const dates = await writeFromAnotherPhone();
    const receipts = new ReceiptCollectionServices({
      getProductNameFromBarCode: () => '',
      getProductCountInCartoonFromBarCode: () => 1,
    });
    // a third of the days already on this device
    for (const date of dates.filter((_, i) => i % 3 === 0))
      await receipts.dayDocument(date).get({ source: 'server' });

    // Both the plain reading and the view model ask this variable, so flipping it takes the two
    // offline or online together.
    let reachable = true;
    const plainSources = {
      dayDocument: (date: string) => receipts.dayDocument(date),
      reachable: async () => reachable,
      nameOf: (barcode: string) => PRODUCTS[barcode],
    };
    // Each call starts with nothing kept, so the offline pass cannot feed the online one.
    const newModel = () =>
      new PreviousSummaryViewModel(
        new DayDocumentReads({
          days: () => receipts,
          serverReachable: async () => reachable,
          // The last written day, so none of the documents counts as lying in the future.
          today: () => '31-12-2026',
        }),
        inventory,
      );
    // The first period starts on the first written day and the third crosses from one month into
    // the next; all lie inside the written range.
    const periods: [Date, Date][] = [
      [utc(2026, 8, 30), utc(2026, 9, 29)],
      [utc(2026, 10, 1), utc(2026, 10, 31)],
      [utc(2026, 11, 15), utc(2026, 12, 15)],
    ];
    const compare = async (model: PreviousSummaryViewModel) => {
      for (const [start, end] of periods) {
        const ours: PeriodSummary = await model.getMonthSummary(start, end);
        expect(ours).toEqual(await plainMonthSummary(start, end, plainSources));
      }
    };
    // offline first (only the third on the device counts), then online, then again from what is kept
    reachable = false;
    await compare(newModel());
    reachable = true;
    const model = newModel();
    await compare(model);
    // The same model again, so this pass can draw on days kept from the pass before and must still
    // give equal figures.
    await compare(model);
    const figures = await model.getMonthSummary(...periods[1]!);
    // Guards against an empty agreement: two readings that both found nothing would also be equal.
    expect(figures.totalProfitMadeForDay).toBeGreaterThan(0);
    expect(figures.topFiveSoldItems.length).toBeGreaterThan(0);
  });
});
