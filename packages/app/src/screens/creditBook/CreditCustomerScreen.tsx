/**
 * One customer of the credit book: the balance, the limit, the actions ("تحصيل", "تعديل", a WhatsApp
 * reminder and a statement, each shown before the chat opens) and the history of entries, newest first;
 * a credit sale opens the hour of its receipt. Reloaded without its customer, the page goes back to the book.
 */
import { memo, useEffect } from 'react';
import { colors } from '../../ui/colors.js';
import { replace } from '../../ui/navigation.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { FrameStyleSheet } from '../../components/FrameStyleSheet.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { launchUrl } from '../../platform/linkLauncher.js';
import { h, MIN_TOUCH, sp, w } from '../../platform/designFrame.js';
import { nationalPhone } from '../../services/creditBook/customerSearch.js';
import type { CreditEntry } from '../../services/creditBook/entries.js';
import { moneyText } from '../../services/creditBook/money.js';
import { ENTRY_TITLES } from '../../services/creditBook/reminderText.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import { CreditBookViewModel } from '../../viewModels/creditBook/CreditBookViewModel.js';
import { CREDIT_BOOK_ROUTE } from './creditRoutes.js';
import { confirm, previewMessage, showForm } from './creditDialogs.js';
import { openReceiptHour } from './openReceiptHour.js';
import { cardList, figureCard } from './creditStyles.js';
import { usePagedRows } from './usePagedRows.js';

/**
 * Draws one customer from the state a shared CreditBookViewModel holds. An effect opens the
 * customer whose id came with the route and closes it on leaving, and the page draws the details
 * only when the customer in hand has that id. The collect and edit forms pass the typed text to
 * the view model and turn its refusal into a message under a field. The two message buttons take a
 * ready text and link from the view model and go through sendText. History rows are paged and
 * memoised, and share one stylesheet with the action buttons.
 */
async function collect(book: CreditBookViewModel): Promise<void> {
  // Kept outside the submit callback, so an accepted question is remembered if the same form is
  // submitted again after a refusal.
  let confirmedAbove = false;
  await showForm(
    'تحصيل',
    [
      { name: 'amount', label: 'المبلغ اللي دفعه', inputMode: 'decimal' },
      { name: 'note', label: 'ملاحظة (اختياري)', multiline: true },
    ],
    'سجل',
    async ({ amount = '', note = '' }) => {
      let outcome = await book.collect(amount, note, confirmedAbove);
      // This status is a question and not a refusal: the outcome carries the balance, which the
      // confirmation quotes before a second attempt is made.
      if (outcome.status === 'confirmAbove') {
        confirmedAbove = await confirm(
          'المبلغ اكبر من الحساب',
          `الحساب ${moneyText(outcome.balance)} ج بس.\nلو سجلت المبلغ ده، الزيادة هتبقى رصيد للزبون عندك.`,
          'سجل برضه',
        );
        // Answering no returns a refusal, so the form stays open with the typed values and the
        // owner can correct the amount.
        if (!confirmedAbove) return { field: 'amount', message: 'المبلغ اكبر من الحساب' };
        // The second outcome replaces the first, so a refusal of the confirmed attempt still
        // reaches the check below instead of being reported as recorded.
        outcome = await book.collect(amount, note, true);
      }
      if (outcome.status === 'refused') return { field: outcome.field, message: outcome.message };
      displaySnackBar('تم تسجيل التحصيل');
      // Null is what closes the form; any refusal object would leave it open.
      return null;
    },
  );
}

function edit(book: CreditBookViewModel): Promise<boolean> {
  // Without a customer in hand there is nothing to fill the fields with, so the result is false
  // and no form opens.
  const customer = book.customerInHand;
  if (!customer) return Promise.resolve(false);
  // The limit is tested against null and not for being falsy: no limit gives an empty field, while
  // a limit of 0 is still written out by moneyText.
  return showForm(
    'تعديل بيانات الزبون',
    [
      { name: 'name', label: 'الاسم', initial: customer.name },
      { name: 'phone', label: 'رقم الموبايل', initial: nationalPhone(customer.phone), inputMode: 'tel' },
      {
        name: 'limit',
        label: 'اقصى آجل (سيبه فاضي لو مفيش حد)',
        initial: customer.creditLimit === null ? '' : moneyText(customer.creditLimit),
        inputMode: 'decimal',
      },
    ],
    'حفظ',
    async ({ name = '', phone = '', limit = '' }) => {
      // The three texts go to the view model as typed, and its outcome alone decides whether the
      // form closes or shows a message.
      const outcome = await book.editCustomer(name, phone, limit);
      return outcome.status === 'refused' ? { field: outcome.field, message: outcome.message } : null;
    },
  );
}

async function sendText(title: string, message: { text: string; link: string } | null): Promise<void> {
  // The preview is awaited first, so neither a missing message nor a declined preview reaches the
  // link.
  if (!message || !(await previewMessage(title, message.text))) return;
  if (!launchUrl(message.link)) displaySnackBar('مقدرناش نفتح واتساب');
}

/** What a row shows of an entry: the same entry read again (from the server, say) is not drawn again. */
function sameRow(a: { entry: CreditEntry }, b: { entry: CreditEntry }): boolean {
  // Must cover each value EntryRow draws or passes on: a field drawn there but not compared here
  // would leave an old row on the screen. Receipts are compared by their parts, since a fresh
  // reading may bring a new object with equal content, and two entries without a receipt match
  // because both sides are undefined.
  const [x, y] = [a.entry, b.entry];
  return (
    x.id === y.id &&
    x.type === y.type &&
    x.amount === y.amount &&
    x.date === y.date &&
    x.time === y.time &&
    x.note === y.note &&
    x.receipt?.receiptNumber === y.receipt?.receiptNumber &&
    x.receipt?.date === y.receipt?.date &&
    x.receipt?.hour === y.receipt?.hour
  );
}

/**
 * The classes of an entry's row and of the actions: they take their look from one stylesheet, not from
 * styles of their own, so the page mounts no styled component for them.
 */
const ENTRY = 'credit-entry';
const ACTIONS = 'credit-actions';
/** A row's height before it is drawn: a row below the view is neither laid out nor painted until it nears it. */
const ROW_HEIGHT_GUESS = 72;

/** The actions: the main one filled with the accent, the others outlined in it, as the app's buttons are. */
function actionRules(): string {
  const action = `.${ACTIONS}>button`;
  // The order of these rules matters. The data-main rule is as specific as the plain :active rule
  // and comes later, so it wins on the main button, which therefore needs a pressed colour of its
  // own in the last rule.
  return `.${ACTIONS}{display:flex;flex-wrap:wrap;gap:8px}
${action}{flex:1 1 40%;min-height:${MIN_TOUCH}px;padding:5px 15px;border:1px solid rgba(254,148,0,0.5);border-radius:4px;background:none;color:${colors.accentText};font:inherit;font-size:${sp(15)}px;font-weight:bold;line-height:1.75;cursor:pointer}
${action}:active{background-color:rgba(254,148,0,0.12)}
${action}[data-main]{border-color:transparent;background-color:${colors.accent};color:${colors.black};box-shadow:0 3px 1px -2px rgba(0,0,0,0.2),0 2px 2px 0 rgba(0,0,0,0.14),0 1px 5px 0 rgba(0,0,0,0.12)}
${action}[data-main]:active{background-color:#DB8000}`;
}

/** The page's one stylesheet: its actions and its history's rows. */
function pageRules(): string {
  return `${actionRules()}\n${entryRules()}`;
}

function entryRules(): string {
  const row = `.${ENTRY}`;
  // These selectors follow the order of EntryRow's children: the first div holds the title and the
  // amount, and later divs get the small print. The amount is red unless it carries data-lowers,
  // which turns it green. In contain-intrinsic-size, auto lets the browser use a row's last drawn
  // size, so the guess serves only until then.
  return `${row}{background-color:${colors.white};border-radius:10px;padding:${h(8)}px ${w(12)}px;box-shadow:0 1px 3px rgba(0,0,0,0.15);display:flex;flex-direction:column;gap:${h(2)}px;content-visibility:auto;contain-intrinsic-size:auto ${ROW_HEIGHT_GUESS}px}
${row}>div:first-child{display:flex;justify-content:space-between;gap:${w(8)}px;font-weight:bold}
${row}>div:first-child>span:last-child{color:#B3261E}
${row}>div:first-child>span:last-child[data-lowers]{color:#1B7F3B}
${row}>div:nth-child(n+2){font-size:${sp(13)}px}
${row}>div[data-when]{color:${colors.secondaryText}}
${row}>div[data-note]{overflow-wrap:anywhere}
${row}>button{align-self:flex-start;min-height:48px;padding:0 8px;border:none;border-radius:4px;background:none;color:${colors.secondaryText};font:inherit;font-size:${sp(14)}px;font-weight:500;line-height:1.75;cursor:pointer}
${row}>button:active,${row}>button:focus-visible{background-color:rgba(0,0,0,0.08)}`;
}

const EntryRow = memo(function EntryRow({ entry }: { entry: CreditEntry }) {
  // A collection counts as lowering whatever its amount, and another entry does so when its amount
  // is negative.
  const lowers = entry.type === 'collection' || entry.amount < 0;
  // The sign is printed separately, so a negative amount loses its own: a collection of 50 and
  // another entry of -50 both give "-" with 50, while another entry of 50 gives "+".
  const amount = entry.type === 'collection' ? entry.amount : Math.abs(entry.amount);
  return (
    <li className={ENTRY}>
      <div>
        <span>{ENTRY_TITLES[entry.type]}</span>
        <span data-figure="entryAmount" data-lowers={lowers ? '' : undefined}>
          {`${lowers ? '-' : '+'}${moneyText(amount)} ج`}
        </span>
      </div>
      <div data-when="">{`${entry.date}  ${entry.time}`}</div>
      {entry.note !== '' && <div data-note="">{entry.note}</div>}
      {entry.receipt && (
        <button type="button" onClick={() => void openReceiptHour(entry.receipt!)}>
          {`فاتورة رقم ${entry.receipt.receiptNumber}`}
        </button>
      )}
    </li>
  );
}, sameRow);

export function CreditCustomerScreen({ route }: { route: unknown }) {
  const book = useViewModel(CreditBookViewModel);
  const customerId = (route as { customerId?: unknown } | undefined)?.customerId;

  useEffect(() => {
    // The route's argument is untyped, and anything but a string id sends the page back to the
    // book before the view model is asked.
    if (typeof customerId !== 'string') {
      void replace(CREDIT_BOOK_ROUTE);
      return;
    }
    // Guards against a late answer: if the page is left, or the id changes, while the customer is
    // still being opened, the result must not navigate away from what is shown by then.
    let shown = true;
    void book.openCustomerById(customerId).then((found) => {
      if (shown && !found) void replace(CREDIT_BOOK_ROUTE);
    });
    // Runs on unmount and also before the effect starts again for another id, so the old customer
    // is closed before the next one is opened.
    return () => {
      shown = false;
      book.closeCustomer();
    };
  }, [book, customerId]);

  const rows = usePagedRows(book.entriesInHand.length);
  // The view model may still hold another customer, or none, on the first drawing. Comparing ids
  // shows the loading text then, instead of somebody else's balance.
  const customer = book.customerInHand?.id === customerId ? book.customerInHand : null;
  // The loose comparison covers both a missing customer and a null limit. Reaching the limit is
  // not passing it: with a limit of 500, a balance of 500 gives false and 501 gives true.
  const passed = customer?.creditLimit != null && customer.balance > customer.creditLimit;
  return (
    <div style={{ minHeight: '100%', backgroundColor: colors.pageBackground, direction: 'rtl' }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title={customer?.name ?? 'دفتر الآجل'}
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <main
        style={{ padding: `${h(10)}px ${w(12)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}
      >
        {!customer && <p style={{ textAlign: 'center' }}>جاري التحميل...</p>}
        {customer && (
          <>
            <FrameStyleSheet name="credit-customer" rules={pageRules()} />
            <section aria-label="الحساب" style={figureCard()}>
              <div dir="ltr" style={{ textAlign: 'right', color: colors.secondaryText }}>
                {nationalPhone(customer.phone)}
              </div>
              <div style={{ fontSize: sp(14), color: colors.secondaryText }}>
                {customer.balance < 0 ? 'رصيد للزبون عندك' : 'عليه'}
              </div>
              <div data-figure="customerBalance" style={{ fontSize: sp(28), fontWeight: 'bold' }}>
                {`${moneyText(Math.abs(customer.balance))} ج`}
              </div>
              {customer.creditLimit !== null && (
                <div style={{ fontSize: sp(13), color: passed ? '#B3261E' : colors.secondaryText }}>
                  {`اقصى آجل: ${moneyText(customer.creditLimit)} ج${passed ? ' (عدى الحد)' : ''}`}
                </div>
              )}
            </section>
            <div className={ACTIONS}>
              <button type="button" data-main="" onClick={() => void collect(book)}>
                تحصيل
              </button>
              <button type="button" onClick={() => void edit(book)}>
                تعديل
              </button>
              <button type="button" onClick={() => void sendText('رسالة تفكير بالحساب', book.reminder())}>
                فكره على واتساب
              </button>
              <button type="button" onClick={() => void sendText('كشف حساب', book.statement())}>
                كشف حساب
              </button>
            </div>
            <h2 style={{ fontSize: sp(16), margin: 0 }}>الحركات</h2>
            {book.entriesInHand.length === 0 && <p style={{ textAlign: 'center' }}>مفيش حركات</p>}
            <ul style={cardList()}>
              {book.entriesInHand.slice(0, rows.shown).map((entry) => (
                <EntryRow key={entry.id} entry={entry} />
              ))}
            </ul>
            {rows.end}
          </>
        )}
      </main>
    </div>
  );
}

export default CreditCustomerScreen;
