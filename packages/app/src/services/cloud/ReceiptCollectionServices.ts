/**
 * The owner's receipts tree `users/{uid}/userReceipts`: day documents, hour collections with their receipts
 * and the hour "Summary" documents.
 */
import type { CollectionRef, DocumentRef, JsonObject } from '@mahal/cloud';
import { receiptSequence } from '../../utils/receiptNumber.js';
import { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { devLog } from '../../utils/devLog.js';
import { parseDecimal } from '../../utils/numbers.js';
import { getNowDate, hourTextOf } from '../../utils/timeAndDate.js';
import { now } from '../../utils/clock.js';
import { ownerCollection } from './ownerCollection.js';
import { startWrite } from './writes.js';

/** What reading a receipt's lines back needs from the shop inventory. */
export interface ReceiptProductLookup {
  getProductNameFromBarCode(barCode: string): string | undefined | Promise<string | undefined>;
  getProductCountInCartoonFromBarCode(barCode: string): number | Promise<number>;
}

export const HOUR_SUMMARY_ID = 'Summary';
const NAME_LOAD_ERROR = 'خطأ في التحميل';

export class ReceiptCollectionServices {
  readonly userReceipts: CollectionRef;

  constructor(private readonly inventory: ReceiptProductLookup) {
    this.userReceipts = ownerCollection('userReceipts');
  }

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
   * Without a date the receipt goes under today and (without an hour) the hour of now, written whole; with a
   * date the existing document is updated. Failures are swallowed. Resolves once the device holds the write.
   */
  addReceiptToDB(receiptNumber: string, receipt: JsonObject, hour?: string, date?: string): Promise<void> {
    const hourKey = hour ?? hourTextOf(now());
    const onError = (error: unknown) => devLog(`receipt ${receiptNumber} was not saved: ${String(error)}`);
    if (date === undefined) {
      const ref = this.receiptDocument(getNowDate(), hourKey, receiptNumber);
      return startWrite(() => ref.set(receipt), onError);
    }
    const ref = this.receiptDocument(date, hourKey, receiptNumber);
    return startWrite(() => ref.update(receipt), onError);
  }

  deleteReceiptFromDB(receiptNumber: string, hour: string, date: string): Promise<void> {
    const ref = this.receiptDocument(date, hour, receiptNumber);
    return startWrite(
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
