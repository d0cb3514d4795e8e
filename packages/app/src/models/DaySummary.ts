/** A day's summary in memory, as stored in the day document after the day ends. */
import type { JsonObject } from '@mahal/cloud';
import {
  floatField,
  textField,
  textListField,
  wholeField,
  type HourFigures,
} from './HourlyReceiptCollection.js';

export class DaySummary {
  constructor(
    public numberOfProductsSold: number,
    public numberOfReceiptsMade: number,
    public totalDayProfit: number,
    public totalDayRevenue: number,
    public topSoldProductBarCode: string,
    public leastProductSoldBarCode: string,
    public productsFinishedFromInventory: string[],
    public topSoldProductCount: number,
    public leastSoldProductCount: number,
  ) {}

  /** Reads a stored day summary; throws StoredFieldError for a missing or mistyped field. */
  static fromJson(map: Record<string, unknown>): DaySummary {
    return new DaySummary(
      floatField(map, 'numberOfProductsSold'),
      wholeField(map, 'numberOfReceiptsMade'),
      floatField(map, 'totalDayProfit'),
      floatField(map, 'totalDayRevenue'),
      textField(map, 'topSoldProductBarCode'),
      textField(map, 'leastProductSoldBarCode'),
      textListField(map, 'productsFinishedFromInventory'),
      floatField(map, 'topSoldProductCount'),
      floatField(map, 'leastSoldProductCount'),
    );
  }

  /** The nine keys plus "startHour". */
  toMap(startHour: string): JsonObject {
    return {
      startHour,
      numberOfProductsSold: this.numberOfProductsSold,
      numberOfReceiptsMade: this.numberOfReceiptsMade,
      totalDayProfit: this.totalDayProfit,
      totalDayRevenue: this.totalDayRevenue,
      topSoldProductBarCode: this.topSoldProductBarCode,
      leastProductSoldBarCode: this.leastProductSoldBarCode,
      topSoldProductCount: this.topSoldProductCount,
      leastSoldProductCount: this.leastSoldProductCount,
      productsFinishedFromInventory: [...this.productsFinishedFromInventory],
    };
  }

  /** This summary with an hour's four totals taken out (sign -1) or added (sign 1); names and counts unchanged. */
  withHour(hour: HourFigures, sign: 1 | -1): DaySummary {
    return new DaySummary(
      this.numberOfProductsSold + sign * hour.hourItemsSoldCount,
      this.numberOfReceiptsMade + sign * hour.hourReceiptsCount,
      this.totalDayProfit + sign * hour.hourTotalProfit,
      this.totalDayRevenue + sign * hour.hourTotalRevenue,
      this.topSoldProductBarCode,
      this.leastProductSoldBarCode,
      [...this.productsFinishedFromInventory],
      this.topSoldProductCount,
      this.leastSoldProductCount,
    );
  }
}
