/**
 * The day's credit beside its sales: "آجل النهاردة" (credit given), "تحصيل النهاردة" (collected) and the
 * cash the drawer should hold (sales − credit given + collected), so the owner can count the drawer.
 */
import { useCallback, type CSSProperties } from 'react';
import { colors } from '../../ui/colors.js';
import { readViewModel } from '../../ui/useViewModel.js';
import { useLoad } from '../../components/useLoad.js';
import { h, sp, w } from '../../platform/designFrame.js';
import { moneyText, piastersOf } from '../../services/creditBook/money.js';
import { devLog } from '../../utils/devLog.js';
import { CreditBookViewModel } from '../../viewModels/creditBook/CreditBookViewModel.js';

/**
 * Draws three figures of one day side by side, and nothing until they have arrived. The caller
 * supplies the date and the sales; the sales go through piastersOf before the view model's
 * dayFigures works with them, and useLoad brings the answer back to the drawing. A failure handed
 * to logFailure goes to the developer log.
 */
function logFailure(error: unknown): void {
  devLog(`ERROR CODE 1: FROM INSIDE 'CreditDayFiguresCard': ${String(error)}`);
}

export function CreditDayFiguresCard({
  date,
  sales,
  style,
}: {
  date: string;
  sales: number;
  style?: CSSProperties;
}) {
  const book = readViewModel(CreditBookViewModel);
  // useCallback keeps the loader the same function until the book, the date or the sales change,
  // so an unrelated redraw does not hand useLoad a new one.
  const figures = useLoad(
    useCallback(() => book.dayFigures(date, piastersOf(sales)), [book, date, sales]),
    logFailure,
  );
  if (typeof figures !== 'object') return null;
  // Each row is a caption, a key and a value; the key serves both React and the data-figure
  // attribute.
  const rows: [string, string, number][] = [
    ['آجل النهاردة', 'creditGiven', figures.creditGiven],
    ['تحصيل النهاردة', 'collected', figures.collected],
    ['المفروض في الدرج', 'drawerCash', figures.drawerCash],
  ];
  return (
    <section
      aria-label="الآجل والدرج"
      style={{ ...style, display: 'flex', justifyContent: 'space-around', gap: w(6) }}
    >
      {rows.map(([caption, key, value]) => (
        <div key={key} style={{ display: 'flex', flexDirection: 'column', gap: h(2), alignItems: 'center' }}>
          <div style={{ color: colors.secondaryText, fontSize: sp(13) }}>{caption}</div>
          <div
            data-figure={key}
            style={{ fontWeight: 'bold', fontSize: sp(17) }}
          >{`${moneyText(value)} ج`}</div>
        </div>
      ))}
    </section>
  );
}
