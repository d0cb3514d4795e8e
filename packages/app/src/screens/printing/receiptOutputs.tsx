/**
 * A receipt on paper and as a picture, from the screens that show receipts: print it on the chosen printer
 * (with the print dialog), or share its picture through the phone's share sheet (a download where files
 * cannot be shared). On the New receipt screen the receipt is saved first, then printed or shared; after a
 * plain save it prints by itself when the owner turned that on.
 */
import ImageIcon from '@mui/icons-material/Image';
import PrintIcon from '@mui/icons-material/Print';
import IconButton from '@mui/material/IconButton';
import { colors } from '../../ui/colors.js';
import { readViewModel } from '../../ui/useViewModel.js';
import type { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { StoreOwner } from '../../models/StoreOwner.js';
import { shareFile } from '../../platform/fileSharing.js';
import { w } from '../../platform/designFrame.js';
import {
  listTotalOf,
  pictureLinesOf,
  pictureOfStoredReceipt,
  type ReceiptPicture,
} from '../../services/printing/receiptPicture.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { PrinterViewModel } from '../../viewModels/printing/PrinterViewModel.js';
import type { ReceiptViewModel } from '../../viewModels/receipts/ReceiptViewModel.js';
import { openPrintDialog } from './PrintDialog.js';

/** An international Egyptian mobile number: "2" and the eleven digits beginning "01". */
const FULL_PHONE_LENGTH = 12;

/** The receipt as the New receipt screen shows it, paid money and change included once money was typed. */
export function pictureOfReceiptOnScreen(
  receipt: ReceiptViewModel,
  shopName: string,
  dateText: string,
  timeText: string,
): ReceiptPicture {
  const lines = pictureLinesOf(receipt.productsList);
  return {
    shopName,
    receiptNumber: receipt.receiptNumber,
    dateText,
    timeText,
    lines,
    listTotal: listTotalOf(lines),
    discount: receipt.discount,
    ...(receipt.payedMoney !== 0 ? { payment: { paid: receipt.payedMoney, change: receipt.change } } : {}),
  };
}

export function printReceipt(picture: ReceiptPicture, mayAsk = true): void {
  void readViewModel(PrinterViewModel).print(picture, mayAsk);
  openPrintDialog();
}

/** After a plain save: prints the receipt when automatic printing is on (to the printer chosen before). */
export async function printIfAutomatic(picture: ReceiptPicture): Promise<void> {
  const printer = readViewModel(PrinterViewModel);
  if ((await printer.loadSettings()).autoPrint) printReceipt(picture, false);
}

/** The text shared with the picture: the receipt, the shop, and the customer's number when it was typed. */
function shareText(picture: ReceiptPicture, customerPhone = ''): string {
  const phone = customerPhone.length === FULL_PHONE_LENGTH ? `\nرقم الزبون: +${customerPhone}` : '';
  return `بيان ${picture.receiptNumber} من ${picture.shopName}${phone}`;
}

export async function shareReceiptPicture(picture: ReceiptPicture, customerPhone = ''): Promise<void> {
  try {
    const { receiptPng } = await import('../../services/printing/receiptOutput.js');
    const png = await receiptPng(picture);
    const file = new File([png as Uint8Array<ArrayBuffer>], `بيان-${picture.receiptNumber}.png`, {
      type: 'image/png',
    });
    const outcome = await shareFile(file, shareText(picture, customerPhone));
    if (outcome === 'downloaded') displaySnackBar('صورة البيان اتحفظت في التنزيلات');
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'shareReceiptPicture': ${String(error)}`);
    displaySnackBar('حصل مشكلة في مشاركة صورة البيان');
  }
}

/** The print and share buttons of a saved receipt (the receipts of an hour). */
export function SavedReceiptOutputs({
  stored,
  lines,
}: {
  stored: Record<string, unknown>;
  lines: readonly ProductInReceipt[];
}) {
  const picture = () => pictureOfStoredReceipt(StoreOwner.storeName, stored, lines);
  const number = typeof stored['ReceiptNumber'] === 'string' ? stored['ReceiptNumber'] : '';
  return (
    <>
      <IconButton aria-label={`اطبع الفاتورة ${number}`} onClick={() => printReceipt(picture())}>
        <PrintIcon />
      </IconButton>
      <IconButton
        aria-label={`شارك صورة الفاتورة ${number}`}

        onClick={() => void shareReceiptPicture(picture())}
      >
        <ImageIcon />
      </IconButton>
    </>
  );
}

/**
 * The New receipt screen's print and share buttons: each saves the receipt (through `save`, which runs
 * what it is given once the receipt is stored), then prints it or shares its picture.
 */
export function NewReceiptOutputs({
  picture,
  customerPhone,
  save,
}: {
  picture: () => ReceiptPicture;
  customerPhone: string;
  save: (then: () => Promise<void>) => void;
}) {
  const round = { width: w(52), height: w(52), backgroundColor: colors.secondarySurface };
  return (
    <>
      <IconButton
        aria-label="حفظ البيان و طباعته"
        sx={round}
        onClick={() => {
          const shown = picture();
          save(() => Promise.resolve(printReceipt(shown)));
        }}
      >
        <PrintIcon />
      </IconButton>
      <IconButton
        aria-label="حفظ البيان و مشاركة صورته"
        sx={round}
        onClick={() => {
          const shown = picture();
          save(() => shareReceiptPicture(shown, customerPhone));
        }}
      >
        <ImageIcon />
      </IconButton>
    </>
  );
}
