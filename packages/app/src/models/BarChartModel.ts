/** One bar of a summary chart: its label, its whole-number value and its colour. */
export class BarChartModel {
  constructor(
    readonly label: string,
    readonly value: number,
    readonly color: string,
  ) {}
}
