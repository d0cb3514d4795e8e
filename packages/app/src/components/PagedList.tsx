/**
 * A scrolled list of search results drawn a page of rows at a time: the first page at once, and the next
 * whenever the end of the drawn rows comes near the visible part of the list. A keystroke whose text matches
 * thousands of products thus draws no more rows than one that matches a page of them. The list scrolls no
 * further than its drawn rows, so its view is always full; the next page is drawn before the end is reached.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Rows drawn at first and added at a time; a page is taller than any of the lists' views. */
export const ROWS_PER_PAGE = 15;
/** How far below the visible part the end of the drawn rows starts the next page. */
const AHEAD = '0px 0px 200px 0px';

export interface PagedListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** The text the items were found by: a new one starts again at the first page. */
  query: string;
  /**
   * A row's key: the item's own, or its place (`at`) for rows whose elements are then kept and given the
   * item found at their place, which a keystroke changes at less cost than new rows.
   */
  keyOf: (item: T, at: number) => string;
  row: (item: T) => ReactNode;
  /** The list's box; it must scroll (a height or a flex size, and `overflowY: 'auto'`). */
  style: CSSProperties;
}

export function PagedList<T>({ label, items, query, keyOf, row, style }: PagedListProps<T>) {
  // A new query starts again at the first page; rows of items still found are kept as they are.
  const [paged, setPaged] = useState({ query, shown: ROWS_PER_PAGE });
  if (paged.query !== query) setPaged({ query, shown: ROWS_PER_PAGE });
  const shown = paged.query === query ? paged.shown : ROWS_PER_PAGE;
  const list = useRef<HTMLDivElement>(null);
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!end || !list.current) return;
    // Each page's end is a new element, so the first report of its observer says whether it is already near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting))
          setPaged((page) => (page.query === query ? { query, shown: page.shown + ROWS_PER_PAGE } : page));
      },
      { root: list.current, rootMargin: AHEAD },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [end, query]);
  return (
    <div ref={list} role="list" aria-label={label} style={style}>
      {items.slice(0, shown).map((item, at) => (
        <div role="listitem" key={keyOf(item, at)}>
          {row(item)}
        </div>
      ))}
      {shown < items.length && <div key={`${query}\u0000${shown}`} ref={setEnd} style={{ height: 1 }} />}
    </div>
  );
}
