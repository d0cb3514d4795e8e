/** Keystroke timing shared by the search benchmarks. */
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The page's record of keystroke times. */
    __keystrokes?: number[];
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const ms = (value: number) => `${Math.round(value)} ms`;

/** The machine's load average over 1, 5 and 15 minutes, as "12.3 10.1 8.0". */
export const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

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

/**
 * The baseline of a search keystroke: a plain page whose field (named `field`), at each keystroke, finds the
 * texts starting with the typed text in a sorted array of `texts` and draws the first `rows` of them, with
 * no framework: what a keystroke costs this browser and machine of itself.
 */
export function plainSearchPage(texts: readonly string[], rows: number, field: string): string {
  return `<!doctype html><html dir="rtl"><body style="margin:0;font-family:sans-serif">
<input type="search" aria-label="${field}" style="width:290px;height:45px">
<div role="list" style="height:450px;overflow-y:auto"></div>
<script>
const names = ${JSON.stringify([...texts].sort())};
const list = document.querySelector('[role="list"]');
document.querySelector('input').addEventListener('input', (event) => {
  const text = event.target.value;
  let low = 0, high = names.length;
  while (low < high) { const mid = (low + high) >> 1; if (names[mid] < text) low = mid + 1; else high = mid; }
  const rows = [];
  for (let i = low; i < names.length && rows.length < ${rows} && names[i].startsWith(text); i += 1)
    rows.push('<div role="listitem"><button style="display:block;width:100%;padding:10px 14px;border:none;background:none;text-align:right"><strong>' + names[i] + '</strong></button></div>');
  list.innerHTML = text ? rows.join('') : '';
});
</script></body></html>`;
}
