/**
 * The figures of one hour: the gain on one side, sales, products and receipts on the other. A list of a
 * day's hours draws up to 24 of them at once, so the tappable one is a plain button, and the look of all of them
 * is one stylesheet they share rather than styles of their own: a list draws it once (`HourSummaryStyles`).
 */
import type { ReactNode } from 'react';
import { FrameStyleSheet, insertFrameStyleSheet } from '../../../components/FrameStyleSheet.js';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import type { HourlyReceiptCollection } from '../../../models/HourlyReceiptCollection.js';
import { h, sp, w } from '../../../platform/designFrame.js';

const ROW = 'hour-summary';
const TAPPABLE = `${ROW}-button`;

/**
 * The look of the row, of its parts, and of the button that fills its place and darkens a little while pressed
 * or focused from the keyboard.
 */
function rowRules(): string {
  return (
    `.${ROW}{display:flex;align-items:center;width:100%;padding:${h(8)}px ${w(10)}px;box-sizing:border-box;` +
    `gap:${w(10)}px;font-size:${sp(14)}px}` +
    `.${ROW}-gain{text-align:center;min-width:${w(90)}px}` +
    `.${ROW}-gain-title{font-weight:bold;color:${colors.secondaryText}}` +
    `.${ROW}-gain-value{font-size:${sp(18)}px;font-weight:bold}` +
    `.${ROW}-divider{width:1px;align-self:stretch;background-color:${colors.idleUnderline}}` +
    `.${ROW}-lines{flex:1;text-align:right;line-height:1.6}` +
    `.${TAPPABLE}{display:block;width:100%;margin:0;padding:0;border:0;background:none;color:inherit;` +
    `font:inherit;text-align:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}` +
    `.${TAPPABLE}:active,.${TAPPABLE}:focus-visible{background-color:rgba(0,0,0,0.08)}`
  );
}

/** The stylesheet of the hour summaries, drawn once by a list of them. */
export function HourSummaryStyles() {
  return <FrameStyleSheet name={ROW} rules={rowRules()} />;
}

/** Puts the hour summaries' stylesheet in the document ahead of the first list drawn. */
export function insertHourSummaryStyles(): void {
  insertFrameStyleSheet(ROW, rowRules());
}

export interface ReceiptsSummaryPerHourWidgetProps {
  gainText: string;
  salesText: string;
  productsText: string;
  receiptsText: string;
  onTap?: () => void;
  /** A list of hours draws their stylesheet once, above them. */
  stylesAbove?: boolean;
}

export function ReceiptsSummaryPerHourWidget({
  gainText,
  salesText,
  productsText,
  receiptsText,
  onTap,
  stylesAbove = false,
}: ReceiptsSummaryPerHourWidgetProps) {
  const row: ReactNode = (
    <div className={ROW}>
      {!stylesAbove && <HourSummaryStyles />}
      <div className={`${ROW}-gain`}>
        <div className={`${ROW}-gain-title`}>المكسب</div>
        <div className={`${ROW}-gain-value`}>{`${gainText} ج`}</div>
      </div>
      <div className={`${ROW}-divider`} />
      <div className={`${ROW}-lines`}>
        <div>{` المبيعات: ${salesText} ج `}</div>
        <div>{`المنتجات المباعه: ${productsText}`}</div>
        <div>{`عدد الفواتير: ${receiptsText}`}</div>
      </div>
    </div>
  );
  if (!onTap) return row;
  return (
    <button type="button" className={TAPPABLE} onClick={onTap}>
      {row}
    </button>
  );
}

/** One hour's summary in a list of hours (which draws `HourSummaryStyles`), opening the hour's receipts. */
export function HourSummaryWidget({ hour }: { hour: HourlyReceiptCollection }) {
  return (
    <ReceiptsSummaryPerHourWidget
      stylesAbove
      gainText={hour.hourTotalRevenue.toFixed(1)}
      salesText={hour.hourTotalProfit.toFixed(1)}
      productsText={String(hour.hourItemsSoldCount)}
      receiptsText={String(hour.hourReceiptsCount)}
      onTap={() => void navigate('/ReceiptsDuringHourScreen', { containerObject: hour })}
    />
  );
}
