/**
 * The reloaded previous day: the date shown and its hour summaries in clock order. One app-wide instance,
 * so that a receipt corrected on an hour screen of that day refreshes its hour here (`updateHourDataINVM`).
 *
 * The 24 hour summaries are read at once. A whole load that was under way while an hour was refreshed, or
 * while another day was opened, starts again, so that it never puts older figures back.
 */
import type { HourlyReceiptCollection } from '../../../models/HourlyReceiptCollection.js';
import { readHourSummaries, type HourSummariesRead } from '../../../services/history/hourSummaryReads.js';
import { reformatDateSplittedToCombined, reformatHourSplitted } from '../../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../../utils/ChangeNotifier.js';

const HOUR_KEYS = Array.from({ length: 24 }, (_, hour) => reformatHourSplitted(String(hour)));

/** How long, at most, a chosen day's page waits for its hours before it opens. */
const OPEN_WAIT_MS = 150;

export class PreviousDayPageViewModel extends ChangeNotifier {
  date = '-';
  day = '0';
  month = '0';
  year = '0';
  hourCollections = new Map<string, HourlyReceiptCollection>();
  /** `hourCollections` hold the loaded hours of the date shown. */
  hoursLoaded = false;
  /** Grows with every change of the date or of one hour. */
  private changes = 0;
  private loading: Promise<'done'> | undefined;

  constructor(private readonly readHours: HourSummariesRead = readHourSummaries) {
    super();
  }

  /** Sets the day shown from a calendar day (a Date at midnight UTC); the day already shown stays as it is. */
  previousDayPageVMDateInitializer(calendarDay: Date): void {
    const day = String(calendarDay.getUTCDate());
    const month = String(calendarDay.getUTCMonth() + 1);
    const year = String(calendarDay.getUTCFullYear());
    const date = reformatDateSplittedToCombined(day, month, year);
    if (date === this.date) return;
    Object.assign(this, { day, month, year, date });
    this.hourCollections = new Map();
    this.hoursLoaded = false;
    this.changes += 1;
  }

  /**
   * The day chosen on the calendar: its hours start loading at once. Resolves when they are loaded, or after a
   * short wait when they take longer, so that its page opens with them drawn.
   */
  openDay(calendarDay: Date): Promise<void> {
    this.previousDayPageVMDateInitializer(calendarDay);
    const loaded = this.previousDayPageVMHoursInitializer().then(
      () => undefined,
      () => undefined,
    );
    return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, OPEN_WAIT_MS))]);
  }

  /** Every hour "00" to "23" of the date that has a summary, in clock order. */
  async getHourCollectionsInList(): Promise<Map<string, HourlyReceiptCollection>> {
    const date = this.date;
    const summaries = await this.readHours(date, HOUR_KEYS);
    const collections = new Map<string, HourlyReceiptCollection>();
    HOUR_KEYS.forEach((hour, index) => {
      const summary = summaries[index];
      if (summary) collections.set(hour, summary);
    });
    return collections;
  }

  /** Loads the date's hours; a load already under way is shared (it starts again if the date changed). */
  previousDayPageVMHoursInitializer(): Promise<'done'> {
    this.loading ??= this.loadHours().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async loadHours(): Promise<'done'> {
    for (;;) {
      const changesBefore = this.changes;
      const collections = await this.getHourCollectionsInList();
      if (this.changes !== changesBefore) continue;
      this.hourCollections = collections;
      this.hoursLoaded = true;
      this.notifyListeners();
      return 'done';
    }
  }

  /** Reads one hour of the date shown again and, when it has a summary, shows it. */
  async updateHourDataINVM(hour: string): Promise<void> {
    const hourKey = reformatHourSplitted(hour);
    const date = this.date;
    const [summary] = await this.readHours(date, [hourKey]);
    if (!summary || date !== this.date) return;
    const collections = new Map(this.hourCollections);
    collections.set(hourKey, summary);
    this.hourCollections = new Map([...collections].sort(([a], [b]) => a.localeCompare(b)));
    this.changes += 1;
    this.notifyListeners();
  }

  /** A receipt of some day's hour was corrected: that hour is refreshed when it is of the date shown. */
  hourCorrected(date: string, hour: string): void {
    if (date === this.date) void this.updateHourDataINVM(hour);
  }
}
