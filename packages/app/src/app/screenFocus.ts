/**
 * The keyboard's place after a change of screen. A screen left or hidden takes the focus with it, and the
 * tab key would then go on from where that screen was (past every control of the new one); so when
 * nothing visible holds the focus, it moves to the shown screen's top heading. A control the new screen
 * focused itself keeps it.
 */

/** How many frames a screen still being loaded is waited for. */
const FRAMES_TO_WAIT = 30;

function visible(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !visible(active);
}

export function focusShownScreen(frames = FRAMES_TO_WAIT): void {
  requestAnimationFrame(() => {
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
