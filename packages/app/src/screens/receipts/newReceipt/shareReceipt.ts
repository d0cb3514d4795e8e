/**
 * Ending a receipt: plainly, or with the receipt text sent to the customer's WhatsApp chat. Both save the
 * receipt, take its packs out of the stock, clear the receipt model and return to the home screen.
 */
import { config } from '../../../app/config.js';
import { nextFrameDrawn } from '../../../ui/afterFrame.js';
import { replaceAll } from '../../../ui/navigation.js';
import { StoreOwner } from '../../../models/StoreOwner.js';
import { openWhatsAppChat } from '../../../platform/whatsApp.js';
import { UserCustomersServices } from '../../../services/cloud/UserCustomersServices.js';
import { devLog } from '../../../utils/devLog.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import type { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { generateReceiptText } from './receiptText.js';

/** An international Egyptian mobile number: "2" and the eleven digits beginning "01". */
const CHAT_NUMBER_LENGTH = 12;

/**
 * Plain end: the packs leave the stock, then the receipt and the day's count are stored on the device (both at
 * once), and the home screen follows. The model empties once the receipt screen is gone, so that screen is
 * not drawn once more, empty, on its way out. The snack bar that says so comes once the home screen with
 * the receipt counted is drawn, so that its drawing is no work of that frame; so does anything chained on.
 */
export async function endReceipt(
  receipt: ReceiptViewModel,
  dateText: string,
  timeText: string,
): Promise<void> {
  await receipt.completeSale();
  await receipt.storeReceipt(dateText, timeText);
  await replaceAll('/HomeScreen');
  await receipt.closeSavedReceipt();
  await nextFrameDrawn();
  displaySnackBar('تم حفظ الفاتورة');
}

export function receiptTextOf(receipt: ReceiptViewModel, dateText: string, timeText: string): string {
  return generateReceiptText({
    shopName: StoreOwner.storeName,
    receiptNumber: receipt.receiptNumber,
    dateText,
    timeText,
    lines: receipt.productsList,
    listTotal: receipt.calculateBeforeSaleProfit(),
    discount: receipt.discount,
    marketplaceStoreUrl: config.marketplaceStoreUrl,
  });
}

/**
 * Opens the chat with the receipt text for a twelve-digit number and records the receipt against the
 * number in the customers log (any number typed, even one of another length). A chat that cannot be
 * opened is reported; the receipt stays saved.
 */
export function shareViaWhatsapp(
  receipt: ReceiptViewModel,
  customerPhone: string,
  dateText: string,
  timeText: string,
): void {
  if (customerPhone.length === CHAT_NUMBER_LENGTH) {
    const text = receiptTextOf(receipt, dateText, timeText);
    if (!openWhatsAppChat(config.whatsappChatBaseUrl, customerPhone, text)) {
      devLog(`ERROR CODE 1: FROM INSIDE 'shareViaWhatsapp': could not launch ${config.whatsappChatBaseUrl}`);
      displaySnackBar('مقدرناش نفتح واتساب، الفاتورة اتحفظت');
    }
  }
  if (customerPhone !== '') {
    void new UserCustomersServices().addNewReceiptToCustomer(customerPhone, receipt.receiptNumber);
  }
}

export async function endReceiptForWhatsapp(
  receipt: ReceiptViewModel,
  customerPhone: string,
  dateText: string,
  timeText: string,
): Promise<void> {
  await receipt.storeReceipt(dateText, timeText);
  displaySnackBar('تم حفظ الفاتورة');
  void receipt
    .completeSale()
    .catch((error: unknown) => devLog(`ERROR CODE 2: FROM INSIDE 'endReceiptForWhatsapp': ${String(error)}`));
  shareViaWhatsapp(receipt, customerPhone, dateText, timeText);
  await replaceAll('/HomeScreen');
  await receipt.closeSavedReceipt();
}
