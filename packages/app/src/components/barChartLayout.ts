/**
 * Where a bar chart's parts go, worked out from the values and the plot's height alone: the measure axis
 * from 0 (or the lowest value below it) to a round number over the highest value, its round whole-number
 * ticks, and one bar per value in an equal share of the width (bars across as shares of it, heights in
 * pixels).
 */
import { nice, ticks } from 'd3-array';

/** About this many ticks on the measure axis. */
const TICK_COUNT = 5;
/** Of each bar's share of the width, the part left empty around the bar. */
const GAP_SHARE = 0.2;
/** Between a bar's end and its value. */
const VALUE_GAP = 6;

export interface PlacedBar {
  /** Left edge, as a share of the width. */
  start: number;
  /** As a share of the width. */
  width: number;
  /** Pixels from the top of the plot to the bar's upper edge. */
  top: number;
  height: number;
  /** The bar grows down from the axis (a value below 0). */
  downward: boolean;
  /** Baseline of the value written over the bar. */
  valueY: number;
}

export interface BarChartLayout {
  /** Pixels from the top of the plot to the domain axis (the value 0). */
  axisY: number;
  ticks: { y: number; text: string }[];
  bars: PlacedBar[];
}

export function barChartLayout(values: readonly number[], plotHeight: number): BarChartLayout {
  const lowest = Math.min(0, ...values);
  const highest = Math.max(0, ...values);
  const [low, high] = nice(lowest, highest === lowest ? lowest + 1 : highest, TICK_COUNT);
  const y = (value: number) => ((high - value) / (high - low)) * plotHeight;
  const axisY = y(0);
  const share = 1 / Math.max(1, values.length);
  return {
    axisY,
    // the bars stand for whole numbers: so do the ticks
    ticks: ticks(low, high, TICK_COUNT)
      .filter((tick) => Number.isInteger(tick))
      .map((tick) => ({ y: y(tick), text: String(tick) })),
    bars: values.map((value, index) => {
      const end = y(value);
      return {
        start: index * share + (share * GAP_SHARE) / 2,
        width: share * (1 - GAP_SHARE),
        top: Math.min(end, axisY),
        height: Math.abs(axisY - end),
        downward: value < 0,
        valueY: Math.min(end, axisY) - VALUE_GAP,
      };
    }),
  };
}
