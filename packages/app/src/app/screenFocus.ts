/**
 * The keyboard's place after a change of screen. A screen left or hidden takes the focus with it, and the
 * tab key would then go on from where that screen was (past every control of the new one); so when
 * nothing visible holds the focus, it moves to the shown screen's top heading. A control the new screen
 * focused itself keeps it.
 */

import { afterNextFrame } from '../ui/afterFrame.js';

/** How many frames a screen still being loaded is waited for. */
const FRAMES_TO_WAIT = 30;

function visible(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !visible(active);
}

/**
 * Looks once a frame has drawn the screen, so that the focus (its styles, the focus events) is no work of
 * that first frame.
 */
export function focusShownScreen(frames = FRAMES_TO_WAIT): void {
  afterNextFrame(() => {
    if (!focusIsLost()) return;
    const heading = [...document.querySelectorAll<HTMLElement>('h1')].find(visible);
    if (!heading) {
      if (frames > 1) focusShownScreen(frames - 1);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
}
