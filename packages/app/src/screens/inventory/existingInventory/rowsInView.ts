/** Which rows of a list of equally tall rows a scrolled view needs drawn. */

export interface RowRange {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowGeometry {
  /** Rows in the list. */
  rows: number;
  /** From the top of one row to the top of the next, in CSS pixels. */
  stride: number;
  /** Rows drawn beyond the visible ones on each side, so that a steady scroll finds the next row ready. */
  spare: number;
}

/**
 * The rows that meet the view, widened by `spare` rows on each side. `top` is where the list's first row
 * stands relative to the top of the view (negative once it has scrolled past), `height` the view's height.
 */
export function rowsInView(top: number, height: number, { rows, stride, spare }: RowGeometry): RowRange {
  const firstSeen = Math.floor(-top / stride);
  const endSeen = Math.ceil((height - top) / stride);
  const first = Math.min(rows, Math.max(0, firstSeen - spare));
  const end = Math.max(first, Math.min(rows, endSeen + spare));
  return { first, end };
}

/** Whether every row of `inner` is among the rows of `outer` (an empty `inner` is covered by any range). */
export function rangeCovers(outer: RowRange, inner: RowRange): boolean {
  return inner.first === inner.end || (outer.first <= inner.first && inner.end <= outer.end);
}

export function sameRows(a: RowRange | null, b: RowRange): boolean {
  return a?.first === b.first && a.end === b.end;
}
