/*
 * Checks that barChartLayout fits bars and axis to round tick values and shares the width evenly.
 * The expected positions are computed here from the first and last tick texts, so labels and
 * geometry are held to the same scale.
 */
import { describe, expect, it } from 'vitest';
import { barChartLayout } from '../../src/components/barChartLayout.js';

const PLOT = 200;

describe('laying out a bar chart', () => {
  it.each([
    { values: [16870, 17027, 17184], ticks: ['0', '5000', '10000', '15000', '20000'] },
    { values: [0, 0, 20], ticks: ['0', '5', '10', '15', '20'] },
    { values: [7, 3, 1], ticks: ['0', '1', '2', '3', '4', '5', '6', '7'] },
    // nothing sold: the axis still runs from 0 to 1 instead of collapsing, without parts of a pound
    { values: [0, 0, 0], ticks: ['0', '1'] },
    { values: [3, 1, 2], ticks: ['0', '1', '2', '3'] },
    { values: [-40, 0, 90], ticks: ['-40', '-20', '0', '20', '40', '60', '80', '100'] },
  ])('measures $values against round ticks over the highest value', ({ values, ticks }) => {
    const layout = barChartLayout(values, PLOT);
    expect(layout.ticks.map((tick) => tick.text)).toEqual(ticks);
    const top = Number(ticks.at(-1));
    const bottom = Number(ticks[0]);
    // y grows downward, from 0 at the highest tick to PLOT at the lowest. With ticks from -40 to
    // 100 the zero line lands at 100 / 140 * 200, about 142.9.
    const y = (value: number) => ((top - value) / (top - bottom)) * PLOT;
    expect(layout.axisY).toBeCloseTo(y(0));
    layout.bars.forEach((bar, index) => {
      const value = values[index]!;
      expect(bar.height).toBeCloseTo(Math.abs(y(value) - y(0)));
      // A negative bar hangs from the axis, so its top is the axis itself.
      expect(bar.top).toBeCloseTo(Math.min(y(value), y(0)));
      expect(bar.downward).toBe(value < 0);
      // every value is written just over its bar, a bar of 0 over the axis
      expect(bar.valueY).toBeLessThan(bar.top);
    });
  });

  it('gives each bar an equal share of the width, in order, with a gap on both sides', () => {
    const bars = barChartLayout([1, 2, 3, 4], PLOT).bars;
    bars.forEach((bar, index) => {
      // start and width are fractions of the full width: the second of four bars lies strictly
      // between 0.25 and 0.5.
      expect(bar.start).toBeGreaterThan(index / 4);
      expect(bar.start + bar.width).toBeLessThan((index + 1) / 4);
      expect(bar.width).toBeCloseTo(bars[0]!.width);
    });
  });
});
