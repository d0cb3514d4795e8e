/** Keystroke timing shared by the search benchmarks. */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The page's record of keystroke times. */
    __keystrokes?: number[];
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Milliseconds from each keystroke until the frame after it is drawn (the timer set in that frame's
 * animation callback runs once the frame's main-thread work is done), for a query typed letter by letter
 * into the field named `field`. The waits poll on a timer rather than at every frame, so that they draw no
 * frames of their own.
 */
export async function keystrokeTimes(page: Page, query: string, field = 'دور علي المنتج'): Promise<number[]> {
  const input = page.getByLabel(field);
  await input.fill('');
  await input.focus();
  await page.evaluate(`
    window.__keystrokes = [];
    // One listener for every query typed.
    if (!window.__timingKeystrokes) {
      window.__timingKeystrokes = true;
      document.addEventListener('beforeinput', () => {
        const start = performance.now();
        requestAnimationFrame(() => setTimeout(() => window.__keystrokes.push(performance.now() - start), 0));
      }, { capture: true });
    }
  `);
  for (const letter of query) {
    const before = await page.evaluate(() => (window.__keystrokes ?? []).length);
    await page.keyboard.type(letter);
    // A function, not a text: the app's content security policy forbids the page evaluating texts.
    await page.waitForFunction((count) => (window.__keystrokes ?? []).length > count, before, {
      polling: 50,
    });
  }
  return page.evaluate('window.__keystrokes') as Promise<number[]>;
}
