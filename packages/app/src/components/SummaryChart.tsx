/**
 * The summary bar chart on a white card: one bar per `BarChartModel`, each labelled with its value (0
 * included) and named by its label and value for screen readers, the bar labels on the domain axis and grid
 * lines on the measure axis. While the bars are computed it says so with a spinner; a failure shows the
 * error's own text.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { BarChart } from '@mui/x-charts/BarChart';
import { useXScale, useYScale } from '@mui/x-charts/hooks';
import { useEffect, useState } from 'react';
import { colors } from '../app/colors.js';
import { visuallyHidden } from './visuallyHidden.js';
import { h, r, sp, w } from '../platform/designFrame.js';
import type { BarChartModel } from '../models/BarChartModel.js';

export interface SummaryChartProps {
  loadBars: () => Promise<BarChartModel[]>;
  caption?: string;
}

export type ChartState =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'ready'; bars: BarChartModel[] };

const DEFAULT_CAPTION = 'مقارنة بسيطة بين الشهر / المكسب';

const CHART_HEIGHT = 350;

/** Each bar's value over it, a bar of 0 included (the chart draws no bar, nor a label, for 0). */
function ValueLabels({ bars }: { bars: readonly BarChartModel[] }) {
  const x = useXScale<'band'>();
  const y = useYScale<'linear'>();
  return (
    <g>
      {bars.map((bar, index) => (
        <text
          key={index}
          data-bar-value
          x={(x(index) ?? 0) + x.bandwidth() / 2}
          y={y(bar.value) - 6}
          textAnchor="middle"
          style={{ fontSize: sp(13), fontFamily: 'Changa, sans-serif' }}
        >
          {bar.value}
        </text>
      ))}
    </g>
  );
}

/** Draws the bars that `loadBars` gives, loaded when shown and again whenever `loadBars` changes. */
export function SummaryChart({ loadBars, caption }: SummaryChartProps) {
  const [state, setState] = useState<ChartState>({ kind: 'loading' });

  useEffect(() => {
    let shown = true;
    loadBars().then(
      (bars) => shown && setState({ kind: 'ready', bars }),
      (error: unknown) =>
        shown && setState({ kind: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      shown = false;
    };
  }, [loadBars]);

  return <SummaryChartView state={state} caption={caption} />;
}

/** Draws the chart in the given state. */
export function SummaryChartView({
  state,
  caption = DEFAULT_CAPTION,
}: {
  state: ChartState;
  caption?: string;
}) {
  return (
    <figure
      aria-label="الرسم البياني"
      style={{
        margin: `${h(8)}px ${w(8)}px`,
        backgroundColor: colors.white,
        borderRadius: r(16),
        boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        height: h(CHART_HEIGHT),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        direction: 'ltr',
      }}
    >
      {state.kind === 'loading' && (
        <div style={{ textAlign: 'center', direction: 'rtl' }}>
          <p style={{ fontSize: sp(16) }}>جاري اعداد الرسم البياني</p>
          <CircularProgress aria-label="جاري التحميل" sx={{ color: colors.accent }} />
        </div>
      )}
      {state.kind === 'failed' && <p style={{ textAlign: 'center', direction: 'rtl' }}>{state.error}</p>}
      {state.kind === 'ready' && (
        <>
          <BarChart
            height={h(CHART_HEIGHT) - h(50)}
            borderRadius={10}
            grid={{ horizontal: true }}
            xAxis={[
              {
                scaleType: 'band',
                // bars by position: two periods may carry the same month name
                data: state.bars.map((_, index) => index),
                valueFormatter: (index: number) => state.bars[index]?.label ?? '',
                tickSize: 3,
                tickLabelInterval: () => true,
                height: h(40),
                tickLabelStyle: { fontSize: sp(12), fontFamily: 'Changa, sans-serif' },
                colorMap: {
                  type: 'ordinal',
                  values: state.bars.map((_, index) => index),
                  colors: state.bars.map((bar) => bar.color),
                },
              },
            ]}
            yAxis={[
              {
                width: w(50),
                tickLabelStyle: { fontSize: sp(18), fontFamily: 'Changa, sans-serif', textAnchor: 'end' },
              },
            ]}
            series={[{ data: state.bars.map((bar) => bar.value) }]}
          >
            <ValueLabels bars={state.bars} />
          </BarChart>
          {/* the drawn chart is hidden from screen readers: they read its bars here */}
          <ul aria-label="أعمدة الرسم البياني" style={visuallyHidden}>
            {state.bars.map((bar, index) => (
              <li key={index}>{`${bar.label}: ${bar.value}`}</li>
            ))}
          </ul>
          <figcaption style={{ textAlign: 'center', direction: 'rtl', fontSize: sp(14) }}>
            {caption}
          </figcaption>
        </>
      )}
    </figure>
  );
}
