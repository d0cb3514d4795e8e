/**
 * "دفتر الآجل": what customers owe the shop, the total at the top, a search by name or phone as typed,
 * and the customers, largest debt first, in a list that draws only the rows in view. A keystroke draws the
 * list alone, in its own task: the field keeps its own text, the total and the messages are drawn again only
 * when they change, and the list's rows, kept by their place, are each given the customer now found there,
 * so a keystroke changes a few texts rather than making rows anew. The rows are plain buttons taking their
 * look from one stylesheet.
 */
import TextField from '@mui/material/TextField';
import { memo, useEffect } from 'react';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { preloadCreditCustomerScreen } from '../../app/routes.js';
import { readViewModel, useNotifierValue } from '../../ui/useViewModel.js';
import { FrameStyleSheet } from '../../components/FrameStyleSheet.js';
import { WindowedList } from '../../components/WindowedList.js';
import type { DrawnRow } from '../../components/rowWindow.js';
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

/** Sets a text node's text, leaving it alone when it already says it. */
function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** A customer's row: the name and phone, and the balance (green when it stands in the customer's favour). */
function makeCustomerRow(picked: () => void): DrawnRow<CreditCustomer> {
  const [name, phone, balance] = [new Text(), new Text(), new Text()];
  const button = document.createElement('button');
  button.type = 'button';
  button.className = ROW;
  const lines = document.createElement('span');
  const nameLine = document.createElement('span');
  const phoneLine = document.createElement('span');
  phoneLine.dir = 'ltr';
  nameLine.append(name);
  phoneLine.append(phone);
  lines.append(nameLine, phoneLine);
  const owed = document.createElement('span');
  owed.dataset.figure = 'balance';
  owed.append(balance);
  button.append(lines, owed);
  button.addEventListener('click', picked);
  return {
    element: button,
    show(customer) {
      setText(name, customer.name);
      setText(phone, nationalPhone(customer.phone));
      setText(balance, `${moneyText(customer.balance)} ج`);
      owed.toggleAttribute('data-in-favour', customer.balance < 0);
    },
  };
}

const openCustomer = (customer: CreditCustomer) =>
  void navigate(CREDIT_CUSTOMER_ROUTE, { customerId: customer.id });
const shownCustomers = (book: CreditBookViewModel) => book.shownCustomers;
const bookQuery = (book: CreditBookViewModel) => book.query;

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

/**
 * The parts that follow the book: the total, the book's state and whether the search found anyone, each
 * drawn again only when it changes; the list draws what the search found itself, at each keystroke.
 */
function BookBody({ book }: { book: CreditBookViewModel }) {
  const state = useNotifierValue(book, (b) => b.state);
  const total = useNotifierValue(book, (b) => b.totalOwed);
  const empty = useNotifierValue(book, (b) => b.customers.length === 0);
  const noneFound = useNotifierValue(book, (b) => b.shownCustomers.length === 0);
  return (
    <>
      <BookTotal total={total} />
      <BookSearchField book={book} />
      {state === 'loading' && <p style={{ textAlign: 'center' }}>جاري التحميل...</p>}
      {state === 'failed' && <p style={{ textAlign: 'center' }}>مقدرناش نفتح الدفتر، حاول تاني</p>}
      {state === 'ready' && empty && (
        <p style={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {'مفيش حد عليه فلوس لسه.\nلما الزبون يدفع اقل من الفاتورة، اكتب رقمه واضغط "سجل الباقي آجل".'}
        </p>
      )}
      {state === 'ready' && !empty && noneFound && (
        <p style={{ textAlign: 'center' }}>مفيش زبون بالاسم او الرقم ده</p>
      )}
      <WindowedList
        label="الزباين"
        source={book}
        items={shownCustomers}
        query={bookQuery}
        rowPitch={rowPitch()}
        makeRow={makeCustomerRow}
        onPick={openCustomer}
        style={{ flex: 1, minHeight: 0 }}
      />
    </>
  );
}

export function CreditBookScreen() {
  const book = readViewModel(CreditBookViewModel);

  useEffect(() => book.openBook(), [book]);
  // Loaded as the book opens, not when the page is next idle: after the app starts, taking in the book keeps
  // the page busy for a second or more after it is drawn, and a customer tapped then waited for the code.
  useEffect(preloadCreditCustomerScreen, []);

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
