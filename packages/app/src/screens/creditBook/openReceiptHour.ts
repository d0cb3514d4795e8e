/** Opens the hour receipts screen of the hour a credit entry's receipt was saved in. */
import { navigate } from '../../ui/navigation.js';
import { HourlyReceiptCollection } from '../../models/HourlyReceiptCollection.js';
import { ownerCollection } from '../../services/cloud/ownerCollection.js';
import { HOUR_SUMMARY_ID } from '../../services/cloud/ReceiptCollectionServices.js';
import type { ReceiptKey } from '../../services/creditBook/entries.js';
import { devLog } from '../../utils/devLog.js';

/**
 * Reads the summary document stored under the receipt's date and hour, turns it into an hour
 * collection and passes that to the receipts screen.
 */
export async function openReceiptHour(receipt: ReceiptKey): Promise<void> {
  // The empty hour is the fallback: it is what the screen receives when the document has no data
  // or when reading fails, so navigation happens either way.
  let hour = HourlyReceiptCollection.empty(receipt.hour, receipt.date);
  try {
    const summary = await ownerCollection('userReceipts')
      .doc(receipt.date)
      .collection(receipt.hour)
      .doc(HOUR_SUMMARY_ID)
      .get();
    const data = summary.data();
    if (data) hour = HourlyReceiptCollection.fromJson(receipt.date, data);
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'openReceiptHour': ${String(error)}`);
  }
  await navigate('/ReceiptsDuringHourScreen', { containerObject: hour });
}
