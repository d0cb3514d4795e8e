/**
 * A scrolled list of rows of one height that draws only the rows in view and a few on either side, so a
 * list of thousands costs a keystroke or a scroll what a screenful does. Each row stands at its own place
 * in a box as tall as the whole list, and is kept by its place in the window: a new search gives the rows
 * the items now found there, which changes their texts rather than making rows anew. The view's height
 * comes from a resize observer and the scroll from the list's scroll events, so drawing the list reads no
 * layout in the middle of a task. The items are announced as items of the whole list, not of what is drawn.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Rows drawn beyond each end of the view, so that a quick scroll shows rows already drawn. */
const AHEAD = 2;

export interface WindowedListProps<T> {
  /** The list's accessible name. */
  label: string;
  items: readonly T[];
  /** From the top of one row to the top of the next, in CSS pixels: the row's height and the gap below it. */
  rowPitch: number;
  /** The text the items were found by: a new one shows the list from its first row. */
  query: string;
  row: (item: T) => ReactNode;
  /** The list's box; it must have a height of its own (a height or a flex size). */
  style: CSSProperties;
}

export function WindowedList<T>({ label, items, rowPitch, query, row, style }: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [viewHeight, setViewHeight] = useState(() => window.innerHeight);
  // The first row in view, for the query it was scrolled under: a new query starts at the top.
  const [scrolled, setScrolled] = useState({ query, first: 0 });
  const first = scrolled.query === query ? scrolled.first : 0;

  useEffect(() => {
    const box = list.current;
    if (!box) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setViewHeight(entry.contentRect.height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // A list scrolled down shows a new query's results from the top. Writing the scroll position lays the
  // page out, so it is written only when the list is not at the top already.
  const scrolledDown = useRef(false);
  useLayoutEffect(() => {
    if (!scrolledDown.current || !list.current) return;
    scrolledDown.current = false;
    list.current.scrollTop = 0;
  }, [query]);

  const onScroll = () => {
    const top = list.current?.scrollTop ?? 0;
    scrolledDown.current = top > 0;
    const firstInView = Math.floor(top / rowPitch);
    if (firstInView !== first || scrolled.query !== query) setScrolled({ query, first: firstInView });
  };

  // The rows beyond the view also cover a row cut in two at its top and at its bottom.
  const inView = Math.ceil(viewHeight / rowPitch);
  const slots = inView + 2 * AHEAD;
  const start = Math.max(0, first - AHEAD);
  const end = Math.min(items.length, first + inView + AHEAD);
  const rows: ReactNode[] = [];
  for (let at = start; at < end; at += 1) {
    rows.push(
      <div
        role="listitem"
        key={at % slots}
        aria-posinset={at + 1}
        aria-setsize={items.length}
        style={{ position: 'absolute', top: at * rowPitch, insetInline: 0 }}
      >
        {row(items[at] as T)}
      </div>,
    );
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      onScroll={onScroll}
      style={{ ...style, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', height: items.length * rowPitch }}>{rows}</div>
    </div>
  );
}
