/**
 * The owner's receipts tree `users/{uid}/userReceipts`: day documents, hour collections with their receipts
 * and the hour "Summary" documents.
 */
import type { CollectionRef, DocumentRef, JsonObject, WriteHandle } from '@mahal/cloud';
import { receiptSequence } from '../../utils/receiptNumber.js';
import { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { devLog } from '../../utils/devLog.js';
import { parseDecimal } from '../../utils/numbers.js';
import { dateTextOf, hourTextOf } from '../../utils/timeAndDate.js';
import { now, type Clock } from '../../utils/clock.js';
import { ownerCollection } from './ownerCollection.js';
import { deviceWrite } from './writes.js';

/** What reading a receipt's lines back needs from the shop inventory. */
export interface ReceiptProductLookup {
  getProductNameFromBarCode(barCode: string): string | undefined | Promise<string | undefined>;
  getProductCountInCartoonFromBarCode(barCode: string): number | Promise<number>;
}

/** Writes that reach the server in one commit with a new receipt: the server keeps all of them, or none. */
export interface AlongsideReceipt {
  /** Writes the receipt at `ref` in one commit with the other writes. */
  commit(ref: DocumentRef, receipt: JsonObject): WriteHandle;
}

export const HOUR_SUMMARY_ID = 'Summary';
const NAME_LOAD_ERROR = 'خطأ في التحميل';

export class ReceiptCollectionServices {
  /**
   * `userReceipts` is the signed-in owner's receipts collection unless another tree is given (the tests'
   * in-memory one); `clock` names today and the hour now.
   */
  constructor(
    private readonly inventory: ReceiptProductLookup,
    readonly userReceipts: CollectionRef = ownerCollection('userReceipts'),
    private readonly clock: Clock = now,
  ) {}

  dayDocument(date: string): DocumentRef {
    return this.userReceipts.doc(date);
  }

  hourCollection(date: string, hour: string): CollectionRef {
    return this.dayDocument(date).collection(hour);
  }

  hourSummaryDocument(date: string, hour: string): DocumentRef {
    return this.hourCollection(date, hour).doc(HOUR_SUMMARY_ID);
  }

  receiptDocument(date: string, hour: string, receiptNumber: string): DocumentRef {
    return this.hourCollection(date, hour).doc(receiptNumber);
  }

  /**
   * Without a date the receipt goes under today and (without an hour) the hour of now, written whole, in one
   * commit with the writes `alongside` it; with a date the existing document is updated. Resolves once the
   * device holds the write, and rejects when the device refused it (a receipt the owner was told is saved
   * must be on the device); the server's refusal, later, is logged.
   */
  addReceiptToDB(
    receiptNumber: string,
    receipt: JsonObject,
    hour?: string,
    date?: string,
    alongside?: AlongsideReceipt,
  ): Promise<void> {
    const hourKey = hour ?? hourTextOf(this.clock());
    const onRefused = (error: unknown) => devLog(`receipt ${receiptNumber} was not saved: ${String(error)}`);
    if (date === undefined) {
      const ref = this.receiptDocument(dateTextOf(this.clock()), hourKey, receiptNumber);
      if (!alongside) return deviceWrite(() => ref.set(receipt), onRefused);
      return deviceWrite(() => alongside.commit(ref, receipt), onRefused);
    }
    const ref = this.receiptDocument(date, hourKey, receiptNumber);
    return deviceWrite(() => ref.update(receipt), onRefused);
  }

  /** Resolves once the device holds the deletion; rejects when the device refused it. */
  deleteReceiptFromDB(receiptNumber: string, hour: string, date: string): Promise<void> {
    const ref = this.receiptDocument(date, hour, receiptNumber);
    return deviceWrite(
      () => ref.delete(),
      (error) => devLog(`receipt ${receiptNumber} was not deleted: ${String(error)}`),
    );
  }

  /** The highest receipt sequence among the receipts of a day, in all its hours; 0 when it has none. */
  async highestReceiptSequenceOfDay(date: string): Promise<number> {
    const hours = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
    const snapshots = await Promise.all(
      hours.map((hour) =>
        this.hourCollection(date, hour)
          .get()
          .catch((error: unknown) => {
            devLog(`receipts of ${date} ${hour} could not be read: ${String(error)}`);
            return null;
          }),
      ),
    );
    let highest = 0;
    for (const snapshot of snapshots) {
      for (const doc of snapshot?.docs ?? []) highest = Math.max(highest, receiptSequence(doc.id) ?? 0);
    }
    return highest;
  }

  /**
   * The lines of a stored "itemsList", one per barcode in the map's order, with name and packs per carton from
   * the shop inventory. Fails as a whole when a text does not parse or a barcode is not in the inventory.
   */
  async getProductsListFromReceipt(itemsList: unknown): Promise<ProductInReceipt[]> {
    if (typeof itemsList !== 'object' || itemsList === null || Array.isArray(itemsList)) {
      throw new Error('The receipt has no readable "itemsList".');
    }
    const lines: ProductInReceipt[] = [];
    for (const [barCode, raw] of Object.entries(itemsList as Record<string, unknown>)) {
      const item = (raw ?? {}) as Record<string, unknown>;
      const userBuyingPrice = parseDecimal(item['userBuyingPrice']);
      const productSellingPrice = parseDecimal(item['productSellingPrice']);
      const count = parseDecimal(item['count']);
      const { name, perCarton } = await this.lineProduct(barCode);
      lines.push(new ProductInReceipt(name, barCode, userBuyingPrice, productSellingPrice, count, perCarton));
    }
    return lines;
  }

  /** The name a receipt line of this barcode reads back with; throws when the product cannot be looked up. */
  async lineProductName(barCode: string): Promise<string> {
    return (await this.lineProduct(barCode)).name;
  }

  private async lineProduct(barCode: string): Promise<{ name: string; perCarton: number }> {
    const name = await this.inventory.getProductNameFromBarCode(barCode);
    const perCarton = await this.inventory.getProductCountInCartoonFromBarCode(barCode);
    return { name: name ? name : NAME_LOAD_ERROR, perCarton };
  }
}
