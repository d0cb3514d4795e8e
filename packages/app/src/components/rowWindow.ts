/**
 * The rows of a long list of rows of one height, drawn straight into the page: only the rows in view and a
 * few on either side exist, each standing at its own place in a box as tall as the whole list. A row's
 * element is kept by its place in the window and given the item now found there, so a new search or a
 * scroll changes a few texts rather than making elements anew, and does so in the task that asked for it,
 * with no framework drawing in between. The view's height comes from a resize observer and the scroll from
 * the list's scroll events, so drawing reads no layout. The items are announced as items of the whole list.
 */

/** Rows drawn beyond each end of the view, so that a quick scroll shows rows already drawn. */
const AHEAD = 2;

/** A row's element, made once, and how it shows an item. */
export interface DrawnRow<T> {
  element: HTMLElement;
  show: (item: T) => void;
}

export interface RowWindowOptions<T> {
  /** The list's element: it scrolls, and has a height of its own. */
  list: HTMLElement;
  /** From the top of one row to the top of the next, in CSS pixels: the row's height and the gap below it. */
  rowPitch: number;
  /** Makes a row's element; `picked` is called when the owner taps it and is given the item it shows. */
  makeRow: (picked: () => void) => DrawnRow<T>;
  onPick: (item: T) => void;
}

interface Slot<T> {
  /** The list item standing at a place, holding the row. */
  item: HTMLElement;
  row: DrawnRow<T>;
  /** The place drawn in it and the size of the list it was drawn in, -1 before any. */
  at: number;
  setSize: number;
  shown: T | undefined;
}

export class RowWindow<T> {
  private readonly box: HTMLElement;
  private readonly slots: Slot<T>[] = [];
  private readonly resizes: ResizeObserver;
  private items: readonly T[] = [];
  private query = '';
  private first = 0;
  private viewHeight = window.innerHeight;
  private drawnHeight = -1;

  constructor(private readonly options: RowWindowOptions<T>) {
    this.box = document.createElement('div');
    this.box.style.position = 'relative';
    options.list.replaceChildren(this.box);
    options.list.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizes = new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.height === this.viewHeight) return;
      this.viewHeight = entry.contentRect.height;
      this.draw();
    });
    this.resizes.observe(options.list);
  }

  /** Shows these items, found by `query`: a new query shows them from the first row. */
  show(items: readonly T[], query: string): void {
    if (items === this.items && query === this.query) return;
    this.items = items;
    if (query !== this.query) {
      this.query = query;
      // Writing the scroll position lays the page out, so it is written only when the list is scrolled.
      if (this.first > 0 || this.options.list.scrollTop > 0) this.options.list.scrollTop = 0;
      this.first = 0;
    }
    this.draw();
  }

  dispose(): void {
    this.resizes.disconnect();
    this.options.list.removeEventListener('scroll', this.onScroll);
    this.options.list.replaceChildren();
  }

  private readonly onScroll = () => {
    const first = Math.floor(this.options.list.scrollTop / this.options.rowPitch);
    if (first === this.first) return;
    this.first = first;
    this.draw();
  };

  private draw(): void {
    const { rowPitch } = this.options;
    const count = this.items.length;
    const height = count * rowPitch;
    if (height !== this.drawnHeight) {
      this.drawnHeight = height;
      this.box.style.height = `${height}px`;
    }
    // The rows beyond the view also cover a row cut in two at its top and at its bottom.
    const inView = Math.ceil(this.viewHeight / rowPitch);
    const slotCount = inView + 2 * AHEAD;
    const start = Math.max(0, this.first - AHEAD);
    const end = Math.min(count, this.first + inView + AHEAD);
    const used = new Set<Slot<T>>();
    let before: ChildNode | null = this.box.firstChild;
    for (let at = start; at < end; at += 1) {
      const slot = this.slotAt(at % slotCount);
      used.add(slot);
      this.place(slot, at, count);
      const item = this.items[at] as T;
      if (slot.shown !== item) {
        slot.shown = item;
        slot.row.show(item);
      }
      // The rows stand in the page in the order of their places, as they are read.
      if (slot.item !== before) this.box.insertBefore(slot.item, before);
      else before = before.nextSibling;
    }
    for (const slot of this.slots)
      if (!used.has(slot) && slot.item.isConnected) {
        slot.item.remove();
        slot.at = -1;
      }
  }

  private slotAt(index: number): Slot<T> {
    const kept = this.slots[index];
    if (kept) return kept;
    const item = document.createElement('div');
    item.setAttribute('role', 'listitem');
    item.style.position = 'absolute';
    item.style.insetInline = '0';
    const row = this.options.makeRow(() => {
      if (slot.shown !== undefined) this.options.onPick(slot.shown);
    });
    const slot: Slot<T> = { item, row, at: -1, setSize: -1, shown: undefined };
    item.append(row.element);
    this.slots[index] = slot;
    return slot;
  }

  private place(slot: Slot<T>, at: number, count: number): void {
    if (slot.setSize !== count) {
      slot.setSize = count;
      slot.item.setAttribute('aria-setsize', String(count));
    }
    if (slot.at === at) return;
    slot.at = at;
    slot.item.setAttribute('aria-posinset', String(at + 1));
    slot.item.style.top = `${at * this.options.rowPitch}px`;
  }
}
