/**
 * Records, from the page's first moment, what the page shows: a progress indicator, or the first heading's
 * text (of those drawn, not hidden), each entry once in the order it appeared. Tells apart "progress page, then screen X" from a
 * screen drawn first with missing data.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    __shown?: string[];
  }
}

export const PROGRESS = 'progress';

export async function recordShownScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    window.__shown = shown;
    const look = () => {
      const visible = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((element) => element.checkVisibility());
      const progress = visible('[role="progressbar"]').length > 0;
      const heading = visible('h1')[0]?.textContent?.trim();
      const state = progress ? 'progress' : heading ? `h1:${heading}` : null;
      if (state !== null && shown[shown.length - 1] !== state) shown.push(state);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export function shownScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__shown ?? []);
}
