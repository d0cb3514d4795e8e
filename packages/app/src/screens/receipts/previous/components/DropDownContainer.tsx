/**
 * An expandable list of products: an orange bar with the shelves picture and the title in white; opened, one
 * row per product with its name, its quantity and the word "وحدة".
 */
import { useId, useState } from 'react';
import { FrameStyleSheet } from '../../../../components/FrameStyleSheet.js';
import { colors } from '../../../../ui/colors.js';
import shelves from '../../../../assets/images/history/productsShelves.svg?raw';
import { InlinePicture } from '../../../../components/InlinePicture.js';
import { h, MIN_TOUCH, r, sp, w } from '../../../../platform/designFrame.js';
import type { SoldItem } from '../../../../viewModels/receipts/previousDay/periodSums.js';

/**
 * Serves both as the class on the button and as the name the stylesheet is registered under, so
 * the selectors in the rules and the button must keep using this one constant.
 */
const BAR = 'products-drop-down';

/** The orange bar of both lists: a plain button that darkens a little while pressed. */
function barRules(): string {
  // Kept as a stylesheet because an inline style cannot express `:active`. The pixel sizes are
  // worked out on each call, and the larger of `MIN_TOUCH` and `h(56)` keeps the bar from getting
  // too low to tap on a small frame. The pressed shade is an inset shadow whose spread of 100vmax
  // covers the whole bar, so it darkens whatever background colour is set without needing a second
  // one.
  return (
    `.${BAR}{display:flex;align-items:center;width:100%;box-sizing:border-box;` +
    `min-height:${Math.max(MIN_TOUCH, h(56))}px;margin:0;padding:0 ${w(14)}px;gap:${w(12)}px;border:0;` +
    `background-color:${colors.accent};color:${colors.white};font-family:inherit;font-size:${sp(16)}px;` +
    `font-weight:bold;text-align:right;cursor:pointer;-webkit-tap-highlight-color:transparent}` +
    `.${BAR}:active{box-shadow:inset 0 0 0 100vmax rgba(0,0,0,0.12)}`
  );
}

/** A chevron pointing down (up once the list is open). */
function Chevron({ open }: { open: boolean }) {
  // The stroke takes the text colour of the bar, and one path serves both states by turning half a
  // circle. It is hidden from screen readers because `aria-expanded` on the button already tells
  // the state.
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
      style={{ flexShrink: 0, transform: open ? 'rotate(180deg)' : undefined }}
    >
      <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

export interface DropDownContainerProps {
  title: string;
  /**
   * Shown in the order given: sorting and limiting the number of products are left to the caller.
   */
  items: readonly SoldItem[];
}

export function DropDownContainer({ title, items }: DropDownContainerProps) {
  // Each list keeps its own state, so opening one leaves the other as it was, and a newly mounted
  // list starts closed.
  const [open, setOpen] = useState(false);
  // Unique to each instance, so that with two lists on one screen `aria-controls` points to the
  // right one.
  const listId = useId();
  // The hidden overflow clips the square corners of the bar and the rows to the rounded section.
  // Rows exist only while the list is open. Their keys join the index to the name, so two products
  // of the same name do not clash, and the dividing line is left off the last row: of five rows,
  // indexes 0 to 3 have it.
  return (
    <section style={{ borderRadius: r(16), overflow: 'hidden', boxShadow: '0 1px 4px rgba(0,0,0,0.15)' }}>
      <FrameStyleSheet name={BAR} rules={barRules()} />
      <button
        type="button"
        className={BAR}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
      >
        <InlinePicture markup={shelves} size={w(34)} />
        <span style={{ flex: 1 }}>{title}</span>
        <Chevron open={open} />
      </button>
      {open && (
        <ul
          id={listId}
          aria-label={title}
          style={{ listStyle: 'none', margin: 0, padding: `${h(4)}px ${w(14)}px`, background: colors.white }}
        >
          {items.map((item, index) => (
            <li
              key={`${index}-${item.productName}`}
              style={{
                display: 'flex',
                gap: w(8),
                padding: `${h(8)}px 0`,
                fontSize: sp(15),
                borderBottom: index < items.length - 1 ? `1px solid ${colors.secondarySurface}` : undefined,
              }}
            >
              <span style={{ flex: 1 }}>{item.productName}</span>
              <span style={{ fontWeight: 'bold', color: colors.accentText }}>{item.productCount}</span>
              <span>وحدة</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
