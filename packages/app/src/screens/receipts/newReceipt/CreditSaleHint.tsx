/**
 * Under the customer's phone on the receipt screen: the refusal of the number for a sale on credit, what a
 * known customer already owes, and a warning when this receipt's unpaid rest would take them past their limit.
 */
import { useEffect, useState } from 'react';
import { sp } from '../../../platform/designFrame.js';
import type { CreditCustomer } from '../../../services/creditBook/entries.js';
import { moneyText } from '../../../services/creditBook/money.js';
import type { CreditBookViewModel } from '../../../viewModels/creditBook/CreditBookViewModel.js';

const WARNING = '#B3261E';

export function CreditSaleHint({
  book,
  typedPhone,
  unpaid,
  message,
}: {
  book: CreditBookViewModel;
  typedPhone: string;
  unpaid: number;
  message: string | null;
}) {
  const [customer, setCustomer] = useState<CreditCustomer | null>(null);
  useEffect(() => {
    let current = true;
    book.customerByPhone(typedPhone).then(
      (found) => current && setCustomer(found),
      () => current && setCustomer(null),
    );
    return () => {
      current = false;
    };
  }, [book, typedPhone]);

  const known = customer;
  return (
    <div role="status" style={{ fontSize: sp(13), display: 'flex', flexDirection: 'column', gap: 2 }}>
      {message && <span style={{ color: WARNING }}>{message}</span>}
      {known && <span>{`${known.name} عليه ${moneyText(known.balance)} ج في دفتر الآجل`}</span>}
      {known && unpaid > 0 && book.passesLimit(known, unpaid) && (
        <span style={{ color: WARNING }}>
          {`تنبيه: لو سجلت الباقي آجل هيعدي اقصى آجل ليه (${moneyText(known.creditLimit ?? 0)} ج)`}
        </span>
      )}
    </div>
  );
}
