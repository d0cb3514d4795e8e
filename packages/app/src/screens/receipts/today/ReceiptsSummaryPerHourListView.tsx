/**
 * The day's hours, newest first. Every time the list is shown (drawn, or shown again when a screen on top
 * of it closes) it runs the day cycle, which notices a new hour or a new day, and then lists the day view
 * model's hour collections.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../../ui/afterFrame.js';
import { colors } from '../../../ui/colors.js';
import { useShownAgain } from '../../../ui/useShownAgain.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import type { HourlyReceiptCollection } from '../../../models/HourlyReceiptCollection.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { displaySnackBar } from '../../../utils/globalSnackBar.js';
import { TodayPageViewModel } from '../../../viewModels/receipts/TodayPageViewModel.js';
import { HourSummaryStyles, HourSummaryWidget } from './ReceiptsSummaryPerHourWidget.js';

type ListState =
  | { kind: 'running' }
  | { kind: 'failed'; error: string }
  | { kind: 'ready'; hours: HourlyReceiptCollection[]; running?: boolean };

/** What the list shows while the day cycle runs: right after a receipt was saved, the held hours that count it. */
function stateBeforeRun(): ListState {
  const held = readViewModel(TodayPageViewModel).hoursToShowBeforeRun();
  return held ? { kind: 'ready', hours: held, running: true } : { kind: 'running' };
}

export function ReceiptsSummaryPerHourListView() {
  const [state, setState] = useState<ListState>(stateBeforeRun);
  // Shown again after a screen on top closed: as when first shown, and the effect below runs the cycle again.
  useShownAgain(() => setState(stateBeforeRun()));

  useEffect(() => {
    let shown = true;
    const today = readViewModel(TodayPageViewModel);
    const run = () => {
      if (!shown) return;
      today.setChangedWidgetDependency();
      today.mainOperations().then(
        (sameDay) => {
          if (!shown) return;
          if (!sameDay) displaySnackBar('الساعة عدت 12 ... تم بدأ يوم جديد');
          setState({ kind: 'ready', hours: [...today.hourCollections.values()].reverse() });
        },
        (error: unknown) => {
          if (shown) setState({ kind: 'failed', error: String(error) });
        },
      );
    };
    // Held hours that already count a receipt just saved are drawn first: the run, which may list a busy
    // hour's receipts, starts once that frame is on the screen.
    if (today.hoursToShowBeforeRun()) afterNextFrame(run);
    else run();
    return () => {
      shown = false;
    };
  }, []);

  if (state.kind === 'running') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: h(24) }}>
        <CircularProgress aria-label="جاري التحميل" sx={{ color: colors.accent }} />
      </div>
    );
  }
  if (state.kind === 'failed') {
    return (
      <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
        {`حصل مشكلة في تحميل الصفحة1 \n عيد فتح البرنامج\n ${state.error}`}
      </p>
    );
  }
  return (
    <ul
      aria-label="ساعات النهاردة"
      aria-busy={state.running === true}
      style={{ listStyle: 'none', margin: 0, padding: `0 ${w(8)}px` }}
    >
      <HourSummaryStyles />
      {state.hours.map((hour, index) => {
        const newest = index === 0;
        const mark = newest ? colors.accentText : colors.black;
        return (
          <li
            key={hour.hourKey}
            data-hour={hour.hourKey}
            style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBlock: h(8) }}
          >
            <div
              style={{
                flex: 1,
                border: `${newest ? 2 : 1}px solid ${newest ? colors.accent : '#E0E0E0'}`,
                borderRadius: r(15),
                overflow: 'hidden',
              }}
            >
              <HourSummaryWidget hour={hour} />
            </div>
            <span
              style={{
                writingMode: 'vertical-rl',
                transform: 'rotate(180deg)',
                color: mark,
                fontWeight: 'bold',
                fontSize: sp(14),
              }}
            >
              {`${hour.amPm} ${hour.time}`}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
