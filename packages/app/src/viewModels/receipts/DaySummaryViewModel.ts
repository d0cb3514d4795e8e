/**
 * Today's summary screen's data: the day summary documents of a day and today's best-selling product with
 * its picture. A new instance is made each time the screen is built.
 */
import type { DocumentSnapshot } from '@mahal/cloud';
import { DaySummary } from '../../models/DaySummary.js';
import { ReceiptCollectionServices } from '../../services/cloud/ReceiptCollectionServices.js';
import { HiveDatabaseManager } from '../../services/localInventory/HiveDatabaseManager.js';
import { UserInventoryServices } from '../../services/localInventory/UserInventoryServices.js';
import { devLog } from '../../utils/devLog.js';
import { decimalText } from '../../utils/numbers.js';
import { now } from '../../utils/clock.js';
import { dateTextOf, getNowDate } from '../../utils/timeAndDate.js';

export interface MostItemBought {
  productName: string;
  imgPath: string;
  productSoldCount: string;
}

export interface ThreeDays {
  today: DaySummary;
  yesterday: DaySummary;
  dayBefore: DaySummary;
}

function threeDays([today, yesterday, dayBefore]: DaySummary[]): ThreeDays {
  return { today: today!, yesterday: yesterday!, dayBefore: dayBefore! };
}

const DAY_MS = 86_400_000;

const SERVICE_UNAVAILABLE: MostItemBought = {
  productName: 'الخدمة غير متاحة',
  imgPath: '',
  productSoldCount: '0',
};

export class DaySummaryViewModel {
  date = '-';
  readonly receiptCollectionServices = new ReceiptCollectionServices(new UserInventoryServices());

  initSummaryData(): void {
    this.date = getNowDate();
  }

  /** The stored day summary; a day without a document gives zeros, one without its summary fields throws. */
  async getDaySummaryFromDB(date: string): Promise<DaySummary> {
    const snapshot = await this.receiptCollectionServices.dayDocument(date).get();
    if (!snapshot.exists) return new DaySummary(0, 0, 0, 0, '', '', [], 0, 0);
    return DaySummary.fromJson(snapshot.data() ?? {});
  }

  /** The stored day summary as this device holds it, else as `getDaySummaryFromDB` reads it. */
  async getDaySummaryFromDevice(date: string): Promise<DaySummary> {
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await this.receiptCollectionServices.dayDocument(date).get({ source: 'cache' });
    } catch {
      return this.getDaySummaryFromDB(date);
    }
    if (!snapshot.exists) return new DaySummary(0, 0, 0, 0, '', '', [], 0, 0);
    return DaySummary.fromJson(snapshot.data() ?? {});
  }

  /**
   * The summaries of today, yesterday and the day before: the device's copies at once, then, once `check`
   * (started after they were given: the server's check of the day's end) has settled, the stored ones read
   * again, given again only when they differ. Rejects when a summary cannot be read.
   */
  async followThreeDays(check: () => Promise<unknown>, deliver: (days: ThreeDays) => void): Promise<void> {
    this.initSummaryData();
    const moment = now().getTime();
    const dates = [0, 1, 2].map((back) => dateTextOf(new Date(moment - back * DAY_MS)));
    const onDevice = await Promise.all(dates.map((date) => this.getDaySummaryFromDevice(date)));
    deliver(threeDays(onDevice));
    await check().catch(() => undefined);
    const stored = await Promise.all(dates.map((date) => this.getDaySummaryFromDB(date)));
    if (JSON.stringify(stored) !== JSON.stringify(onDevice)) deliver(threeDays(stored));
  }

  /** Today's best seller from the device's copy of the day document, else the server's; throws when neither. */
  async fetchMostItemBought(): Promise<MostItemBought> {
    const ref = this.receiptCollectionServices.dayDocument(this.date);
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await ref.get({ source: 'cache' });
    } catch (error) {
      devLog(`couldn't find day summary in cache: ${String(error)}`);
      try {
        snapshot = await ref.get({ source: 'server' });
      } catch (serverError) {
        devLog(`couldn't find day summary in database: ${String(serverError)}`);
        throw serverError;
      }
    }
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data || Object.keys(data).length === 0) return SERVICE_UNAVAILABLE;
    const barcode = data['topSoldProductBarCode'];
    const product =
      typeof barcode === 'string' ? HiveDatabaseManager.getProductFromUserInventory(barcode) : undefined;
    if (!product) return SERVICE_UNAVAILABLE;
    const count = data['topSoldProductCount'];
    return {
      productName: product.productName,
      imgPath: product.productPhoto,
      productSoldCount: decimalText(typeof count === 'number' ? count : 0),
    };
  }
}
