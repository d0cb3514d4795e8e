/** One hour's summary: held in memory and stored as the hour's "Summary" document. */
import type { JsonObject } from '@mahal/cloud';
import { amPmFrom24HrFormat, convertTimeStringTo24Hr, displayTime12HrFormat } from '../utils/timeAndDate.js';

/**
 * Holds an hour's sales figures and turns them into a stored document and back. On reading,
 * fromJson passes each stored value through a checking reader that throws StoredFieldError, so a
 * record is built whole or not at all. On writing, toMap leaves out the date, which the caller
 * must supply again when reading. DaySummary reads its own document with the same readers and adds
 * or subtracts the four totals declared here.
 */
export interface HourFigures {
  hourTotalProfit: number;
  hourTotalRevenue: number;
  hourItemsSoldCount: number;
  hourReceiptsCount: number;
}

/**
 * The value is shown as JSON, so a missing field reads "undefined" and NaN reads "null".
 */
export class StoredFieldError extends Error {
  constructor(field: string, value: unknown) {
    super(`Field "${field}" is missing or of the wrong kind: ${JSON.stringify(value)}`);
    this.name = 'StoredFieldError';
  }
}

/**
 * NaN and the infinities are numbers to typeof, so the finite check is what keeps them out of
 * later sums.
 */
export function floatField(map: Record<string, unknown>, field: string): number {
  const value = map[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StoredFieldError(field, value);
  return value;
}

/**
 * Accepts 3 and also 3.0, which is the same number, but refuses 2.5 and anything beyond 2^53 - 1.
 * Negative whole numbers pass.
 */
export function wholeField(map: Record<string, unknown>, field: string): number {
  const value = map[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StoredFieldError(field, value);
  return value;
}

/**
 * Empty text is valid: an hour without receipts has empty bar codes.
 */
export function textField(map: Record<string, unknown>, field: string): string {
  const value = map[field];
  if (typeof value !== 'string') throw new StoredFieldError(field, value);
  return value;
}

/**
 * An empty list passes, while a single entry that is not text refuses the whole list. The result
 * is a new array, so changing it leaves the stored map alone.
 */
export function textListField(map: Record<string, unknown>, field: string): string[] {
  const value = map[field];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new StoredFieldError(field, value);
  return [...(value as string[])];
}

export class HourlyReceiptCollection implements HourFigures {
  constructor(
    public hourTotalProfit: number,
    public hourTotalRevenue: number,
    public hourItemsSoldCount: number,
    public hourReceiptsCount: number,
    public time: string,
    public amPm: string,
    public topSoldProductBarCode: string,
    public leastProductSoldBarCode: string,
    public topSoldProductCount: number,
    public leastProductSoldCount: number,
    public productsFinishedFromInventory: string[],
    /** Date text of the day the hour belongs to; not stored. */
    public date: string,
  ) {}

  /** An hour without receipts: zeros, empty names, "time" and "amPm" from the hour. */
  static empty(hour: string, date: string): HourlyReceiptCollection {
    return new HourlyReceiptCollection(
      0,
      0,
      0,
      0,
      displayTime12HrFormat(hour),
      amPmFrom24HrFormat(hour),
      '',
      '',
      0,
      0,
      [],
      date,
    );
  }

  /** Builds the record back from a stored document; throws StoredFieldError for a missing or mistyped field. */
  static fromJson(date: string, map: Record<string, unknown>): HourlyReceiptCollection {
    // Arguments are matched by position, so their order must follow the constructor's. They are
    // read from top to bottom, and the error names the first bad field.
    return new HourlyReceiptCollection(
      floatField(map, 'hourTotalProfit'),
      floatField(map, 'hourTotalRevenue'),
      wholeField(map, 'hourItemsSoldCount'),
      wholeField(map, 'hourReceiptsCount'),
      textField(map, 'time'),
      textField(map, 'amPm'),
      textField(map, 'topSoldProductBarCode'),
      textField(map, 'leastProductSoldBarCode'),
      floatField(map, 'topSoldProductCount'),
      floatField(map, 'leastProductSoldCount'),
      textListField(map, 'productsFinishedFromInventory'),
      date,
    );
  }

  /** The hour text computed back from "time" and "amPm". */
  get hourKey(): string {
    return convertTimeStringTo24Hr(this.time, this.amPm);
  }

  /** The stored document: exactly these eleven keys. */
  toMap(): JsonObject {
    return {
      hourTotalProfit: this.hourTotalProfit,
      hourTotalRevenue: this.hourTotalRevenue,
      hourItemsSoldCount: this.hourItemsSoldCount,
      hourReceiptsCount: this.hourReceiptsCount,
      time: this.time,
      amPm: this.amPm,
      topSoldProductBarCode: this.topSoldProductBarCode,
      leastProductSoldBarCode: this.leastProductSoldBarCode,
      topSoldProductCount: this.topSoldProductCount,
      leastProductSoldCount: this.leastProductSoldCount,
      productsFinishedFromInventory: [...this.productsFinishedFromInventory],
    };
  }

  /**
   * Goes through the stored form, so the copy gets its own product list, and the same checks
   * apply: a receipts count of 1.5 makes it throw.
   */
  copy(): HourlyReceiptCollection {
    return HourlyReceiptCollection.fromJson(this.date, this.toMap());
  }

  toString(): string {
    return JSON.stringify({ ...this.toMap(), date: this.date });
  }
}
