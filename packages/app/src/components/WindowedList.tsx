/**
 * A scrolled list of thousands of rows of one height that costs a keystroke or a scroll what a screenful
 * does: the rows are drawn by a `RowWindow` straight into the list's element, from the items a view model
 * holds, whenever it notifies. React draws the list's box once; a search typed into it is drawn in the task
 * of its keystroke, with no render of the screen in between.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { ChangeNotifier } from '../utils/ChangeNotifier.js';
import { RowWindow, type DrawnRow } from './rowWindow.js';

export interface WindowedListProps<N extends ChangeNotifier, T> {
  /** The list's accessible name. */
  label: string;
  /** Whose items the list shows, read again at each of its notifications. */
  source: N;
  /** The items to show, and the text they were found by (a new one shows the list from its first row). */
  items: (source: N) => readonly T[];
  query: (source: N) => string;
  /** From the top of one row to the top of the next, in CSS pixels: the row's height and the gap below it. */
  rowPitch: number;
  /** Makes a row's element once; `picked` is called when it is tapped (see `RowWindowOptions`). */
  makeRow: (picked: () => void) => DrawnRow<T>;
  onPick: (item: T) => void;
  /** The list's box; it must have a height of its own (a height or a flex size). */
  style: CSSProperties;
}

export function WindowedList<N extends ChangeNotifier, T>({
  label,
  source,
  items,
  query,
  rowPitch,
  makeRow,
  onPick,
  style,
}: WindowedListProps<N, T>) {
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!list.current) return;
    const rows = new RowWindow<T>({ list: list.current, rowPitch, makeRow, onPick });
    const follow = () => rows.show(items(source), query(source));
    follow();
    const stop = source.addListener(follow);
    return () => {
      stop();
      rows.dispose();
    };
  }, [source, items, query, rowPitch, makeRow, onPick]);
  return <div ref={list} role="list" aria-label={label} style={{ ...style, overflowY: 'auto' }} />;
}
