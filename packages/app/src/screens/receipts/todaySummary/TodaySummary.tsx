/**
 * Today's summary: the day's figures, its best-selling product and a chart of the money taken today,
 * yesterday and the day before; "انهاء اليوم" ends the day, starts the inventory backup and goes home.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import PaidIcon from '@mui/icons-material/Paid';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { nextFrameDrawn } from '../../../ui/afterFrame.js';
import { colors } from '../../../ui/colors.js';
import { replaceAll } from '../../../ui/navigation.js';
import { readViewModel } from '../../../ui/useViewModel.js';
import { BarChartModel } from '../../../models/BarChartModel.js';
import { DefaultButton } from '../../../components/DefaultButton.js';
import { showPopupDialog } from '../../../components/showPopupDialog.js';
import { SummaryChart } from '../../../components/SummaryChart.js';
import { useLoad, type Loaded } from '../../../components/useLoad.js';
import { h, r, sp, w } from '../../../platform/designFrame.js';
import { openSpinnerDialog } from '../../../scaffold/blockingDialog.js';
import { backUpInventoryAndRecordIt } from '../../../scaffold/drawerFlows.js';
import { ReturnScaffold } from '../../../scaffold/ReturnScaffold.js';
import { devLog } from '../../../utils/devLog.js';
import { decimalText } from '../../../utils/numbers.js';
import { CreditDayFiguresCard } from '../../creditBook/CreditDayFiguresCard.js';
import { DaySummaryViewModel, type ThreeDays } from '../../../viewModels/receipts/DaySummaryViewModel.js';
import { TodayPageViewModel } from '../../../viewModels/receipts/TodayPageViewModel.js';

/**
 * Shared by two places: the paragraph shown when the days can't be loaded, and the error
 * `loadBars` rejects with while there are no days. The `\n` breaks the line only because that
 * paragraph uses `pre-line`.
 */
const LOAD_FAILED = 'حصل مشكلة في تحميل الصفحة \n عيد فتح البرنامج';

/** The three bars: the day before yesterday, yesterday and today, each its money taken rounded. */
export function getGraphData(days: ThreeDays): BarChartModel[] {
  // Oldest first, so the bars follow the order of the array. `Math.round` takes halves up: 1250.5
  // is drawn as 1251 and 1250.4 as 1250, so a bar can differ slightly from the one-decimal figure
  // above the chart.
  return [
    new BarChartModel('اول امبارح', Math.round(days.dayBefore.totalDayProfit), colors.accent),
    new BarChartModel('امبارح', Math.round(days.yesterday.totalDayProfit), colors.accent),
    new BarChartModel('انهاردة', Math.round(days.today.totalDayProfit), colors.accent),
  ];
}

/**
 * Worked out once when the module loads, so the scaled sizes are fixed from then on. Sections
 * spread it and add their own layout after it; a key placed before the spread would lose to the
 * one here.
 */
const card: CSSProperties = {
  backgroundColor: colors.white,
  borderRadius: r(16),
  boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
  padding: `${h(10)}px ${w(10)}px`,
  textAlign: 'center',
  fontSize: sp(15),
};

function Figure({ caption, value }: { caption: string; value: ReactNode }) {
  // `pre-line` turns the `\n` inside some captions into a real line break; without it the two
  // halves would run together on one line.
  return (
    <div style={{ whiteSpace: 'pre-line' }}>
      <div style={{ color: colors.secondaryText }}>{caption}</div>
      <div style={{ fontWeight: 'bold', fontSize: sp(20) }}>{value}</div>
    </div>
  );
}

function BestSellerCard({ model }: { model: DaySummaryViewModel }) {
  // `useCallback` keeps the loader the same function while the model is the same, so a redraw of
  // the page with newer days doesn't hand `useLoad` a different one. The best seller loads apart
  // from the three days and can fail without taking the other figures down.
  const best = useLoad(useCallback(() => model.fetchMostItemBought(), [model]));
  // Exactly one of the three blocks is drawn: `best` is one of two words or the loaded product,
  // and the `typeof` test lets TypeScript read the product's fields.
  return (
    <section aria-label="اكثر منتج اتباع" style={{ ...card, flex: 1 }}>
      {best === 'loading' && <CircularProgress aria-label="جاري التحميل" />}
      {best === 'failed' && <BrokenImageIcon aria-label="مفيش بيانات" sx={{ fontSize: sp(48) }} />}
      {typeof best === 'object' && (
        <>
          <div style={{ whiteSpace: 'pre-line', color: colors.secondaryText }}>
            {'اكثر منتج \n اتباع انهاردة'}
          </div>
          <div style={{ fontWeight: 'bold' }}>{best.productName}</div>
          {best.imgPath === '' ? (
            <ImageNotSupportedIcon aria-label="مفيش صورة" sx={{ fontSize: sp(48) }} />
          ) : (
            <img
              src={best.imgPath}
              alt={best.productName}
              style={{ maxWidth: '100%', height: h(60), objectFit: 'contain' }}
            />
          )}
          <div style={{ color: colors.accentText, fontWeight: 'bold', fontSize: sp(20) }}>
            {best.productSoldCount}
          </div>
        </>
      )}
    </section>
  );
}

const logSummaryLoadError = (error: unknown) =>
  devLog(`ERROR CODE 1: FROM INSIDE 'TodaySummaryBody': ${String(error)}`);

function TodaySummaryBody() {
  // Made once per mount and kept across redraws; the effect below and the best seller's loader
  // both depend on its identity.
  const [model] = useState(() => new DaySummaryViewModel());
  const [days, setDays] = useState<Loaded<ThreeDays>>('loading');
  // The device's copies are drawn at once; the server's check of the day's end starts once they are on
  // the screen, and the stored days follow when they differ.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so days or an error arriving after
    // the page closed change no state.
    let shown = true;
    // Passed on as a function, not started here: `followThreeDays` decides when to call it, and
    // even then it waits for a drawn frame before asking the server.
    const check = () =>
      nextFrameDrawn().then(() => readViewModel(TodayPageViewModel).checkDayEndWithServer());
    model
      .followThreeDays(check, (three) => shown && setDays(three))
      .catch((error: unknown) => {
        logSummaryLoadError(error);
        // Only a page still waiting turns to the failure text; days already drawn stay when a
        // later step fails. The updater form is needed because `days` in this closure is still the
        // value from the render that started the effect.
        if (shown) setDays((before) => (before === 'loading' ? 'failed' : before));
      });
    return () => {
      shown = false;
    };
  }, [model]);

  // A new function for each new `days`, so the chart is handed a loader that reads the current
  // figures. The chart is drawn only once the days are there; the rejecting branch covers the two
  // word states for the type checker.
  const loadBars = useCallback(
    () =>
      typeof days === 'object' ? Promise.resolve(getGraphData(days)) : Promise.reject(new Error(LOAD_FAILED)),
    [days],
  );

  const endDay = async () => {
    const close = openSpinnerDialog();
    try {
      // Everything below waits for this. If it rejects, no backup starts and the page stays open,
      // so the user can press the button again.
      await readViewModel(TodayPageViewModel).endDay();
    } catch (error) {
      devLog(`ERROR CODE 2: FROM INSIDE 'TodaySummaryBody': ${String(error)}`);
      // The spinner goes before the popup opens, so the message isn't left under a blocking
      // dialog.
      close();
      void showPopupDialog('مقدرناش ننهي اليوم دلوقتي، اتأكد من الانترنت و جرب تاني');
      return;
    }
    // Deliberately not awaited: going home doesn't wait for the backup, which starts only after
    // the day has ended.
    void backUpInventoryAndRecordIt();
    close();
    await replaceAll('/HomeScreen');
  };

  // Only this part depends on the load. The end-of-day button is drawn below it in all three
  // states, so the day can be ended while the figures are loading or after they failed.
  let figures: ReactNode;
  if (days === 'loading') {
    figures = (
      <div style={{ textAlign: 'center' }}>
        <p>جاري اعداد الملخصات</p>
        <CircularProgress aria-label="جاري التحميل" />
      </div>
    );
  } else if (days === 'failed') {
    figures = <p style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{LOAD_FAILED}</p>;
  } else {
    const today = days.today;
    // Mind the field names: `totalDayProfit` is the money taken, shown under the sales caption and
    // also given to the credit card and the bars, while `totalDayRevenue` is shown as the net
    // profit. Swapping them to match their names would swap the figures on the page.
    figures = (
      <>
        <section
          aria-label="المبيعات"
          style={{ ...card, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
        >
          <PaidIcon aria-hidden sx={{ color: colors.accent, fontSize: sp(48) }} />
          <Figure caption="المبيعات" value={`${today.totalDayProfit.toFixed(1)} ج`} />
          <Figure caption="صافي الربح" value={`${today.totalDayRevenue.toFixed(1)} ج`} />
        </section>
        <CreditDayFiguresCard date={model.date} sales={today.totalDayProfit} style={card} />
        <div style={{ display: 'flex', gap: w(8) }}>
          <section
            aria-label="عدد الفواتير"
            style={{ ...card, flex: 1, display: 'flex', flexDirection: 'column', gap: h(8) }}
          >
            <Figure caption={'عدد الفواتير \n انهاردة'} value={String(today.numberOfReceiptsMade)} />
            <Figure caption={'عدد البضايع\n اللي اتباعت'} value={decimalText(today.numberOfProductsSold)} />
          </section>
          <BestSellerCard model={model} />
        </div>
        <SummaryChart loadBars={loadBars} />
      </>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), padding: `${h(8)}px ${w(10)}px` }}>
      {figures}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <DefaultButton
          text="انهاء اليوم"
          onPressed={() => void endDay()}
          width={250}
          height={50}
          fontSize={18}
          fontWeight="bold"
        />
      </div>
    </div>
  );
}

export function TodaySummary() {
  return (
    <ReturnScaffold
      title="ملخص اليوم"
      backgroundColor={colors.pageBackground}
      currentRouteName="/HomeScreen"
      body={<TodaySummaryBody />}
    />
  );
}

export default TodaySummary;
