/**
 * The summary bar chart on a white card: one bar per `BarChartModel`, each labelled with its value (0
 * included) and named by its label and value for screen readers, the bar labels on the domain axis and grid
 * lines on the measure axis. While the bars are computed it says so with a spinner; a failure shows the
 * error's own text.
 *
 * The chart is plain SVG laid out from its fixed height: the bars stand in shares of the width, so it is
 * drawn in one pass, without measuring the page.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { colors } from '../ui/colors.js';
import { visuallyHidden } from './visuallyHidden.js';
import { h, r, sp, w } from '../platform/designFrame.js';
import type { BarChartModel } from '../models/BarChartModel.js';
import { barChartLayout, type BarChartLayout, type PlacedBar } from './barChartLayout.js';

export interface SummaryChartProps {
  loadBars: () => Promise<BarChartModel[]>;
  caption?: string;
}

export type ChartState =
  { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'ready'; bars: BarChartModel[] };

const DEFAULT_CAPTION = 'مقارنة بسيطة بين الشهر / المكسب';

const CHART_HEIGHT = 350;
const FONT = 'Changa, sans-serif';
const AXIS_COLOR = '#000000';
const GRID_COLOR = '#E0E0E0';
const BAR_RADIUS = 10;
const TICK_SIZE = 3;
/** Under the domain axis, for the bar labels. */
const labelsHeight = () => h(40);

const percent = (share: number) => `${share * 100}%`;

type Ticks = BarChartLayout['ticks'];

/** The measure axis: its tick labels right-aligned against the axis line, and a tick mark at each. */
function MeasureAxis({ ticks, width, height }: { ticks: Ticks; width: number; height: number }) {
  return (
    <svg width={width} height={height} aria-hidden style={{ flexShrink: 0, overflow: 'visible' }}>
      <line x1={width - 0.5} x2={width - 0.5} y1={0} y2={height} stroke={AXIS_COLOR} />
      {ticks.map((tick) => (
        <g key={tick.text}>
          <line x1={width - 6} x2={width} y1={tick.y} y2={tick.y} stroke={AXIS_COLOR} />
          <text
            x={width - 9}
            y={tick.y}
            textAnchor="end"
            dominantBaseline="central"
            style={{ fontSize: sp(18), fontFamily: FONT }}
          >
            {tick.text}
          </text>
        </g>
      ))}
    </svg>
  );
}

/** A bar with its far end rounded: a square strip over the rounded corners at the axis squares them again. */
function Bar({ place, color }: { place: PlacedBar; color: string }) {
  const corner = Math.min(BAR_RADIUS, place.height / 2);
  const x = percent(place.start);
  const width = percent(place.width);
  return (
    <>
      <rect data-bar x={x} width={width} y={place.top} height={place.height} rx={corner} fill={color} />
      <rect
        x={x}
        width={width}
        y={place.downward ? place.top : place.top + place.height - corner}
        height={corner}
        fill={color}
      />
    </>
  );
}

/** The grid lines, the bars with their values over them and, under the domain axis, their labels. */
function BarsPlot({
  bars,
  layout,
  height,
}: {
  bars: readonly BarChartModel[];
  layout: BarChartLayout;
  height: number;
}) {
  return (
    <svg width="100%" height={height} aria-hidden style={{ flex: 1, minWidth: 0, overflow: 'visible' }}>
      {layout.ticks.map((tick) => (
        <line key={tick.text} x1="0" x2="100%" y1={tick.y} y2={tick.y} stroke={GRID_COLOR} />
      ))}
      {bars.map((bar, index) => {
        const place = layout.bars[index]!;
        const centre = percent(place.start + place.width / 2);
        const band = percent(index / bars.length);
        return (
          <g key={index}>
            {place.height > 0 && <Bar place={place} color={bar.color} />}
            <text
              data-bar-value
              x={centre}
              y={place.valueY}
              textAnchor="middle"
              style={{ fontSize: sp(13), fontFamily: FONT }}
            >
              {bar.value}
            </text>
            <line x1={band} x2={band} y1={layout.axisY} y2={layout.axisY + TICK_SIZE} stroke={AXIS_COLOR} />
            <text
              x={centre}
              y={layout.axisY + TICK_SIZE + sp(15)}
              textAnchor="middle"
              style={{ fontSize: sp(12), fontFamily: FONT }}
            >
              {bar.label}
            </text>
          </g>
        );
      })}
      <line x1="0" x2="100%" y1={layout.axisY} y2={layout.axisY} stroke={AXIS_COLOR} />
      <line x1="100%" x2="100%" y1={layout.axisY} y2={layout.axisY + TICK_SIZE} stroke={AXIS_COLOR} />
    </svg>
  );
}

/** The measure axis beside the plot, the axis as wide as its longest label. */
function DrawnBars({ bars, height }: { bars: readonly BarChartModel[]; height: number }) {
  const layout = barChartLayout(
    bars.map((bar) => bar.value),
    height - labelsHeight(),
  );
  const longest = Math.max(...layout.ticks.map((tick) => tick.text.length));
  // a digit of the font is about 0.6 of its size wide
  const axisWidth = Math.ceil(longest * sp(18) * 0.6) + 12;
  return (
    <div style={{ display: 'flex', padding: `${h(18)}px ${w(16)}px 0 ${w(8)}px` }}>
      <MeasureAxis ticks={layout.ticks} width={axisWidth} height={height - labelsHeight()} />
      <BarsPlot bars={bars} layout={layout} height={height} />
    </div>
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
          <DrawnBars bars={state.bars} height={h(CHART_HEIGHT) - h(80)} />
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
