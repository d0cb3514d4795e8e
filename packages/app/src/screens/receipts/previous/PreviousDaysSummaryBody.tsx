/**
 * The home screen's second tab, "ملخص الشهر": the figures of a period of 31 days, its best day, its most and
 * least sold products and a chart of the money taken beside the two periods before, then the month
 * calendar that changes the period or opens the receipts of a day. Drawn afresh each time the tab is shown.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { colors } from '../../../ui/colors.js';
import { navigate } from '../../../ui/navigation.js';
import { preloadReloadedDayPage } from '../../../app/routes.js';
import { useNotifier } from '../../../ui/useViewModel.js';
import calendarPicture from '../../../assets/images/history/calendar.svg?raw';
import profitPicture from '../../../assets/images/history/profit.svg?raw';
import totalItemsSoldPicture from '../../../assets/images/history/totalItemsSold.svg?raw';
import totalSalePicture from '../../../assets/images/history/totalSale.svg?raw';
import { SummaryChartView, type ChartState } from '../../../components/SummaryChart.js';
import { h, sp, w } from '../../../platform/designFrame.js';
import { now } from '../../../utils/clock.js';
import { decimalText } from '../../../utils/numbers.js';
import {
  calendarDayOf,
  PreviousSummaryViewModel,
  type PeriodSummary,
} from '../../../viewModels/receipts/previousDay/PreviousSummaryViewModel.js';
import { viewModel } from '../../../viewModels/registry.js';
import { PreviousDayPageViewModel } from '../../../viewModels/receipts/previousDay/PreviousDayPageViewModel.js';
import { TodayCreditFiguresCard } from '../../creditBook/TodayCreditFiguresCard.js';
import { AnalysisContainers } from './components/AnalysisContainers.js';
import { DropDownContainer } from './components/DropDownContainer.js';
import { MonthCalendar } from './components/MonthCalendar.js';
import { RELOADED_DAY_ROUTE } from './reloadedDay/route.js';

const LOAD_FAILED = 'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج';
const FIRST_DAY = new Date(Date.UTC(2022, 11, 1));
const LAST_DAY = new Date(Date.UTC(2030, 11, 31));

function Heading({ text, highlighted }: { text: string; highlighted: string }) {
  return (
    <h2 style={{ margin: `${h(6)}px 0`, fontSize: sp(20), fontWeight: 'bold' }}>
      {text}
      <span style={{ color: colors.accentText }}>{highlighted}</span>
    </h2>
  );
}

function PeriodFigures({ summary, chart }: { summary: PeriodSummary; chart: ChartState }) {
  return (
    <>
      <Heading text="اللي كسبته في :" highlighted="الشهر" />
      <AnalysisContainers
        picture={profitPicture}
        caption="صافي الربح :"
        value={summary.totalRevenueMadeForDay.toFixed(1)}
        unit=" ج"
      />
      <AnalysisContainers
        picture={totalSalePicture}
        caption="مجمل المبيعات :"
        value={summary.totalProfitMadeForDay.toFixed(1)}
        unit=" ج"
      />
      <AnalysisContainers
        picture={totalItemsSoldPicture}
        caption="عدد المنتجات المباعه :"
        value={decimalText(summary.totalItemsSoldInDay)}
        unit=" منتج"
      />
      <AnalysisContainers
        picture={calendarPicture}
        caption="اكثر يوم بيعت فيه :"
        value={summary.highestDayHavingSales}
      />
      <DropDownContainer title="اكتر 5 منتجات اتباعت" items={summary.topFiveSoldItems} />
      <DropDownContainer title="اقل 5 منتجات اتباعت" items={summary.leastFiveSoldItems} />
      <Heading text="الآجل والدرج :" highlighted="النهاردة" />
      <TodayCreditFiguresCard
        style={{
          backgroundColor: colors.white,
          borderRadius: 12,
          padding: h(10),
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        }}
      />
      <Heading text="مقارنه بين اخر 3 :" highlighted="شهور" />
      <SummaryChartView state={chart} />
    </>
  );
}

export function PreviousDaysSummaryBody() {
  const [model] = useState(() => new PreviousSummaryViewModel());
  const opening = useRef(false);
  useNotifier(model);
  // Every time the tab is shown (drawn, or shown again under a closed screen), the figures are computed afresh.
  useEffect(() => model.draw(), [model]);
  useEffect(() => {
    const idle = requestIdleCallback(preloadReloadedDayPage);
    return () => cancelIdleCallback(idle);
  }, []);

  // the calendar is drawn again only when its month changes, not when the figures come
  const today = useMemo(() => calendarDayOf(now()), []);
  const onPageChanged = useCallback((pageDay: Date) => model.onCalendarPageChanged(pageDay), [model]);
  const onDayPressed = useCallback((day: Date) => {
    if (!opening.current) viewModel(PreviousDayPageViewModel).dayPressed(day);
  }, []);
  const onDaySelected = useCallback((day: Date) => {
    // one day at a time: a second tap while the first day's page is about to open is not taken
    if (opening.current) return;
    opening.current = true;
    void viewModel(PreviousDayPageViewModel)
      .openDay(day)
      .then(() => {
        opening.current = false;
        return navigate(RELOADED_DAY_ROUTE, { day });
      });
  }, []);

  const { summary, bars } = model;
  const chart: ChartState =
    bars.kind === 'ready'
      ? { kind: 'ready', bars: bars.value }
      : bars.kind === 'failed'
        ? bars
        : { kind: 'loading' };
  let figures: ReactNode;
  if (summary.kind === 'loading') {
    figures = (
      <div role="status" style={{ textAlign: 'center', padding: h(20) }}>
        <p style={{ fontSize: sp(16) }}>جاري اعداد الملخصات</p>
        <CircularProgress aria-label="جاري التحميل" sx={{ color: colors.accent }} />
      </div>
    );
  } else if (summary.kind === 'failed') {
    figures = <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{LOAD_FAILED}</p>;
  } else {
    figures = <PeriodFigures summary={summary.value} chart={chart} />;
  }

  return (
    <div
      aria-busy={summary.kind === 'loading'}
      style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `${h(8)}px ${w(10)}px` }}
    >
      {figures}
      <p
        style={{
          margin: `${h(6)}px 0 0`,
          fontSize: sp(15),
          textAlign: 'center',
          color: colors.secondaryText,
        }}
      >
        لو عايز تراجع فواتير اي يوم دوس علي اليوم اللي انت محتاجه في النتيجه
      </p>
      <MonthCalendar
        focusedDay={model.focusedDay}
        firstDay={FIRST_DAY}
        lastDay={LAST_DAY}
        today={today}
        onPageChanged={onPageChanged}
        onDayPressed={onDayPressed}
        onDaySelected={onDaySelected}
      />
    </div>
  );
}

/** Done in an idle moment after the home screen is shown, so that the tab's first drawing finds its days. */
export function prepareMonthSummary(): Promise<void> {
  return new PreviousSummaryViewModel().keepCurrentPeriodFromDevice();
}

export default PreviousDaysSummaryBody;
