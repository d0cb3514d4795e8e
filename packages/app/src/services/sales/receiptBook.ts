/**
 * The receipt book: numbering a new receipt from the day's count, storing a receipt under its day and hour,
 * the stock that leaves with it (for an edited receipt only the difference to what it was), and deleting a
 * receipt with its packs given back, which can be undone exactly while the owner still sees the notice.
 */
import type { JsonObject } from '@mahal/cloud';
import type { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import type { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { parseDecimal, roundTo2 } from '../../utils/numbers.js';
import { buildReceiptNumber, receiptSequence } from '../../utils/receiptNumber.js';
import { dateTextOf, hourTextOf, reformatHourSplitted } from '../../utils/timeAndDate.js';
import type { AlongsideReceipt } from '../cloud/ReceiptCollectionServices.js';
import type { StockMove } from '../localInventory/UserInventoryServices.js';
import { asSalesChange, SalesError, salesWrite } from './errors.js';
import { receiptFigures, type ReceiptFigures } from './figures.js';
import type { HourSummaries } from './hourSummaries.js';
import type { SalesPorts } from './ports.js';

/** A receipt written on this device: under which day and hour, and whether it was an edit. */
export interface ReceiptWritten {
  receiptNumber: string;
  /** The receipt document as written. */
  document: JsonObject;
  date: string;
  hour: string;
  /** The figures of a new receipt; undefined for an edit, or when they do not read. */
  figures?: ReceiptFigures;
  edited: boolean;
}

/** What a deletion took away, so that it can be put back as it was. */
export interface DeletedReceipt {
  receiptNumber: string;
  date: string;
  hour: string;
  document: JsonObject;
  /** The packs that went back to the stock, per barcode. */
  stockGivenBack: StockMove[];
  /** The hour's figures before and after the deletion. */
  heldBefore: HourlyReceiptCollection;
  heldAfter: HourlyReceiptCollection;
  /** Whether the day summary was corrected (a day other than today's open day). */
  dayCorrected: boolean;
}

/** Packs per barcode over a receipt's lines. */
export function countsByBarcode(lines: readonly ProductInReceipt[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) counts.set(line.barCode, (counts.get(line.barCode) ?? 0) + line.count);
  return counts;
}

/** The packs a new receipt's lines take out of the stock, line by line, each rounded to two decimals. */
export function saleMoves(lines: readonly ProductInReceipt[]): StockMove[] {
  return lines.map((line) => [line.barCode, roundTo2(line.count)] as const);
}

/**
 * The stock that leaves (positive) or comes back (negative) when a receipt stored with `loaded` is saved
 * with `current`: the difference per barcode, rounded to two decimals.
 */
export function editDifference(
  loaded: ReadonlyMap<string, number>,
  current: ReadonlyMap<string, number>,
): StockMove[] {
  const changes: [string, number][] = [];
  for (const [barcode, count] of current) changes.push([barcode, count - (loaded.get(barcode) ?? 0)]);
  for (const [barcode, count] of loaded) if (!current.has(barcode)) changes.push([barcode, -count]);
  return changes.map(([barcode, count]) => [barcode, roundTo2(count)] as const);
}

type WrittenListener = (written: ReceiptWritten) => void;
type ClosedListener = () => Promise<void>;
type DeletedListener = (deleted: DeletedReceipt) => void;
type DroppedListener = (dropped: { receiptNumber: string; date: string; hour: string }) => void;

export class ReceiptBook {
  private readonly writtenListeners = new Set<WrittenListener>();
  private readonly closedListeners = new Set<ClosedListener>();
  private readonly deletedListeners = new Set<DeletedListener>();
  private readonly droppedListeners = new Set<DroppedListener>();

  constructor(
    private readonly ports: SalesPorts,
    private readonly summaries: HourSummaries,
  ) {}

  /** Told of every receipt written on this device, as soon as the device holds it. */
  onReceiptWritten(listener: WrittenListener): () => void {
    this.writtenListeners.add(listener);
    return () => this.writtenListeners.delete(listener);
  }

  /** Told of every receipt deleted on this device, once it is gone (undoing it is then a write). */
  onReceiptDeleted(listener: DeletedListener): () => void {
    this.deletedListeners.add(listener);
    return () => this.deletedListeners.delete(listener);
  }

  /** Told of every receipt written here that the device dropped because the server refused its commit. */
  onReceiptDropped(listener: DroppedListener): () => void {
    this.droppedListeners.add(listener);
    return () => this.droppedListeners.delete(listener);
  }

  /** Awaited after a saved receipt was closed (an earlier day's summaries are corrected then). */
  onReceiptClosed(listener: ClosedListener): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /** The number of a new receipt of the given moment's pieces, after the day's count. */
  async receiptNumber(month: string, day: string, hour: string, year: string): Promise<string> {
    return buildReceiptNumber(month, day, hour, year, await this.dayReceiptsCount());
  }

  /**
   * The day's receipt count. A stored count that is not a whole number is replaced by the highest sequence
   * already used today, so numbering goes on without repeating a number.
   */
  private async dayReceiptsCount(): Promise<number> {
    try {
      return await this.ports.settings.fetchReceiptsCountFromStorage();
    } catch (error) {
      this.ports.log(
        `ERROR CODE 1: FROM INSIDE 'receiptNumberGenerator': ${String(error)}; counting from today's receipts`,
      );
      const highest = await this.ports.receipts.highestReceiptSequenceOfDay(dateTextOf(this.ports.clock()));
      await this.ports.settings.storeReceiptsCountOnRestartingDay(highest);
      return highest;
    }
  }

  /** The day's count goes up by one for a saved receipt (a count that cannot be read is recounted). */
  async countSavedReceipt(receiptNumber: string): Promise<void> {
    try {
      await this.ports.settings.storeReceiptsCountOfDay();
    } catch (error) {
      this.ports.log(
        `ERROR CODE 1: FROM INSIDE 'endReceiptVM': ${String(error)}; counting from today's receipts`,
      );
      const highest = await this.ports.receipts.highestReceiptSequenceOfDay(dateTextOf(this.ports.clock()));
      await this.ports.settings.storeReceiptsCountOnRestartingDay(
        Math.max(highest, receiptSequence(receiptNumber) ?? 0),
      );
    }
  }

  /**
   * Writes a receipt without waiting for the cloud: an edited one back over its document under its own day
   * and hour, a new one whole under the day and hour of the moment of writing, with the writes `alongside` it
   * in the same commit. Resolves once the device holds it, and only then are the listeners told; a
   * SalesError of "receipt" when the device refused it.
   */
  async storeReceipt(
    receiptNumber: string,
    document: JsonObject,
    edited?: { date: string; hour: string },
    alongside?: AlongsideReceipt,
  ): Promise<void> {
    const what = `receipt ${receiptNumber}`;
    if (edited) {
      const hourKey = reformatHourSplitted(edited.hour);
      await asSalesChange('receipt', what, () =>
        this.ports.receipts.addReceiptToDB(receiptNumber, document, hourKey, edited.date),
      );
      this.tellWritten({ receiptNumber, document, date: edited.date, hour: hourKey, edited: true });
      return;
    }
    const moment = this.ports.clock();
    await asSalesChange('receipt', what, () =>
      this.ports.receipts.addReceiptToDB(receiptNumber, document, hourTextOf(moment), undefined, alongside),
    );
    this.tellWritten({
      receiptNumber,
      document,
      date: dateTextOf(moment),
      hour: hourTextOf(moment),
      figures: figuresOf(document),
      edited: false,
    });
  }

  private tellWritten(written: ReceiptWritten): void {
    for (const listener of this.writtenListeners) listener(written);
  }

  /**
   * Packs out of the stock, in one write; moves of no packs are left out. A SalesError of "stock" when the
   * box refused them (a barcode the shop does not hold ends the moves there).
   */
  async takeStock(moves: readonly StockMove[]): Promise<void> {
    await asSalesChange('stock', 'the stock of a receipt', () =>
      this.ports.inventory.moveStock(moves.filter(([, packs]) => packs !== 0)),
    );
    for (const [barcode] of moves) {
      this.ports.log(barcode);
      this.ports.log('o'.repeat(39));
    }
  }

  async receiptClosed(): Promise<void> {
    for (const listener of this.closedListeners) await listener();
  }

  /**
   * Deletes a receipt: takes it out of the hour's figures, deletes it, gives its packs back to the stock,
   * rewrites the hour summary and, unless `todaysOpenDay`, corrects the day summary. A line whose product
   * has left the inventory is logged and skipped; the rest still go back. A SalesError of "receiptDeletion",
   * changing nothing, when the receipt does not exist or the device refused its deletion (so the packs never
   * go back for a receipt that stays).
   */
  async deleteWholeReceipt(
    receiptNumber: string,
    date: string,
    hour: string,
    held: HourlyReceiptCollection,
    todaysOpenDay: boolean,
  ): Promise<DeletedReceipt> {
    const what = `receipt ${receiptNumber} of ${date} ${hour}`;
    const snapshot = await asSalesChange('receiptDeletion', what, () =>
      this.ports.receipts.receiptDocument(date, hour, receiptNumber).get(),
    );
    if (!snapshot.exists) throw new SalesError('receiptDeletion', `${what} does not exist.`);
    const document = (snapshot.data() ?? {}) as JsonObject;
    const heldBefore = held.copy();
    const heldAfter = held.copy();
    let figures: ReceiptFigures | null = null;
    try {
      figures = receiptFigures(document);
    } catch (error) {
      this.ports.log(
        `receipt ${receiptNumber} has unreadable figures and was not counted in its hour: ${String(error)}`,
      );
    }
    if (figures) {
      heldAfter.hourTotalRevenue -= figures.gain;
      heldAfter.hourTotalProfit -= figures.moneyTaken;
      heldAfter.hourItemsSoldCount -= figures.items;
      heldAfter.hourReceiptsCount -= 1;
    }
    await asSalesChange('receiptDeletion', what, () =>
      this.ports.receipts.deleteReceiptFromDB(receiptNumber, hour, date),
    );
    const stockGivenBack = await this.giveBackStock(receiptNumber, document['itemsList']);
    await this.summaries.createOrUpdateCurrentHourSummaryInDB(reformatHourSplitted(hour), date);
    this.ports.log('-'.repeat(22));
    this.ports.log(date);
    this.ports.log('-'.repeat(22));
    if (!todaysOpenDay) {
      await this.summaries.correctDaySummary(date, (day) =>
        day.withHour(heldBefore, -1).withHour(heldAfter, 1),
      );
    }
    const deleted: DeletedReceipt = {
      receiptNumber,
      date,
      hour,
      document,
      stockGivenBack,
      heldBefore,
      heldAfter,
      dayCorrected: !todaysOpenDay,
    };
    for (const listener of this.deletedListeners) listener(deleted);
    return deleted;
  }

  /**
   * A receipt stored here whose commit the server refused, and which the device has therefore dropped: it
   * leaves this run's figures of its hour. With `resave` (one tab of the device does it), the hour's summary
   * is made again without it and, for a day other than today's open day, the day summary corrected.
   */
  async receiptDropped(receiptNumber: string, date: string, hour: string, resave: boolean): Promise<void> {
    this.summaries.receiptDropped(date, hour, receiptNumber);
    for (const listener of this.droppedListeners) listener({ receiptNumber, date, hour });
    if (!resave) return;
    const { collection: before, complete } = await this.summaries.readHourSummary(hour, date);
    const source = this.summaries.listedByServer(date, hour) ? 'cache' : 'default';
    const after = await this.summaries.createOrUpdateCurrentHourSummaryInDB(hour, date, source);
    const todaysOpenDay = date === dateTextOf(this.ports.clock()) && this.ports.dayFlag.started;
    if (!todaysOpenDay && complete) {
      await this.summaries.correctDaySummary(date, (day) => day.withHour(before, -1).withHour(after, 1));
    }
  }

  /**
   * Undoes a deletion: the receipt is written back as it was stored, its packs leave the stock again, the
   * hour summary is made again from the receipts and a corrected day summary is corrected back. Resolves
   * with the hour's figures as they were before the deletion; a SalesError of "receiptRestore", with the
   * stock untouched, when the device refused to write the receipt back.
   */
  async restoreDeletedReceipt(deleted: DeletedReceipt): Promise<HourlyReceiptCollection> {
    const { receiptNumber, date, hour, document } = deleted;
    const ref = this.ports.receipts.receiptDocument(date, hour, receiptNumber);
    await salesWrite(
      'receiptRestore',
      `receipt ${receiptNumber} put back`,
      () => ref.set(document),
      this.ports.log,
    );
    await asSalesChange('stock', `the stock of receipt ${receiptNumber}`, () =>
      this.ports.inventory.moveStock(deleted.stockGivenBack),
    );
    await this.summaries.createOrUpdateCurrentHourSummaryInDB(reformatHourSplitted(hour), date);
    if (deleted.dayCorrected) {
      await this.summaries.correctDaySummary(date, (day) =>
        day.withHour(deleted.heldAfter, -1).withHour(deleted.heldBefore, 1),
      );
    }
    this.tellWritten({ receiptNumber, document, date, hour: reformatHourSplitted(hour), edited: true });
    return deleted.heldBefore.copy();
  }

  private async giveBackStock(receiptNumber: string, itemsList: unknown): Promise<StockMove[]> {
    const items = typeof itemsList === 'object' && itemsList !== null ? Object.entries(itemsList) : [];
    const given: StockMove[] = [];
    for (const [barcode, item] of items) {
      try {
        const count = parseDecimal((item as Record<string, unknown> | null)?.['count']);
        await this.ports.inventory.returnProductToUserInventoryDB(barcode, count);
        given.push([barcode, count]);
      } catch (error) {
        this.ports.log(
          `ERROR CODE 1: FROM INSIDE 'deleteWholeReceipt': receipt ${receiptNumber}: the packs of ${barcode} could not be given back: ${String(error)}`,
        );
      }
    }
    return given;
  }
}

/** The figures an hour summary takes from the receipt document; undefined when one does not read. */
function figuresOf(receipt: JsonObject): ReceiptFigures | undefined {
  try {
    return receiptFigures(receipt);
  } catch {
    return undefined;
  }
}
