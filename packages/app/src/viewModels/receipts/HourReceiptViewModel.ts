/**
 * One hour of receipts as the hour screens show it, and the corrections of saved receipts: keeping an edited
 * receipt's hour and day summaries up to date, and deleting a whole receipt with its stock given back.
 */
import { DaySummary } from '../../models/DaySummary.js';
import {
  floatField,
  HourlyReceiptCollection,
  textField,
  textListField,
  wholeField,
} from '../../models/HourlyReceiptCollection.js';
import { ReceiptCollectionServices } from '../../services/cloud/ReceiptCollectionServices.js';
import { startWrite } from '../../services/cloud/writes.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { parseDecimal } from '../../utils/numbers.js';
import { convertTimeStringTo24Hr, getNowDate, reformatHourSplitted } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../ChangeNotifier.js';
import { StartDayProvider } from './StartDayProvider.js';
import { defaultSalesDependencies, type SalesDayDependencies } from './salesInventory.js';
import { TodayPageViewModel } from './TodayPageViewModel.js';
import { receiptFigures, type ReceiptFigures } from './summaries.js';

/** Told when a stored hour summary of some day was corrected (the previous-day page reloads that hour). */
export type HourCorrectionListener = (date: string, hour: string) => void;

/** The summary fields read by the hour screens, in their fixed order, each with its reader. */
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

export class HourReceiptViewModel extends ChangeNotifier {
  hour = '';
  date = '';
  hourCollection: HourlyReceiptCollection | null = null;
  private readonly correctionListeners = new Set<HourCorrectionListener>();

  constructor(private readonly deps: SalesDayDependencies = defaultSalesDependencies()) {
    super();
  }

  get userInventoryServices(): SalesDayDependencies['inventory'] {
    return this.deps.inventory;
  }

  get receiptCollectionServices(): ReceiptCollectionServices {
    return new ReceiptCollectionServices(this.deps.inventory);
  }

  onHourCorrected(listener: HourCorrectionListener): () => void {
    this.correctionListeners.add(listener);
    return () => this.correctionListeners.delete(listener);
  }

  initializeEmptyHourCollection(hour: string, date: string): HourlyReceiptCollection {
    devLog("NOTE CODE 1: FROM INSIDE 'initializeEmptyHourCollection' function: start... ");
    const collection = HourlyReceiptCollection.empty(hour, date);
    devLog(
      `NOTE CODE 2: FROM INSIDE 'initializeEmptyHourCollection' function: end... \n created collection is: ${collection.toString()}`,
    );
    return collection;
  }

  /** The hour's stored summary; fields that cannot be read, and everything after them, stay at zero/empty. */
  async fetchOrGenerateHourSummaryFromDB(hour: string, date: string): Promise<HourlyReceiptCollection> {
    return (await this.readHourSummary(hour, date)).collection;
  }

  /** The hour's stored summary, or null when it is missing, empty or has an unreadable field. */
  async fetchWorkedHourSummaryOnlyFromDB(
    hour: string,
    date: string,
  ): Promise<HourlyReceiptCollection | null> {
    const read = await this.readHourSummary(hour, date);
    return read.complete ? read.collection : null;
  }

  /** Reads the fields in their fixed order; `complete` when the document exists and every field was read. */
  private async readHourSummary(
    hour: string,
    date: string,
  ): Promise<{ collection: HourlyReceiptCollection; complete: boolean }> {
    const collection = HourlyReceiptCollection.empty(hour, date);
    try {
      const snapshot = await this.receiptCollectionServices.hourSummaryDocument(date, hour).get();
      const data = snapshot.exists ? (snapshot.data() ?? {}) : {};
      if (Object.keys(data).length === 0) return { collection, complete: false };
      const target = collection as unknown as Record<string, unknown>;
      for (const [field, read] of SUMMARY_FIELDS) {
        try {
          target[field] = read(data, field);
        } catch {
          devLog(`the summary of ${date} ${hour} has an unreadable "${field}"`);
          return { collection, complete: false };
        }
      }
      return { collection, complete: true };
    } catch (error) {
      devLog(`the summary of ${date} ${hour} could not be read: ${String(error)}`);
      return { collection, complete: false };
    }
  }

  initializeHourCollectionData(collection: HourlyReceiptCollection): void {
    this.hour = convertTimeStringTo24Hr(collection.time, collection.amPm);
    this.date = collection.date;
    this.hourCollection = collection.copy();
  }

  /** Whether the date is that of today's open day. */
  private isTodaysOpenDay(date: string): boolean {
    return date === getNowDate() && StartDayProvider.dayStartTrigger;
  }

  private summaryMaker(): TodayPageViewModel {
    return new TodayPageViewModel(this.deps);
  }

  /** After a receipt was saved: a held hour of a day other than today's open day gets its summaries corrected. */
  async updateHourAndDaySummariesAfterReceiptEdit(): Promise<void> {
    if (this.date !== '' && !this.isTodaysOpenDay(this.date)) {
      const oldHour = this.hourCollection ?? HourlyReceiptCollection.empty(this.hour, this.date);
      this.hourCollection = await this.summaryMaker().createOrUpdateCurrentHourSummaryInDB(
        this.hour,
        this.date,
      );
      await this.updateOldHourCollection();
      this.tellHourCorrected(this.date, this.hour);
      await this.updateOldDayCollectionOnUpdate(oldHour);
    }
    this.notifyListeners();
  }

  /**
   * Deletes a receipt: takes it out of the held hour's figures, gives its packs back to the stock, deletes it,
   * rewrites the hour summary and, for a day other than today's open day, corrects the day summary. A line
   * whose product has left the inventory is logged and skipped; the rest still go back. Throws, changing
   * nothing, when the receipt cannot be read.
   */
  async deleteWholeReceipt(receiptNumber: string, date: string, hour: string): Promise<void> {
    this.hourCollection ??= await this.fetchOrGenerateHourSummaryFromDB(hour, date);
    const held = this.hourCollection;
    const services = this.receiptCollectionServices;
    const snapshot = await services.receiptDocument(held.date, hour, receiptNumber).get();
    if (!snapshot.exists) throw new Error(`Receipt ${receiptNumber} of ${held.date} ${hour} does not exist.`);
    const receipt = snapshot.data() ?? {};
    const before = {
      hourTotalProfit: held.hourTotalProfit,
      hourTotalRevenue: held.hourTotalRevenue,
      hourItemsSoldCount: held.hourItemsSoldCount,
      hourReceiptsCount: held.hourReceiptsCount,
    };
    let figures: ReceiptFigures | null = null;
    try {
      figures = receiptFigures(receipt);
    } catch (error) {
      devLog(
        `receipt ${receiptNumber} has unreadable figures and was not counted in its hour: ${String(error)}`,
      );
    }
    if (figures) {
      held.hourTotalRevenue -= figures.gain;
      held.hourTotalProfit -= figures.moneyTaken;
      held.hourItemsSoldCount -= figures.items;
      held.hourReceiptsCount -= 1;
    }
    await this.giveBackStock(receiptNumber, receipt['itemsList']);
    await services.deleteReceiptFromDB(receiptNumber, hour, held.date);
    await this.summaryMaker().createOrUpdateCurrentHourSummaryInDB(reformatHourSplitted(hour), held.date);
    devLog('-'.repeat(22));
    devLog(held.date);
    devLog('-'.repeat(22));
    if (!this.isTodaysOpenDay(held.date)) {
      await this.correctDaySummary(held.date, (day) => day.withHour(before, -1).withHour(held, 1));
    }
    this.tellHourCorrected(held.date, hour);
    this.notifyListeners();
  }

  private async giveBackStock(receiptNumber: string, itemsList: unknown): Promise<void> {
    const items = typeof itemsList === 'object' && itemsList !== null ? Object.entries(itemsList) : [];
    for (const [barcode, item] of items) {
      try {
        const count = parseDecimal((item as Record<string, unknown> | null)?.['count']);
        await this.deps.inventory.returnProductToUserInventoryDB(barcode, count);
      } catch (error) {
        devLog(
          `ERROR CODE 1: FROM INSIDE 'deleteWholeReceipt': receipt ${receiptNumber}: the packs of ${barcode} could not be given back: ${String(error)}`,
        );
      }
    }
  }

  /** Writes the held hour collection over the hour's existing summary document. */
  async updateOldHourCollection(): Promise<void> {
    if (!this.hourCollection) return;
    const ref = this.receiptCollectionServices.hourSummaryDocument(this.date, this.hour);
    const map = this.hourCollection.toMap();
    await startWrite(
      () => ref.update(map),
      (error) => devLog(`the summary of ${this.date} ${this.hour} was not updated: ${String(error)}`),
    );
  }

  /** Moves the day summary's four totals from the old hour figures to the held ones. */
  async updateOldDayCollectionOnUpdate(oldHour: HourlyReceiptCollection): Promise<void> {
    const held = this.hourCollection;
    if (!held) return;
    await this.correctDaySummary(this.date, (day) =>
      this.addHourDataToDaySummary(held, this.subtractHourDataFromDaySummary(oldHour, day)),
    );
  }

  subtractHourDataFromDaySummary(hour: HourlyReceiptCollection, day: DaySummary): DaySummary {
    return day.withHour(hour, -1);
  }

  addHourDataToDaySummary(hour: HourlyReceiptCollection, day: DaySummary): DaySummary {
    return day.withHour(hour, 1);
  }

  /** Reads the day summary, changes it and writes it back; a day that has no summary is logged and left. */
  private async correctDaySummary(date: string, change: (day: DaySummary) => DaySummary): Promise<void> {
    try {
      const snapshot = await this.receiptCollectionServices.dayDocument(date).get();
      const data = snapshot.data() ?? {};
      const summary = DaySummary.fromJson(data);
      const startHour = typeof data['startHour'] === 'string' ? data['startHour'] : '';
      await this.updateOldDaySummary(startHour, change(summary), date);
    } catch (error) {
      devLog(`the day summary of ${date} was not corrected: ${String(error)}`);
    }
  }

  /** Updates the day document with the summary; the snack bar follows once the write has reached the server. */
  async updateOldDaySummary(startHour: string, summary: DaySummary, date = this.date): Promise<void> {
    const ref = this.receiptCollectionServices.dayDocument(date);
    await startWrite(
      () => ref.update(summary.toMap(startHour)),
      (error) => devLog(`the day summary of ${date} was not updated: ${String(error)}`),
      () => displaySnackBar('تم تعديل بيانات الفاتورة'),
    );
  }

  private tellHourCorrected(date: string, hour: string): void {
    for (const listener of this.correctionListeners) listener(date, reformatHourSplitted(hour));
  }
}
