/** The timing of "تحرير البيان" until the Today tab's hour list shows the saved receipt, shared by the sales benchmarks. */
import type { Page } from 'playwright-core';

export interface SaveTimes {
  /** From the press (the click, when the button acts) until the hour list shows the receipt. */
  shown: number;
  /** From the press until the frame that draws the hour list with the receipt. */
  drawn: number;
  /** From the finger coming down on the button (pointerdown) until the hour list shows the receipt. */
  shownFromTouch: number;
  /** From the press until the day cycle has run again and the list shows its result. */
  settled: number;
}

/** Milliseconds from the press on "تحرير البيان" until the hour list shows the given receipts count. */
export async function saveToHourList(page: Page, receiptsAfter: number): Promise<SaveTimes> {
  await page.evaluate(`
    window.__saved = undefined;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('تحرير البيان'));
    let touched;
    button.addEventListener('pointerdown', () => { touched = performance.now(); }, { capture: true, once: true });
    button.addEventListener('click', () => {
      const start = performance.now();
      let shown;
      let drawn;
      let settled;
      const done = () => {
        if (drawn === undefined || settled === undefined) return;
        window.__saved = { shown: shown - start, drawn: drawn - start, shownFromTouch: shown - touched, settled: settled - start };
      };
      const look = () => {
        const hour = document.querySelector('li[data-hour]');
        if (!hour || !hour.textContent.includes('عدد الفواتير: ${receiptsAfter}')) return;
        if (shown === undefined) {
          shown = performance.now();
          // The frame that draws it: the timer runs once that frame's main-thread work is done.
          requestAnimationFrame(() => setTimeout(() => { drawn = performance.now(); done(); }, 0));
        }
        if (hour.closest('ul').getAttribute('aria-busy') === 'true') return;
        settled = performance.now();
        observer.disconnect();
        done();
      };
      const observer = new MutationObserver(look);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    }, { capture: true, once: true });
  `);
  await page.getByRole('button', { name: 'تحرير البيان' }).click();
  // A function, not a text: the app's content security policy forbids the page evaluating texts.
  await page.waitForFunction(() => (window as { __saved?: unknown }).__saved !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate('window.__saved') as Promise<SaveTimes>;
}
