/**
 * The right-to-left flip of the app's styles: `stylis-plugin-rtl`, handed only the rules it could change.
 * The library builds large regular expressions on its first use, which costs a slow phone about a tenth
 * of a second; the first screens' rules hold nothing to flip, so they never pay it.
 *
 * A rule is handed on when its text holds anything the flip acts on: the words left, right, direction,
 * resize, translate; a text-shadow; a box-shadow whose first offset is not a plain zero; a border-radius,
 * margin, padding, border width, colour or style given as several values; a background with a percentage;
 * a backtick. Every other rule comes out of the library unchanged, so skipping it changes nothing.
 */
import rtlPlugin from 'stylis-plugin-rtl';

type Middleware = typeof rtlPlugin;

interface StyleElement {
  type: string;
  value: string;
  children: StyleElement[] | string;
}

const FLIPPABLE = [
  /left|right|direction|resize|translate|`/i,
  /text-shadow\s*:/i,
  /box-shadow\s*:\s*(?!none\b|0(?:px)?\s)/i,
  /border-radius\s*:[^;}]*?\S[\s/]/i,
  /(?:margin|padding|border-width|-color|border-style)\s*:[^;}]*?\S\s+\S[^;}]*?\s+\S[^;}]*?\s+\S/i,
  /background[a-z-]*\s*:[^;}]*%/i,
];

/** Whether the flip could change this CSS text. */
export function mayFlip(css: string): boolean {
  return FLIPPABLE.some((pattern) => pattern.test(css));
}

function textOf(element: StyleElement): string {
  return Array.isArray(element.children)
    ? element.value + '{' + element.children.map(textOf).join('') + '}'
    : element.value;
}

export const rtlWhereNeeded: Middleware = (element, index, children, callback) => {
  if (!mayFlip(textOf(element as StyleElement))) return;
  return rtlPlugin(element, index, children, callback);
};
