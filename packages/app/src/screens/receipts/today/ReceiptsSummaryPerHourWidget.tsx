/**
 * The figures of one hour: the gain on one side, sales, products and receipts on the other. A list of a
 * day's hours draws up to 24 of them at once, so the tappable one is a plain button whose look is one
 * stylesheet shared by all of them.
 */
import type { ReactNode } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import type { HourlyReceiptCollection } from '../../../models/HourlyReceiptCollection.js';
import { h, sp, w } from '../../../platform/designFrame.js';

const TAPPABLE = 'hour-summary-button';

/** A button that fills its place and darkens a little while pressed or focused from the keyboard. */
const TAPPABLE_RULES =
  `.${TAPPABLE}{display:block;width:100%;margin:0;padding:0;border:0;background:none;color:inherit;` +
  `font:inherit;text-align:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}` +
  `.${TAPPABLE}:active,.${TAPPABLE}:focus-visible{background-color:rgba(0,0,0,0.08)}`;

export interface ReceiptsSummaryPerHourWidgetProps {
  gainText: string;
  salesText: string;
  productsText: string;
  receiptsText: string;
  onTap?: () => void;
}

export function ReceiptsSummaryPerHourWidget({
  gainText,
  salesText,
  productsText,
  receiptsText,
  onTap,
}: ReceiptsSummaryPerHourWidgetProps) {
  const row: ReactNode = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: `${h(8)}px ${w(10)}px`,
        boxSizing: 'border-box',
        gap: w(10),
        fontSize: sp(14),
      }}
    >
      <div style={{ textAlign: 'center', minWidth: w(90) }}>
        <div style={{ fontWeight: 'bold', color: colors.secondaryText }}>المكسب</div>
        <div style={{ fontSize: sp(18), fontWeight: 'bold' }}>{`${gainText} ج`}</div>
      </div>
      <div style={{ width: 1, alignSelf: 'stretch', backgroundColor: colors.idleUnderline }} />
      <div style={{ flex: 1, textAlign: 'right', lineHeight: 1.6 }}>
        <div>{` المبيعات: ${salesText} ج `}</div>
        <div>{`المنتجات المباعه: ${productsText}`}</div>
        <div>{`عدد الفواتير: ${receiptsText}`}</div>
      </div>
    </div>
  );
  if (!onTap) return row;
  return (
    <button type="button" className={TAPPABLE} onClick={onTap}>
      <style href={TAPPABLE} precedence="default">
        {TAPPABLE_RULES}
      </style>
      {row}
    </button>
  );
}

/** One hour's summary as a widget that opens the hour's receipts. */
export function HourSummaryWidget({ hour }: { hour: HourlyReceiptCollection }) {
  return (
    <ReceiptsSummaryPerHourWidget
      gainText={hour.hourTotalRevenue.toFixed(1)}
      salesText={hour.hourTotalProfit.toFixed(1)}
      productsText={String(hour.hourItemsSoldCount)}
      receiptsText={String(hour.hourReceiptsCount)}
      onTap={() => void navigate('/ReceiptsDuringHourScreen', { containerObject: hour })}
    />
  );
}
