/**
 * "سجل الباقي آجل": the receipt is saved as "تحرير البيان" saves it, and what the customer did not pay is
 * recorded in the credit book against the customer of the typed mobile number. A number the book does not
 * know asks for the customer's name first; a sale that takes the customer past their limit asks to go on.
 * Nothing is saved while a question is open or when the owner turns back.
 */
import { replaceAll } from '../../../ui/navigation.js';
import { checkMobile, checkName } from '../../../services/creditBook/customerInput.js';
import { moneyText, piastersOf } from '../../../services/creditBook/money.js';
import { now } from '../../../utils/clock.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { dateTextOf, hourTextOf } from '../../../utils/timeAndDate.js';
import type { CreditBookViewModel } from '../../../viewModels/creditBook/CreditBookViewModel.js';
import type { ReceiptViewModel } from '../../../viewModels/receipts/ReceiptViewModel.js';
import { confirm, showForm } from '../../creditBook/creditDialogs.js';

/** What the customer leaves unpaid, in piasters (0 when the receipt is paid in full). */
export function unpaidOf(receipt: ReceiptViewModel): number {
  return Math.max(0, piastersOf(receipt.totalReceiptCost) - piastersOf(receipt.payedMoney));
}

async function askName(): Promise<string | null> {
  let name: string | null = null;
  const taken = await showForm(
    'زبون جديد',
    [{ name: 'name', label: 'اسم الزبون' }],
    'سجل',
    async (values) => {
      const checked = checkName(values.name ?? '');
      if (!checked.ok) return { field: 'name', message: checked.message };
      name = checked.value;
      return null;
    },
  );
  return taken ? name : null;
}

export type CreditEndOutcome = { status: 'saved' | 'turnedBack' } | { status: 'refused'; message: string };

/**
 * Ends the receipt on credit. A number that cannot be taken is refused with the message to show under
 * the phone field.
 */
export async function endReceiptOnCredit(
  receipt: ReceiptViewModel,
  book: CreditBookViewModel,
  typedPhone: string,
  dateText: string,
  timeText: string,
): Promise<CreditEndOutcome> {
  const unpaid = unpaidOf(receipt);
  const phone = checkMobile(typedPhone);
  if (!phone.ok) return { status: 'refused', message: phone.message };
  if (unpaid === 0) return { status: 'turnedBack' };
  const known = await book.customerByPhone(phone.value);
  const name = known ? known.name : await askName();
  if (name === null) return { status: 'turnedBack' };
  if (
    known &&
    book.passesLimit(known, unpaid) &&
    !(await confirm(
      'الزبون هيعدي اقصى آجل',
      `${known.name} عليه ${moneyText(known.balance)} ج واقصى آجل ليه ${moneyText(known.creditLimit ?? 0)} ج.\nتسجل ${moneyText(unpaid)} ج كمان؟`,
      'سجل برضه',
    ))
  )
    return { status: 'turnedBack' };

  await receipt.completeSale();
  const moment = now();
  const receiptKey = {
    date: dateTextOf(moment),
    hour: hourTextOf(moment),
    receiptNumber: receipt.receiptNumber,
  };
  await receipt.storeReceipt(dateText, timeText);
  await book.recordCreditSale(
    phone.value,
    name,
    unpaid,
    receiptKey,
    piastersOf(receipt.totalReceiptCost),
    timeText,
  );
  displaySnackBar(`تم حفظ الفاتورة وتسجيل ${moneyText(unpaid)} ج آجل على ${name}`);
  await replaceAll('/HomeScreen');
  await receipt.closeSavedReceipt();
  return { status: 'saved' };
}
