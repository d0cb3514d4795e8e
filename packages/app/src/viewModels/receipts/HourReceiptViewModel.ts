/**
 * One hour of receipts as the hour screens show it, and the corrections of saved receipts: keeping an edited
 * receipt's hour and day summaries up to date, and deleting a whole receipt with its stock given back (which
 * the owner may undo). The work is the sales core's; this model holds the hour on screen.
 */
import type { DaySummary } from '../../models/DaySummary.js';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import type { ReceiptCollectionServices } from '../../services/cloud/ReceiptCollectionServices.js';
import type { DeletedReceipt, SalesCore, SalesInventory } from '../../services/sales/index.js';
import { convertTimeStringTo24Hr, dateTextOf, reformatHourSplitted } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

/** Told when a stored hour summary of some day was corrected (the previous-day page reloads that hour). */
export type HourCorrectionListener = (date: string, hour: string) => void;

export class HourReceiptViewModel extends ChangeNotifier {
  hour = '';
  date = '';
  hourCollection: HourlyReceiptCollection | null = null;
  private readonly correctionListeners = new Set<HourCorrectionListener>();

  constructor(private readonly core: SalesCore) {
    super();
    core.book.onReceiptClosed(() => this.updateHourAndDaySummariesAfterReceiptEdit());
  }

  get userInventoryServices(): SalesInventory {
    return this.core.ports.inventory;
  }

  get receiptCollectionServices(): ReceiptCollectionServices {
    return this.core.ports.receipts;
  }

  onHourCorrected(listener: HourCorrectionListener): () => void {
    this.correctionListeners.add(listener);
    return () => this.correctionListeners.delete(listener);
  }

  initializeEmptyHourCollection(hour: string, date: string): HourlyReceiptCollection {
    return this.core.summaries.initializeEmptyHourCollection(hour, date);
  }

  /** The hour's stored summary; fields that cannot be read, and everything after them, stay at zero/empty. */
  async fetchOrGenerateHourSummaryFromDB(hour: string, date: string): Promise<HourlyReceiptCollection> {
    return (await this.core.summaries.readHourSummary(hour, date)).collection;
  }

  /** The hour's stored summary, or null when it is missing, empty or has an unreadable field. */
  async fetchWorkedHourSummaryOnlyFromDB(
    hour: string,
    date: string,
  ): Promise<HourlyReceiptCollection | null> {
    const read = await this.core.summaries.readHourSummary(hour, date);
    return read.complete ? read.collection : null;
  }

  initializeHourCollectionData(collection: HourlyReceiptCollection): void {
    this.hour = convertTimeStringTo24Hr(collection.time, collection.amPm);
    this.date = collection.date;
    this.hourCollection = collection.copy();
  }

  /** Whether the date is that of today's open day. */
  private isTodaysOpenDay(date: string): boolean {
    return date === dateTextOf(this.core.ports.clock()) && this.core.ports.dayFlag.started;
  }

  /** After a receipt was saved: a held hour of a day other than today's open day gets its summaries corrected. */
  async updateHourAndDaySummariesAfterReceiptEdit(): Promise<void> {
    if (this.date !== '' && !this.isTodaysOpenDay(this.date)) {
      await this.core.queue.run(async () => {
        const oldHour = this.hourCollection ?? HourlyReceiptCollection.empty(this.hour, this.date);
        this.hourCollection = await this.core.summaries.createOrUpdateCurrentHourSummaryInDB(
          this.hour,
          this.date,
        );
        await this.updateOldHourCollection();
        this.tellHourCorrected(this.date, this.hour);
        await this.updateOldDayCollectionOnUpdate(oldHour);
      });
    }
    this.notifyListeners();
  }

  /**
   * Deletes a receipt: takes it out of the held hour's figures, gives its packs back to the stock, deletes it,
   * rewrites the hour summary and, for a day other than today's open day, corrects the day summary. A line
   * whose product has left the inventory is logged and skipped; the rest still go back. Throws, changing
   * nothing, when the receipt cannot be read. Resolves with what `restoreDeletedReceipt` needs to undo it.
   */
  deleteWholeReceipt(receiptNumber: string, date: string, hour: string): Promise<DeletedReceipt> {
    return this.core.queue.run(async () => {
      this.hourCollection ??= await this.fetchOrGenerateHourSummaryFromDB(hour, date);
      const held = this.hourCollection;
      const deleted = await this.core.book.deleteWholeReceipt(
        receiptNumber,
        held.date,
        hour,
        held,
        this.isTodaysOpenDay(held.date),
      );
      if (this.hourCollection === held) this.hourCollection = deleted.heldAfter.copy();
      this.tellHourCorrected(held.date, hour);
      this.notifyListeners();
      return deleted;
    });
  }

  /** Puts a deleted receipt back with its stock and its hour's figures as they were. */
  restoreDeletedReceipt(deleted: DeletedReceipt): Promise<void> {
    return this.core.queue.run(async () => {
      const before = await this.core.book.restoreDeletedReceipt(deleted);
      if (this.date === deleted.date && this.hour === reformatHourSplitted(deleted.hour))
        this.hourCollection = before;
      this.tellHourCorrected(deleted.date, deleted.hour);
      this.notifyListeners();
    });
  }

  /** Writes the held hour collection over the hour's existing summary document. */
  async updateOldHourCollection(): Promise<void> {
    if (!this.hourCollection) return;
    await this.core.summaries.updateHourSummary(this.date, this.hour, this.hourCollection);
  }

  /** Moves the day summary's four totals from the old hour figures to the held ones. */
  async updateOldDayCollectionOnUpdate(oldHour: HourlyReceiptCollection): Promise<void> {
    const held = this.hourCollection;
    if (!held) return;
    await this.core.summaries.correctDaySummary(this.date, (day) =>
      this.addHourDataToDaySummary(held, this.subtractHourDataFromDaySummary(oldHour, day)),
    );
  }

  subtractHourDataFromDaySummary(hour: HourlyReceiptCollection, day: DaySummary): DaySummary {
    return day.withHour(hour, -1);
  }

  addHourDataToDaySummary(hour: HourlyReceiptCollection, day: DaySummary): DaySummary {
    return day.withHour(hour, 1);
  }

  /** Updates the day document with the summary; the snack bar follows once the write has reached the server. */
  updateOldDaySummary(startHour: string, summary: DaySummary, date = this.date): Promise<void> {
    return this.core.summaries.updateOldDaySummary(startHour, summary, date);
  }

  private tellHourCorrected(date: string, hour: string): void {
    for (const listener of this.correctionListeners) listener(date, reformatHourSplitted(hour));
  }
}
