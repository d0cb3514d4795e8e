/**
 * The app bar of screens opened on top of others: rounded bottom corners, the title centred, and a back
 * arrow pointing right at the right-hand side. The arrow runs the given back action, or closes the screen.
 * Under the bar is a bottom area 90 design pixels high holding the optional bottom part.
 */
import type { ReactNode } from 'react';
import { readableTextColor } from '../ui/colors.js';
import { pop } from '../ui/navigation.js';
import { h, MIN_TOUCH, r, sp, w } from '../platform/designFrame.js';
import { FrameStyleSheet, insertFrameStyleSheet } from './FrameStyleSheet.js';

const BACK = 'return-app-bar-back';
/** The height of the row of the back button and the title, in CSS pixels. */
const TITLE_ROW_HEIGHT = 56;
/** The height of the area under that row, in design pixels. */
const BOTTOM_AREA_HEIGHT = 90;

/** The bar's height in CSS pixels at the current frame's sizes, its title on one line. */
export const returnAppBarHeight = (): number => TITLE_ROW_HEIGHT + h(BOTTOM_AREA_HEIGHT);

/**
 * The back button's look, one stylesheet for every screen's bar: a round plain button of a finger's size that
 * darkens a little under the pointer and while pressed.
 */
function backRules(): string {
  return (
    `.${BACK}{display:inline-flex;align-items:center;justify-content:center;justify-self:center;` +
    `box-sizing:border-box;width:${MIN_TOUCH}px;height:${MIN_TOUCH}px;margin:0;padding:0;border:0;` +
    `border-radius:50%;background-color:transparent;cursor:pointer;-webkit-tap-highlight-color:transparent;` +
    `transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}` +
    `.${BACK}:hover,.${BACK}:focus-visible{background-color:rgba(0,0,0,0.04)}` +
    `.${BACK}:active{background-color:rgba(0,0,0,0.12)}`
  );
}

/** Puts the back button's stylesheet in the document ahead of the first bar drawn. */
export function insertReturnAppBarStyles(): void {
  insertFrameStyleSheet(BACK, backRules());
}

/** An arrow pointing right, drawn in the text colour. */
function ForwardArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d="M4 12h15M13 5.5l6.5 6.5-6.5 6.5" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

export interface ReturnAppBarProps {
  backgroundColor: string;
  title: string;
  titleColor: string;
  backArrowColor: string;
  onBack?: () => void;
  bottom?: ReactNode;
}

export function ReturnAppBar({
  backgroundColor,
  title,
  titleColor,
  backArrowColor,
  onBack,
  bottom,
}: ReturnAppBarProps) {
  return (
    <header
      style={{
        backgroundColor,
        borderBottomLeftRadius: r(30),
        borderBottomRightRadius: r(30),
        position: 'sticky',
        top: 0,
        zIndex: 2,
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `${w(56)}px 1fr ${w(56)}px`,
          alignItems: 'center',
          minHeight: TITLE_ROW_HEIGHT,
        }}
      >
        <FrameStyleSheet name={BACK} rules={backRules()} />
        <button
          type="button"
          className={BACK}
          aria-label="رجوع"
          onClick={onBack ?? (() => void pop())}
          style={{ color: readableTextColor(backgroundColor, backArrowColor) }}
        >
          <ForwardArrow />
        </button>
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            direction: 'rtl',
            fontWeight: 'bold',
            fontSize: sp(20),
            color: readableTextColor(backgroundColor, titleColor),
          }}
        >
          {title}
        </h1>
        <span />
      </div>
      <div style={{ height: h(BOTTOM_AREA_HEIGHT) }}>{bottom}</div>
    </header>
  );
}
