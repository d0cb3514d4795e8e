/**
 * Hour and day summaries over the receipt tree: an hour's summary made from its stored receipts and saved
 * beside them, a stored summary read back, the day summary prepared from the hour summaries, and the
 * corrections of a closed day's summary. Shared by the day cycle, the hour screen and the corrections.
 */
import type { DocumentSnapshot, ReadSource } from '@mahal/cloud';
import { DaySummary } from '../../models/DaySummary.js';
import {
  floatField,
  HourlyReceiptCollection,
  textField,
  textListField,
  wholeField,
} from '../../models/HourlyReceiptCollection.js';
import { HOUR_SUMMARY_ID } from '../cloud/ReceiptCollectionServices.js';
import { hoursOfDay } from './dayCase.js';
import { asSalesChange, salesWrite } from './errors.js';
import { addTo, barcodeForProductName, receiptFigures, topAndLeast, type ReceiptFigures } from './figures.js';
import { HourTallies } from './hourTallies.js';
import type { HourTally, TalliedReceipt } from './hourTally.js';
import type { SalesPorts } from './ports.js';
import type { ReceiptWritten } from './receiptBook.js';

/** The summary fields read back by the hour screens, in their fixed order, each with its reader. */
const SUMMARY_FIELDS = [
  ['hourTotalProfit', floatField],
  ['hourTotalRevenue', floatField],
  ['hourItemsSoldCount', wholeField],
  ['hourReceiptsCount', wholeField],
  ['topSoldProductBarCode', textField],
  ['leastProductSoldBarCode', textField],
  ['productsFinishedFromInventory', textListField],
  ['topSoldProductCount', floatField],
  ['leastProductSoldCount', floatField],
] as const;

export type DaySummaryFields = Record<string, string | number | string[]>;

/**
 * The hour's receipts (its summary document left out), each read from its snapshot once: every read of a
 * snapshot's fields is a copy of the receipt, and an hour of a busy shop holds hundreds.
 */
function hourReceipts(documents: readonly DocumentSnapshot[]): TalliedReceipt[] {
  return documents
    .filter((doc) => doc.id !== HOUR_SUMMARY_ID)
    .map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
}

/** A receipt with its figures, or why they cannot be read. */
function withFigures(
  receipt: TalliedReceipt,
): TalliedReceipt & { figures: ReceiptFigures | null; error: unknown } {
  try {
    return { ...receipt, figures: receiptFigures(receipt.data), error: null };
  } catch (error) {
    return { ...receipt, figures: null, error };
  }
}

export class HourSummaries {
  private readonly tallies: HourTallies;

  constructor(private readonly ports: SalesPorts) {
    this.tallies = new HourTallies((barcode) => ports.receipts.lineProductName(barcode));
  }

  private log(line: string): void {
    this.ports.log(line);
  }

  /** Whether the server has listed this hour's receipts to this run before. */
  listedByServer(date: string, hour: string): boolean {
    return this.tallies.listedByServer(date, hour);
  }

  /** A receipt written on this device: the tally of its hour, if this run keeps one, counts it at once. */
  receiptWritten({ receiptNumber, document, date, hour, edited }: ReceiptWritten): void {
    this.tallies.receiptWritten(date, hour, receiptNumber, document, edited);
  }

  /** A receipt written here that the device no longer holds: the tally of its hour leaves it out. */
  receiptDropped(date: string, hour: string, receiptNumber: string): void {
    this.tallies.receiptDropped(date, hour, receiptNumber);
  }

  initializeEmptyHourCollection(hour: string, date: string): HourlyReceiptCollection {
    this.log("NOTE CODE 1: FROM INSIDE 'initializeEmptyHourCollection' function: start... ");
    const collection = HourlyReceiptCollection.empty(hour, date);
    this.log(
      `NOTE CODE 2: FROM INSIDE 'initializeEmptyHourCollection' function: end... \n created collection is: ${collection.toString()}`,
    );
    return collection;
  }

  /**
   * The hour's summary made again and saved. From `source` "cache" the hour's tally answers when this run
   * keeps one (the receipts the device holds, counted as they were written); otherwise the hour is listed.
   */
  async createOrUpdateCurrentHourSummaryInDB(
    hour: string,
    date: string,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    this.log("NOTE CODE 1: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: start... ");
    const held = source === 'cache' ? this.tallies.tally(date, hour) : undefined;
    const collection = held
      ? await held.collection(hour, date)
      : await this.generateFullHourSummaryData(hour, date, source);
    await this.saveHourCollectionInDB(date, hour, collection);
    this.log("NOTE CODE 2: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: end... ");
    return collection;
  }

  /**
   * The hour's summary from its stored receipts, read from `source` (by default the server, or the device
   * when offline). An unreadable receipt is left out and logged. The listing becomes the hour's tally.
   */
  async generateFullHourSummaryData(
    hour: string,
    date: string,
    source: ReadSource = 'default',
  ): Promise<HourlyReceiptCollection> {
    this.log("NOTE CODE 1: FROM INSIDE 'createOrUpdateCurrentHourSummaryInDB' function: start... ");
    // An hour whose receipts cannot be read is not an hour of no sales: its summary is not made.
    const tally = await asSalesChange(
      'hourSummary',
      `the receipts of ${date} ${hour} could not be read`,
      () => this.listHour(hour, date, source),
    );
    for (const { id, error } of tally.leftOut()) {
      this.log(
        `ERROR CODE 2: FROM INSIDE 'generateFullHourSummaryData' function: receipt ${id} is unreadable and was left out: \n ${String(error)}`,
      );
    }
    const collection = await tally.collection(hour, date);
    this.log(
      `NOTE CODE 3: FROM INSIDE 'generateFullHourSummaryData' function: done... \n hour collection data is: ${collection.toString()}`,
    );
    return collection;
  }

  /** The hour's receipts listed from `source`, as the hour's tally from now on; throws when they cannot be read. */
  private listHour(hour: string, date: string, source: ReadSource): Promise<HourTally> {
    return this.tallies.fromListing(date, hour, async () => {
      const snapshot = await this.ports.receipts.hourCollection(date, hour).get({ source });
      this.log(
        `NOTE CODE 2: FROM INSIDE 'generateFullHourSummaryData' function: was able to get receipts from firebase server: \n receipts length/ count is : ${snapshot.size}`,
      );
      return { receipts: hourReceipts(snapshot.docs), fromServer: !snapshot.metadata.fromCache };
    });
  }

  /**
   * Packs per product name over the hour's readable receipts: {top: count, least: count}, top first. A receipt
   * whose lines cannot be read back (a product no longer in the inventory) adds nothing.
   */
  async getTopAndLeastSoldProductsInHour(
    documents: readonly DocumentSnapshot[],
  ): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    for (const { id, data, figures, error } of hourReceipts(documents).map(withFigures)) {
      try {
        if (!figures) throw error;
        const lines = await this.ports.receipts.getProductsListFromReceipt(data['itemsList']);
        for (const line of lines) addTo(counts, line.productName, line.count);
      } catch (reason) {
        this.log(`receipt ${id} left out of the most and least sold products: ${String(reason)}`);
      }
    }
    return topAndLeast(counts);
  }

  async saveHourCollectionInDB(
    date: string,
    hour: string,
    collection: HourlyReceiptCollection,
  ): Promise<void> {
    this.log(
      `NOTE CODE 1: FROM INSIDE 'saveHourCollectionInDB' function: start... \n date is: ${date}, hour is: ${hour}, hourCollection in ${collection.toString()}`,
    );
    const map = collection.toMap();
    const ref = this.ports.receipts.hourSummaryDocument(date, hour);
    await salesWrite('hourSummary', `the summary of ${date} ${hour}`, () => ref.set(map), this.ports.log);
    this.log("NOTE CODE 2: FROM INSIDE 'saveHourCollectionInDB' function: done... ");
  }

  /**
   * Every hour from the start hour through the working hour made again and saved, all at once. An hour whose
   * receipts the server has listed to this run is made from its tally: the device holds all the server
   * would answer but another device's receipts since, which `reconcileDay` looks for afterwards. Any other
   * hour is listed. Resolves with the hours made on the device alone.
   */
  async createSummariesForAllHoursDuringDay(
    date: string,
    startHour: string,
    currentHour: string,
  ): Promise<string[]> {
    const hours = hoursOfDay(startHour, currentHour);
    for (const hour of hours) this.log(`hour in loop is: ${Number.parseInt(hour, 10)}`);
    const onDevice = hours.filter((hour) => this.tallies.listedByServer(date, hour));
    await Promise.all(
      hours.map((hour) =>
        this.createOrUpdateCurrentHourSummaryInDB(hour, date, onDevice.includes(hour) ? 'cache' : 'default'),
      ),
    );
    return onDevice;
  }

  /**
   * The hours made on the device alone, listed by the server again: each that changed (another device
   * sold in it) is saved again, and then the day summary. Resolves with whether any changed; an hour the
   * server cannot list now stays as it was.
   */
  async reconcileDay(
    date: string,
    startHour: string,
    currentHour: string,
    hours: string[],
  ): Promise<boolean> {
    const changed = await Promise.all(
      hours.map(async (hour) => {
        try {
          const before = await this.tallies.tally(date, hour)?.collection(hour, date);
          const after = await (await this.listHour(hour, date, 'server')).collection(hour, date);
          if (before && JSON.stringify(before.toMap()) === JSON.stringify(after.toMap())) return false;
          await this.saveHourCollectionInDB(date, hour, after);
          return true;
        } catch (error) {
          this.log(`the receipts of ${date} ${hour} could not be listed by the server: ${String(error)}`);
          return false;
        }
      }),
    );
    if (!changed.includes(true)) return false;
    this.log(`the server listed receipts of ${date} made elsewhere: the day summary is made again`);
    try {
      await this.createWholeDaySummaryInDB(date, startHour, currentHour, false);
    } catch (error) {
      this.log(`the day summary of ${date} was not made again: ${String(error)}`);
    }
    return true;
  }

  /** The hour's stored summary, and whether the document exists and every field was read. */
  async readHourSummary(
    hour: string,
    date: string,
  ): Promise<{ collection: HourlyReceiptCollection; complete: boolean }> {
    const collection = HourlyReceiptCollection.empty(hour, date);
    try {
      const snapshot = await this.ports.receipts.hourSummaryDocument(date, hour).get();
      const data = snapshot.exists ? (snapshot.data() ?? {}) : {};
      if (Object.keys(data).length === 0) return { collection, complete: false };
      const target = collection as unknown as Record<string, unknown>;
      for (const [field, read] of SUMMARY_FIELDS) {
        try {
          target[field] = read(data, field);
        } catch {
          this.log(`the summary of ${date} ${hour} has an unreadable "${field}"`);
          return { collection, complete: false };
        }
      }
      return { collection, complete: true };
    } catch (error) {
      this.log(`the summary of ${date} ${hour} could not be read: ${String(error)}`);
      return { collection, complete: false };
    }
  }

  /** The day summary from the hour summaries of startHour through currentHour; throws when one is unreadable. */
  async prepareDaySummaryData(
    date: string,
    startHour: string,
    currentHour: string,
  ): Promise<DaySummaryFields> {
    let packs = 0;
    let receiptsMade = 0;
    let moneyTaken = 0;
    let gain = 0;
    const finished: string[] = [];
    const topMap = new Map<string, number>();
    const leastMap = new Map<string, number>();
    // The hours are read all at once and added up in their order, so that ties between products go the
    // same way.
    const hours = hoursOfDay(startHour, currentHour);
    // The device's copy first: the day's end has just written every one of them there.
    const snapshots = await asSalesChange('daySummary', `the hour summaries of ${date}`, () =>
      Promise.all(
        hours.map((key) => {
          const ref = this.ports.receipts.hourSummaryDocument(date, key);
          return ref.get({ source: 'cache' }).catch(() => ref.get());
        }),
      ),
    );
    for (const [index, key] of hours.entries()) {
      const hour = HourlyReceiptCollection.fromJson(date, snapshots[index]?.data() ?? {});
      moneyTaken += hour.hourTotalProfit;
      gain += hour.hourTotalRevenue;
      packs += hour.hourItemsSoldCount;
      receiptsMade += hour.hourReceiptsCount;
      this.log('****');
      this.log(`Number Of Receipts Made after hour ${Number.parseInt(key, 10)} is ${receiptsMade}`);
      this.log('****');
      finished.push(...hour.productsFinishedFromInventory);
      addTo(topMap, hour.topSoldProductBarCode, hour.topSoldProductCount);
      addTo(leastMap, hour.leastProductSoldBarCode, hour.leastProductSoldCount);
    }
    const [leastName, leastCount] = firstAt(leastMap, Math.min);
    const [topName, topCount] = firstAt(topMap, Math.max);
    const topBarcode = topName === '' ? '' : await this.barcodeOfProductName(topName);
    const leastBarcode = leastName === '' ? '' : await this.barcodeOfProductName(leastName);
    this.log(`day start hour before saving is: ${startHour}`);
    return {
      startHour,
      numberOfProductsSold: packs,
      numberOfReceiptsMade: receiptsMade,
      totalDayProfit: moneyTaken,
      totalDayRevenue: gain,
      topSoldProductBarCode: topBarcode,
      leastProductSoldBarCode: leastBarcode,
      topSoldProductCount: topCount,
      leastSoldProductCount: leastCount,
      productsFinishedFromInventory: finished,
    };
  }

  /** The barcode of the shop product named so; the name itself when no product matches any more. */
  private async barcodeOfProductName(name: string): Promise<string> {
    const results = await this.ports.inventory.searchUserInventoryByProductNameOrBarCode(name);
    const barcode = barcodeForProductName(name, results);
    if (barcode === undefined) this.log(`no shop product matches "${name}"; the day summary keeps the name`);
    return barcode ?? name;
  }

  /** Replaces the day document with the day summary; the owner is told once the server has it (`notice`). */
  async createWholeDaySummaryInDB(
    date: string,
    startHour: string,
    currentHour: string,
    notice = true,
  ): Promise<void> {
    this.log('inside storeDaySummaryInDB');
    const map = await this.prepareDaySummaryData(date, startHour, currentHour);
    const ref = this.ports.receipts.dayDocument(date);
    await salesWrite(
      'daySummary',
      `the day summary of ${date}`,
      () => ref.set(map),
      this.ports.log,
      notice ? () => this.ports.notice('تم حفظ عمليات اليوم بنجاح') : undefined,
    );
  }

  /**
   * Every hour summary and then the day summary, as the day's end writes them. Resolves once both are on
   * the device, with the server's check of the hours made on the device alone (`reconcileDay`) to be
   * started by the caller, once the owner has the figures.
   */
  async ensureAllSummariesExistBeforeDayEnd(
    date: string,
    startHour: string,
    currentHour: string,
  ): Promise<{ checkWithServer: () => Promise<boolean> }> {
    this.log('inside end day');
    this.log('started creating hour summaries');
    const onDevice = await this.createSummariesForAllHoursDuringDay(date, startHour, currentHour);
    this.log('finished creating hour summaries');
    this.log('started creating day summary');
    await this.createWholeDaySummaryInDB(date, startHour, currentHour);
    return { checkWithServer: () => this.reconcileDay(date, startHour, currentHour, onDevice) };
  }

  /** Writes a held hour collection over the hour's existing summary document. */
  async updateHourSummary(date: string, hour: string, collection: HourlyReceiptCollection): Promise<void> {
    const ref = this.ports.receipts.hourSummaryDocument(date, hour);
    const map = collection.toMap();
    await salesWrite('hourSummary', `the summary of ${date} ${hour}`, () => ref.update(map), this.ports.log);
  }

  /**
   * Reads the day summary, changes it and writes it back. A day that has no readable summary is logged and
   * left; a read or a write that fails is a SalesError of "daySummary".
   */
  async correctDaySummary(date: string, change: (day: DaySummary) => DaySummary): Promise<void> {
    const what = `the day summary of ${date}`;
    const snapshot = await asSalesChange('daySummary', what, () =>
      this.ports.receipts.dayDocument(date).get(),
    );
    const data = snapshot.data() ?? {};
    let summary: DaySummary;
    try {
      summary = DaySummary.fromJson(data);
    } catch (error) {
      this.log(`${what} was not corrected: ${String(error)}`);
      return;
    }
    const startHour = typeof data['startHour'] === 'string' ? data['startHour'] : '';
    await this.updateOldDaySummary(startHour, change(summary), date);
  }

  /** Updates the day document with the summary; the notice follows once the write has reached the server. */
  async updateOldDaySummary(startHour: string, summary: DaySummary, date: string): Promise<void> {
    const ref = this.ports.receipts.dayDocument(date);
    await salesWrite(
      'daySummary',
      `the day summary of ${date}`,
      () => ref.update(summary.toMap(startHour)),
      this.ports.log,
      () => this.ports.notice('تم تعديل بيانات الفاتورة'),
    );
  }
}

/** The first key whose value is the extreme of the map's values, with that value; ("", 0) for an empty map. */
function firstAt(
  map: ReadonlyMap<string, number>,
  extreme: (...values: number[]) => number,
): [string, number] {
  if (map.size === 0) return ['', 0];
  const value = extreme(...map.values());
  for (const [key, v] of map) if (v === value) return [key, value];
  return ['', 0];
}
