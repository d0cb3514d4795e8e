/**
 * Hour summary documents `users/{uid}/userReceipts/{date}/{hour}/Summary` of a past day, read for the
 * reloaded day page: all the hours asked for at once, each from the device's copy first and from the server
 * only for the hours the device lacks, while the server can be reached.
 */
import type { JsonObject } from '@mahal/cloud';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import { hasInternetAccess } from '../../platform/connectivity.js';
import { devLog } from '../../utils/devLog.js';
import { cloud } from '../cloud/cloudInstance.js';
import { ReceiptCollectionServices } from '../cloud/ReceiptCollectionServices.js';
import { UserInventoryServices } from '../localInventory/UserInventoryServices.js';
import { askedOnce, readDeviceCopyFirst } from './DayDocumentReads.js';

/** The summaries of the hours of a date, in the order asked; null for an hour without a readable one. */
export type HourSummariesRead = (
  date: string,
  hours: readonly string[],
) => Promise<(HourlyReceiptCollection | null)[]>;

/**
 * The stored summary as a collection, its "time" and "amPm" from the hour; null when the document is
 * missing or empty or one of its figures, names or lists is missing or of the wrong kind.
 */
export function hourSummaryOf(
  hour: string,
  date: string,
  data: JsonObject | null,
): HourlyReceiptCollection | null {
  if (!data || Object.keys(data).length === 0) return null;
  const { time, amPm } = HourlyReceiptCollection.empty(hour, date);
  try {
    return HourlyReceiptCollection.fromJson(date, { ...data, time, amPm });
  } catch (error) {
    devLog(`the summary of ${date} ${hour} is left out: ${String(error)}`);
    return null;
  }
}

/** Reads hour summaries of the signed-in owner's receipts tree. */
export const readHourSummaries: HourSummariesRead = (date, hours) => {
  const receipts = new ReceiptCollectionServices(new UserInventoryServices());
  const askServer = askedOnce(() => hasInternetAccess(cloud().reachability));
  return Promise.all(
    hours.map(async (hour) =>
      hourSummaryOf(
        hour,
        date,
        await readDeviceCopyFirst(receipts.hourSummaryDocument(date, hour), askServer),
      ),
    ),
  );
};
