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

/**
 * The rows a recycling list keeps drawn: always as many as the view can need (its height in rows, one row cut
 * at each edge, and `spare` on each side) unless the list is shorter, slid to cover `rowsInView` while staying
 * inside the list. A steady length lets each drawn row be reused for the row that comes into the window as
 * another leaves it.
 */
export function rowWindow(top: number, height: number, geometry: RowGeometry): RowRange {
  const { rows, stride, spare } = geometry;
  const length = Math.min(rows, Math.ceil(height / stride) + 1 + 2 * spare);
  const first = Math.max(0, Math.min(rowsInView(top, height, geometry).first, rows - length));
  return { first, end: first + length };
}

/**
 * The rows of `window` in the order of the places that draw them: place `i` draws the row whose number leaves
 * `i` when divided by the window's length, so that sliding the window by a row hands the row that left to the
 * place it freed and leaves every other place as it was.
 */
export function rowsByPlace({ first, end }: RowRange): number[] {
  const length = end - first;
  return Array.from({ length }, (_, place) => first + ((((place - first) % length) + length) % length));
}
