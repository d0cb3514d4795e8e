/**
 * "دفتر الآجل": what customers owe the shop, the total at the top, a search by name or phone as typed,
 * and the customers, largest debt first, drawn a page of rows at a time as the book is scrolled.
 */
import TextField from '@mui/material/TextField';
import { useEffect } from 'react';
import { colors } from '../../ui/colors.js';
import { navigate } from '../../ui/navigation.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { ReturnAppBar } from '../../components/ReturnAppBar.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { nationalPhone } from '../../services/creditBook/customerSearch.js';
import { moneyText } from '../../services/creditBook/money.js';
import { CreditBookViewModel } from '../../viewModels/creditBook/CreditBookViewModel.js';
import { CREDIT_CUSTOMER_ROUTE } from './creditRoutes.js';
import { cardList, figureCard } from './creditStyles.js';
import { usePagedRows } from './usePagedRows.js';

export function CreditBookScreen() {
  const book = useViewModel(CreditBookViewModel);
  const rows = usePagedRows(book.shownCustomers.length);

  useEffect(() => {
    book.openBook();
    return () => book.closeBook();
  }, [book]);

  return (
    <div style={{ minHeight: '100%', backgroundColor: colors.pageBackground, direction: 'rtl' }}>
      <ReturnAppBar
        backgroundColor={colors.accent}
        title="دفتر الآجل"
        titleColor={colors.white}
        backArrowColor={colors.white}
      />
      <main
        style={{ padding: `${h(10)}px ${w(12)}px`, display: 'flex', flexDirection: 'column', gap: h(10) }}
      >
        <section aria-label="اجمالي الآجل" style={figureCard()}>
          <div style={{ fontSize: sp(14), color: colors.secondaryText }}>الفلوس اللي على الزباين</div>
          <div data-figure="totalOwed" style={{ fontSize: sp(26), fontWeight: 'bold' }}>
            {`${moneyText(book.totalOwed)} ج`}
          </div>
        </section>
        <TextField
          label="دور بالاسم او الرقم"
          value={book.query}
          onChange={(event) => {
            book.setQuery(event.target.value);
            rows.restart();
          }}
          slotProps={{ htmlInput: { dir: 'auto', type: 'search' } }}
        />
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
        <ul style={cardList()}>
          {book.shownCustomers.slice(0, rows.shown).map((customer) => (
            <li key={customer.id}>
              <button
                type="button"
                className="credit-row"
                onClick={() => void navigate(CREDIT_CUSTOMER_ROUTE, { customerId: customer.id })}
                style={{
                  width: '100%',
                  minHeight: 56,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: w(8),
                  padding: `${h(8)}px ${w(12)}px`,
                  border: 'none',
                  borderRadius: 10,
                  backgroundColor: colors.white,
                  boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
                  font: 'inherit',
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span style={{ fontWeight: 'bold', fontSize: sp(16), overflowWrap: 'anywhere' }}>
                    {customer.name}
                  </span>
                  <span
                    dir="ltr"
                    style={{ fontSize: sp(13), color: colors.secondaryText, textAlign: 'right' }}
                  >
                    {nationalPhone(customer.phone)}
                  </span>
                </span>
                <span
                  data-figure="balance"
                  style={{
                    fontWeight: 'bold',
                    fontSize: sp(16),
                    whiteSpace: 'nowrap',
                    color: customer.balance < 0 ? '#1B7F3B' : colors.black,
                  }}
                >
                  {`${moneyText(customer.balance)} ج`}
                </span>
              </button>
            </li>
          ))}
        </ul>
        {rows.end}
      </main>
    </div>
  );
}

export default CreditBookScreen;
