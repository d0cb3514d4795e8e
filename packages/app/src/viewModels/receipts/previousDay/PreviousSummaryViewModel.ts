/**
 * The month summary tab: the sums of a period of 31 days, its best day and its five most and least sold
 * products, and the money taken in it beside the two periods before it, all from the stored day
 * summaries. The screen state (the calendar's focused day and the period) lives here too.
 *
 * Days are calendar days held as Dates at midnight UTC, so that stepping a day is always 24 hours.
 *
 * `draw` computes the summary and the chart for the period shown; the days are read all at once (see
 * `DayDocumentReads`). When a draw starts while an earlier one is still reading, the earlier one's results
 * are dropped, so an older period never replaces a newer one on screen.
 */
import { BarChartModel } from '../../../models/BarChartModel.js';
import { historyDayReads, type DayDocumentReads } from '../../../services/history/DayDocumentReads.js';
import { UserInventoryServices } from '../../../services/localInventory/UserInventoryServices.js';
import { now } from '../../../utils/clock.js';
import { roundHalfAwayFromZero } from '../../../utils/numbers.js';
import { getPastThreeMonthsInArabic, reformatDateSplittedToCombined } from '../../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../../utils/ChangeNotifier.js';
import {
  addDayToSum,
  emptyProductsSum,
  fiveExtremeItems,
  type ExtremeProducts,
  type ProductsSum,
  type SoldItem,
} from './periodSums.js';

const DAY_MS = 86_400_000;
const PERIOD_DAYS = 31;
const BAR_COLOR = '#FE9400';

export interface PeriodSummary {
  totalRevenueMadeForDay: number;
  totalProfitMadeForDay: number;
  totalItemsSoldInDay: number;
  highestNumberOfProducts: number;
  highestDayHavingSales: string;
  topFiveSoldItems: SoldItem[];
  leastFiveSoldItems: SoldItem[];
}

export type Loadable<T> =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'ready'; value: T };

/** What the summary needs from the shop inventory: products whose name starts with a text or barcode is it. */
export interface ProductSearch {
  searchUserInventoryByProductNameOrBarCode(text: string): readonly { productName: string }[];
}

export type MonthSummaryOperation = (start: Date, end: Date) => Promise<PeriodSummary>;

/** The calendar day (midnight UTC) of a local moment's date. */
export function calendarDayOf(moment: Date): Date {
  return new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()));
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getTime() + days * DAY_MS);
}

/** The date text of a calendar day. */
export function dateKeyOf(day: Date): string {
  return reformatDateSplittedToCombined(
    String(day.getUTCDate()),
    String(day.getUTCMonth() + 1),
    String(day.getUTCFullYear()),
  );
}

function firstOfMonth(year: number, monthIndex: number): Date {
  return new Date(Date.UTC(year, monthIndex, 1));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PreviousSummaryViewModel extends ChangeNotifier {
  /** The day whose month the calendar shows. */
  focusedDay: Date;
  /** First day of the summarised period. */
  periodStart: Date;
  summary: Loadable<PeriodSummary> = { kind: 'loading' };
  bars: Loadable<BarChartModel[]> = { kind: 'loading' };
  private drawNumber = 0;

  constructor(
    private readonly reads: DayDocumentReads = historyDayReads(),
    private readonly inventory: ProductSearch = new UserInventoryServices(),
  ) {
    super();
    this.focusedDay = calendarDayOf(now());
    this.periodStart = this.startOfCurrentMonth();
  }

  /** Last day of the summarised period. */
  get periodEnd(): Date {
    return addDays(this.periodStart, PERIOD_DAYS - 1);
  }

  private startOfCurrentMonth(): Date {
    const today = now();
    return firstOfMonth(today.getFullYear(), today.getMonth());
  }

  /** The days start, start + 1 day, … up to and including the last one not after end. */
  getDays(end: Date, start: Date): Date[] {
    const days: Date[] = [];
    for (let day = start; day.getTime() <= end.getTime(); day = addDays(day, 1)) days.push(day);
    return days;
  }

  /** The sums over the days, in date order; the days' documents are read all at once. */
  async getProductsSum(days: readonly Date[]): Promise<ProductsSum> {
    const keys = days.map(dateKeyOf);
    const documents = await this.reads.readDays(keys);
    const sum = emptyProductsSum();
    keys.forEach((key, index) => addDayToSum(sum, key, documents[index] ?? null));
    return sum;
  }

  get5ExtremeProducts(least: ReadonlyMap<string, number>, top: ReadonlyMap<string, number>): ExtremeProducts {
    const nameOf = (barcode: string) =>
      this.inventory.searchUserInventoryByProductNameOrBarCode(barcode)[0]?.productName;
    return {
      leastFiveSoldItems: fiveExtremeItems(least, 'least', nameOf),
      topFiveSoldItems: fiveExtremeItems(top, 'top', nameOf),
    };
  }

  async getMonthSummary(start: Date, end: Date): Promise<PeriodSummary> {
    const sum = await this.getProductsSum(this.getDays(end, start));
    const extremes = this.get5ExtremeProducts(
      sum.leastSoldProductsMapDuringMonth,
      sum.topSoldProductsMapDuringMonth,
    );
    return {
      totalRevenueMadeForDay: sum.totalRevenueMadeForDay,
      totalProfitMadeForDay: sum.totalProfitMadeForDay,
      totalItemsSoldInDay: sum.totalItemsSoldInDay,
      highestNumberOfProducts: sum.highestNumberOfProducts,
      highestDayHavingSales: sum.highestDayHavingSales,
      topFiveSoldItems: extremes.topFiveSoldItems,
      leastFiveSoldItems: extremes.leastFiveSoldItems,
    };
  }

  /**
   * Three bars, oldest first: the money taken in the two periods of 31 days before the start and in the
   * period itself, labelled with the months of the start minus 60 days, minus 30 days and of the start.
   */
  async getGraphData(start: Date, end: Date, summaryOf: MonthSummaryOperation): Promise<BarChartModel[]> {
    const [current, before, oldest] = await Promise.all([
      summaryOf(start, end),
      summaryOf(addDays(start, -31), addDays(start, -1)),
      summaryOf(addDays(start, -62), addDays(start, -32)),
    ]);
    // the month names are read on the local clock: noon of the start's date stays on that date
    const labels = getPastThreeMonthsInArabic(
      new Date(start.getUTCFullYear(), start.getUTCMonth(), start.getUTCDate(), 12),
    );
    const bar = (label: string | undefined, summary: PeriodSummary) =>
      new BarChartModel(label ?? '', roundHalfAwayFromZero(summary.totalProfitMadeForDay), BAR_COLOR);
    return [bar(labels[2], oldest), bar(labels[1], before), bar(labels[0], current)];
  }

  /**
   * The calendar was turned to the month page of `pageDay` (its 1st): the current month's number (of any
   * year) brings back today and the current month; any other month becomes the focused day and the start.
   */
  onCalendarPageChanged(pageDay: Date): void {
    if (pageDay.getUTCMonth() === now().getMonth()) {
      this.focusedDay = calendarDayOf(now());
      this.periodStart = this.startOfCurrentMonth();
    } else {
      this.focusedDay = firstOfMonth(pageDay.getUTCFullYear(), pageDay.getUTCMonth());
      this.periodStart = this.focusedDay;
    }
    this.draw();
  }

  /** Keeps ahead, from the device, the days the current period's summary and chart read. */
  keepCurrentPeriodFromDevice(): Promise<void> {
    return this.reads.keepFromDevice(this.daysDrawn(this.periodStart, this.periodEnd));
  }

  /** The dates of every day the summary and the chart of a period read: its own and the two periods before. */
  private daysDrawn(start: Date, end: Date): string[] {
    return this.getDays(end, addDays(start, -62)).map(dateKeyOf);
  }

  /** Computes the summary and the chart of the period afresh. */
  draw(): void {
    this.drawNumber += 1;
    const drawn = this.drawNumber;
    const start = this.periodStart;
    const end = this.periodEnd;
    this.summary = { kind: 'loading' };
    this.bars = { kind: 'loading' };
    this.notifyListeners();
    // all the days asked for at once, so that those the device lacks come from the server in one batch; the
    // sums below find them under way
    void this.reads.readDays(this.daysDrawn(start, end));
    const show = (change: () => void) => {
      if (drawn !== this.drawNumber) return;
      change();
      this.notifyListeners();
    };
    // the period's own summary is worked out once, for the figures and for the chart's last bar
    const current = this.getMonthSummary(start, end);
    const summaryOf: MonthSummaryOperation = (s, e) =>
      s.getTime() === start.getTime() && e.getTime() === end.getTime() ? current : this.getMonthSummary(s, e);
    current.then(
      (value) => show(() => (this.summary = { kind: 'ready', value })),
      (error: unknown) => show(() => (this.summary = { kind: 'failed', error: errorText(error) })),
    );
    this.getGraphData(start, end, summaryOf).then(
      (value) => show(() => (this.bars = { kind: 'ready', value })),
      (error: unknown) => show(() => (this.bars = { kind: 'failed', error: errorText(error) })),
    );
  }
}
