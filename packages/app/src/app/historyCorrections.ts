/**
 * A receipt of a past day corrected on an hour screen: the history screens show that day's new figures.
 * The reloaded day refreshes the hour, and the month summary drops what it kept of the day, when the hour
 * is corrected and again once the correction (which corrects the day summary last) is over.
 */
import type { DayDocumentReads } from '../services/history/DayDocumentReads.js';
import type { HourReceiptViewModel } from '../viewModels/receipts/HourReceiptViewModel.js';
import type { PreviousDayPageViewModel } from '../viewModels/receipts/previousDay/PreviousDayPageViewModel.js';

export function followCorrections(
  hourView: HourReceiptViewModel,
  previousDay: () => PreviousDayPageViewModel,
  dayReads: () => DayDocumentReads,
): void {
  hourView.onHourCorrected((date, hour) => {
    dayReads().forget(date);
    previousDay().hourCorrected(date, hour);
  });
  hourView.addListener(() => dayReads().forget(hourView.date));
}
