/**
 * A layout check of the touch targets a screen shows, from the boxes the browser laid out: each target is
 * at least 48 × 48 CSS pixels (a text field at least 48 high), and the part of it in view stands at least
 * 8 pixels from the part in view of any other target that it does not hold or sit in.
 */
import type { Page } from 'playwright-core';

export const MIN_TARGET = 48;
export const MIN_SPACING = 8;

/** "name: what is wrong" for every target too small, and for every pair of targets too close. */
export function crampedTargets(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate(
    ({ scope, minTarget, minSpacing }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="checkbox"]',
        '[role="tab"]',
        '[role="combobox"]',
        '[role="option"]',
        '[role="switch"]',
      ].join(',');
      const textEntry = (element: Element) =>
        element.matches('textarea, [role="combobox"], input:not([type="checkbox"], [type="radio"])');
      const root = document.querySelector(scope) ?? document.body;
      // A text field is touched anywhere in its box (MUI's input base), not only on its line of text.
      const boxOf = (element: Element) =>
        (textEntry(element) && element.closest('.MuiInputBase-root')) || element;
      // A link inside a line of text takes the line's height and is left out, as the guidelines allow.
      const targets = [...new Set([...root.querySelectorAll(selector)].map(boxOf))].filter(
        (element) =>
          element.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true }) &&
          element.closest('[aria-hidden="true"], [inert]') === null &&
          element.getClientRects().length > 0 &&
          getComputedStyle(element).display !== 'inline',
      );
      // The part of a target a finger can reach: its box cut by every scrolling or clipping box around it.
      const reachable = (element: Element) => {
        let { left, top, right, bottom } = element.getBoundingClientRect();
        [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
        [left, top] = [Math.max(left, 0), Math.max(top, 0)];
        for (let around = element.parentElement; around; around = around.parentElement) {
          const style = getComputedStyle(around);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = around.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        return right > left && bottom > top ? { left, top, right, bottom } : null;
      };
      const nameOf = (element: Element) => {
        const named =
          element.getAttribute('aria-label') ??
          element.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          element.textContent?.trim();
        return named || element.tagName.toLowerCase();
      };
      const found: string[] = [];
      for (const element of targets) {
        const box = element.getBoundingClientRect();
        const wideEnough =
          textEntry(element.querySelector('input, textarea') ?? element) || box.width >= minTarget;
        if (!wideEnough || box.height < minTarget - 0.5) {
          found.push(`${nameOf(element)}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
        }
      }
      const boxes = targets.flatMap((element) => {
        const box = reachable(element);
        return box ? [{ element, box }] : [];
      });
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const across = Math.max(a.box.left, b.box.left) - Math.min(a.box.right, b.box.right);
          const down = Math.max(a.box.top, b.box.top) - Math.min(a.box.bottom, b.box.bottom);
          const gap = Math.max(across, down);
          if (gap < minSpacing - 0.5) {
            found.push(`${nameOf(a.element)} / ${nameOf(b.element)}: ${Math.round(gap)} px apart`);
          }
        }
      }
      return found;
    },
    { scope: within, minTarget: MIN_TARGET, minSpacing: MIN_SPACING },
  );
}
