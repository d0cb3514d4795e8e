/**
 * A past day's working hours as a timeline of hour summaries, the latest in view first; each hour opens its
 * receipts, where they can be corrected. The page stays drawn under the hour screen and shows a corrected
 * hour's new figures as soon as the view model refreshes it.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { FrameStyleSheet, insertFrameStyleSheet } from '../../../../components/FrameStyleSheet.js';
import { colors } from '../../../../ui/colors.js';
import { replaceAll } from '../../../../ui/navigation.js';
import { ProgressPage } from '../../../../app/Root.js';
import { useViewModel } from '../../../../ui/useViewModel.js';
import {
  insertReturnAppBarStyles,
  ReturnAppBar,
  returnAppBarHeight,
} from '../../../../components/ReturnAppBar.js';
import type { HourlyReceiptCollection } from '../../../../models/HourlyReceiptCollection.js';
import { frameSize, h, r, sp, w } from '../../../../platform/designFrame.js';
import { GeneralScaffold } from '../../../../scaffold/GeneralScaffold.js';
import { BOTTOM_BAR_HEIGHT } from '../../../../scaffold/ScaffoldContext.js';
import { PreviousDayPageViewModel } from '../../../../viewModels/receipts/previousDay/PreviousDayPageViewModel.js';
import {
  HourSummaryStyles,
  HourSummaryWidget,
  insertHourSummaryStyles,
} from '../../today/ReceiptsSummaryPerHourWidget.js';
import type { ReloadedDayRoute } from './route.js';

const LABEL_COLUMN = 44;

type LoadState = { kind: 'loading' } | { kind: 'done' } | { kind: 'failed'; error: string };

const HOUR = 'day-hour';
/** The longest the rows out of view wait for an idle moment to be drawn. */
const DRAW_REST_WITHIN_MS = 1000;

/** A row's height with the space under it, at the frame's sizes: near enough to hold its place before it is drawn. */
const rowHeight = () => h(8) * 3 + sp(14) * 1.6 * 3;

/** The height of the timeline: the frame less the page's app bar and the bottom bar. */
const timelineHeight = () => frameSize().height - returnAppBarHeight() - h(BOTTOM_BAR_HEIGHT);

/**
 * How many of the latest rows the screen shows when the page opens (a row more than fit in the timeline):
 * the rows before them are drawn in the next idle moment, or as soon as the owner scrolls.
 */
const rowsInView = () => Math.ceil(timelineHeight() / rowHeight()) + 1;

/** The look of the 24 rows, one stylesheet they share. */
function hourRules(): string {
  return (
    `.${HOUR}{display:flex;align-items:center;margin-block:${h(8)}px}` +
    `.${HOUR}-later{height:${rowHeight() - h(8)}px}` +
    `.${HOUR}-card{flex:1;background-color:${colors.secondarySurface};border-radius:${r(15)}px;overflow:hidden}` +
    `.${HOUR}-label-column{width:${w(LABEL_COLUMN)}px;display:flex;justify-content:center}` +
    `.${HOUR}-label{writing-mode:vertical-rl;transform:rotate(180deg);background-color:${colors.white};` +
    `padding:${h(6)}px 0;font-weight:bold;font-size:${sp(14)}px}`
  );
}

/**
 * Puts the page's stylesheets in the document before it is first opened (its code is loaded in an idle moment
 * of the month summary), so that parsing them and restyling for them is not part of the opening.
 */
export function insertStyleSheets(): void {
  insertFrameStyleSheet(HOUR, hourRules());
  insertHourSummaryStyles();
  insertReturnAppBarStyles();
}

/** An hour of the timeline; one out of view when the page opens holds its place until it is drawn. */
function HourRow({ hour, later }: { hour: HourlyReceiptCollection; later: boolean }) {
  if (later) return <li data-hour={hour.hourKey} className={`${HOUR} ${HOUR}-later`} />;
  return (
    <li data-hour={hour.hourKey} className={HOUR}>
      <div className={`${HOUR}-card`}>
        <HourSummaryWidget hour={hour} />
      </div>
      <div className={`${HOUR}-label-column`}>
        <span className={`${HOUR}-label`}>{`${hour.amPm} ${hour.time}`}</span>
      </div>
    </li>
  );
}

function DayTimeline() {
  const model = useViewModel(PreviousDayPageViewModel);
  const [load, setLoad] = useState<LoadState>(() =>
    model.hoursLoaded ? { kind: 'done' } : { kind: 'loading' },
  );
  // Loaded when the page is shown, unless they were as the day was chosen, and again each time the page is
  // shown after the screen on top of it closed.
  useEffect(() => {
    if (model.hoursLoaded) return;
    let shown = true;
    model.previousDayPageVMHoursInitializer().then(
      () => shown && setLoad({ kind: 'done' }),
      (error: unknown) => shown && setLoad({ kind: 'failed', error: String(error) }),
    );
    return () => {
      shown = false;
    };
  }, [model]);

  if (load.kind === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(24) }}>
        <CircularProgress aria-label="جاري التحميل" sx={{ color: colors.accent }} />
      </div>
    );
  }
  if (load.kind === 'failed') {
    return (
      <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
        {`حصل مشكلة في تحميل الصفحة1 \n عيد فتح البرنامج\n ${load.error}`}
      </p>
    );
  }
  return <Timeline date={model.date} hours={[...model.hourCollections.values()]} />;
}

function Timeline({ date, hours }: { date: string; hours: readonly HourlyReceiptCollection[] }) {
  // The rows out of view when the page opens are drawn after its first drawing.
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => {
    if (allDrawn) return;
    const idle = requestIdleCallback(() => setAllDrawn(true), { timeout: DRAW_REST_WITHIN_MS });
    return () => cancelIdleCallback(idle);
  }, [allDrawn]);
  const firstInView = allDrawn ? 0 : hours.length - rowsInView();
  return (
    // A reversed column holding the timeline starts scrolled to its end: the latest hours are in view first.
    <div
      onScroll={allDrawn ? undefined : () => setAllDrawn(true)}
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
    >
      <FrameStyleSheet name={HOUR} rules={hourRules()} />
      <HourSummaryStyles />
      {/* not shrunk to the column's height: taller, it overflows towards the top, where the column scrolls */}
      <div
        style={{
          position: 'relative',
          flexShrink: 0,
          minHeight: '100%',
          padding: `0 ${w(8)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: w(8) + w(LABEL_COLUMN) / 2 - 1.5,
            width: 3,
            backgroundColor: colors.accent,
          }}
        />
        {hours.length === 0 ? (
          <p
            style={{
              position: 'relative',
              margin: `${h(120)}px 0 0`,
              padding: `${h(8)}px 0`,
              textAlign: 'center',
              fontSize: sp(17),
              backgroundColor: colors.white,
            }}
          >
            محررتش فواتير في اليوم ده
          </p>
        ) : (
          <ul
            aria-label={`ساعات يوم ${date}`}
            style={{ position: 'relative', listStyle: 'none', margin: 0, padding: `${h(4)}px 0` }}
          >
            {hours.map((hour, index) => (
              <HourRow key={hour.hourKey} hour={hour} later={index < firstInView} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function ReloadedDay({ day }: { day: Date }) {
  const model = useViewModel(PreviousDayPageViewModel);
  // The date is set once per opening of the page, before its first load.
  useState(() => model.previousDayPageVMDateInitializer(day));
  return (
    <GeneralScaffold
      backgroundColor={colors.white}
      currentRouteName="/HomeScreen"
      appBar={
        <ReturnAppBar
          backgroundColor={colors.white}
          title={model.date}
          titleColor={colors.accent}
          backArrowColor={colors.black}
        />
      }
      body={<DayTimeline />}
    />
  );
}

/** Opened with the chosen day; a reload of the address has lost it and goes back to the home screen. */
export function ReloadedDayPage({ route }: { route: ReloadedDayRoute | undefined }) {
  const day = route?.day instanceof Date ? route.day : null;
  useEffect(() => {
    if (!day) void replaceAll('/HomeScreen');
  }, [day]);
  return day ? <ReloadedDay day={day} /> : <ProgressPage />;
}

export default ReloadedDayPage;
