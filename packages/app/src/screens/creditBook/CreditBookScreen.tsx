/**
 * "دفتر الآجل": what customers owe the shop, the total at the top, a search by name or phone as typed,
 * and the customers, largest debt first, in a list that draws only the rows in view. A keystroke redraws
 * the list alone: the field keeps its own text, the total is drawn again only when it changes, and the rows
 * are kept by their place, each given the customer now found there, so a keystroke changes a few texts
 * rather than making the rows anew. The rows are plain buttons taking their look from one stylesheet.
 */
import TextField from '@mui/material/TextField';
import { memo, useEffect } from 'react';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { preloadCreditCustomerScreen } from '../../app/routes.js';
import { readViewModel, useNotifier } from '../../ui/useViewModel.js';
import { FrameStyleSheet } from '../../components/FrameStyleSheet.js';
import { WindowedList } from '../../components/WindowedList.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { nationalPhone } from '../../services/creditBook/customerSearch.js';
import type { CreditCustomer } from '../../services/creditBook/entries.js';
import { moneyText } from '../../services/creditBook/money.js';
import { CreditBookViewModel } from '../../viewModels/creditBook/CreditBookViewModel.js';
import { CREDIT_CUSTOMER_ROUTE } from './creditRoutes.js';
import { figureCard } from './creditStyles.js';

/** The class of a customer's row; the rows take their look from one set of rules, not inline styles each. */
const ROW = 'credit-row';
/** The lines of a row: the name and the phone, one line each (a long name ends in an ellipsis). */
const LINE_HEIGHT = 1.5;

/** A row's height: its padding and its two lines; every row has it, so the list draws only those in view. */
const rowHeight = () => Math.max(56, 2 * h(8) + LINE_HEIGHT * (sp(16) + sp(13)));
const rowPitch = () => rowHeight() + h(6);

function rowRules(): string {
  const row = `.${ROW}`;
  return `${row}{width:100%;height:${rowHeight()}px;box-sizing:border-box;contain:strict;display:flex;align-items:center;justify-content:space-between;gap:${w(8)}px;padding:${h(8)}px ${w(12)}px;border:none;border-radius:10px;background-color:${colors.white};box-shadow:0 1px 3px rgba(0,0,0,0.15);font:inherit;line-height:${LINE_HEIGHT};text-align:start;cursor:pointer}
${row}>span:first-child{display:flex;flex-direction:column;min-width:0}
${row}>span:first-child>span:first-child{font-weight:bold;font-size:${sp(16)}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
${row}>span:first-child>span:last-child{font-size:${sp(13)}px;color:${colors.secondaryText};text-align:right}
${row}>span:last-child{font-weight:bold;font-size:${sp(16)}px;white-space:nowrap;color:${colors.black}}
${row}>span:last-child[data-in-favour]{color:#1B7F3B}`;
}

const CustomerRow = memo(function CustomerRow({ customer }: { customer: CreditCustomer }) {
  return (
    <button
      type="button"
      className={ROW}
      onClick={() => void navigate(CREDIT_CUSTOMER_ROUTE, { customerId: customer.id })}
    >
      <span>
        <span>{customer.name}</span>
        <span dir="ltr">{nationalPhone(customer.phone)}</span>
      </span>
      <span data-figure="balance" data-in-favour={customer.balance < 0 ? '' : undefined}>
        {`${moneyText(customer.balance)} ج`}
      </span>
    </button>
  );
});

const BookTotal = memo(function BookTotal({ total }: { total: number }) {
  return (
    <section aria-label="اجمالي الآجل" style={figureCard()}>
      <div style={{ fontSize: sp(14), color: colors.secondaryText }}>الفلوس اللي على الزباين</div>
      <div data-figure="totalOwed" style={{ fontSize: sp(26), fontWeight: 'bold' }}>
        {`${moneyText(total)} ج`}
      </div>
    </section>
  );
});

/** Drawn once: the field keeps the typed text itself. */
const BookSearchField = memo(function BookSearchField({ book }: { book: CreditBookViewModel }) {
  return (
    <TextField
      label="دور بالاسم او الرقم"
      defaultValue={book.query}
      onChange={(event) => book.setQuery(event.target.value)}
      slotProps={{ htmlInput: { dir: 'auto', type: 'search' } }}
    />
  );
});

/** The parts that follow the book: the total, what the search found and the book's state. */
function BookBody({ book }: { book: CreditBookViewModel }) {
  useNotifier(book);
  return (
    <>
      <BookTotal total={book.totalOwed} />
      <BookSearchField book={book} />
      {book.state === 'loading' && <p style={{ textAlign: 'center' }}>جاري التحميل...</p>}
      {book.state === 'failed' && <p style={{ textAlign: 'center' }}>مقدرناش نفتح الدفتر، حاول تاني</p>}
      {book.state === 'ready' && book.customers.length === 0 && (
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'مفيش حد عليه فلوس لسه.\nلما الزبون يدفع اقل من الفاتورة، اكتب رقمه واضغط "سجل الباقي آجل".'}
        </p>
      )}
      {book.state === 'ready' && book.customers.length > 0 && book.shownCustomers.length === 0 && (
        <p style={{ textAlign: 'center' }}>مفيش زبون بالاسم او الرقم ده</p>
      )}
      <WindowedList
        label="الزباين"
        items={book.shownCustomers}
        rowPitch={rowPitch()}
        query={book.query}
        row={(customer) => <CustomerRow customer={customer} />}
        style={{ flex: 1, minHeight: 0 }}
      />
    </>
  );
}

export function CreditBookScreen() {
  const book = readViewModel(CreditBookViewModel);

  useEffect(() => book.openBook(), [book]);
  useEffect(() => {
    const idle = requestIdleCallback(preloadCreditCustomerScreen);
    return () => cancelIdleCallback(idle);
  }, []);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.pageBackground,
        direction: 'rtl',
      }}
    >
      <FrameStyleSheet name={ROW} rules={rowRules()} />
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="دفتر الآجل"
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          padding: `${h(10)}px ${w(12)}px 0`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(10),
        }}
      >
        <BookBody book={book} />
      </main>
    </div>
  );
}

export default CreditBookScreen;
