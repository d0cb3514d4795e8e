/*
 * Holds the filtered right-to-left plugin to the output of the full library. Both plugins get
 * their own emotion cache, the same generated rules go through each, and the written CSS must
 * match character for character. Fixed examples then show that flipping really happens, since two
 * plugins that both did nothing would also agree. The last test covers the opposite side: styles
 * for which `mayFlip` must answer false.
 */
import createCache from '@emotion/cache';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { mayFlip, rtlWhereNeeded } from '../../src/ui/rtlStyles.js';

/** The CSS an emotion cache with this plugin writes for the styles of one class (Node: no sheet, text back). */
function writer(plugin: typeof rtlPlugin): (styles: string) => string {
  const cache = createCache({ key: 't', stylisPlugins: [plugin] });
  let next = 0;
  return (styles) => {
    // Emotion remembers the CSS it wrote under a name when there is no browser document, so a
    // repeated name would give back the text of an earlier rule.
    next += 1;
    return String(cache.insert('.r', { name: `n${next}`, styles, next: undefined }, cache.sheet, false));
  };
}

const withLibrary = writer(rtlPlugin);
const withFilter = writer(rtlWhereNeeded);

/** A reproducible stream of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, which keeps the sequence the same however long it runs.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as an unsigned number, at most 2^32 - 1, so the quotient stays below
    // 1 and is never negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const properties = [
  'margin',
  'padding',
  'border-width',
  'border-color',
  'border-style',
  'border-radius',
  'background',
  'background-position',
  'background-position-x',
  'background-color',
  'box-shadow',
  'text-shadow',
  'transform',
  'cursor',
  'direction',
  'left',
  'right',
  'float',
  'text-align',
  'color',
  'transition',
  'margin-left',
  'padding-right',
  'border-top-left-radius',
  'width',
  'content',
  'scroll-margin',
];
/**
 * Values are joined to properties at random, so many declarations are not valid CSS. That does no
 * harm: the test asks for equal output from both plugins, not for meaningful styles.
 */
const values = [
  '0',
  '0px',
  '1px',
  '-2px',
  '0.5em',
  '50%',
  '12.5%',
  'auto',
  'inherit',
  'none',
  'solid',
  'dotted',
  '#fff',
  '#FE9400',
  'red',
  'rgba(0, 0, 0, 0.25)',
  'calc(1px + 2px)',
  'inset',
  'translateX(3px)',
  'translate(1px, -2px)',
  'rotate(45deg)',
  'e-resize',
  'nw-resize',
  'ltr',
  'rtl',
  '1px / 2px',
  'url(a-left.png)',
  'left',
  'right',
  'center',
  '250ms',
  '!important',
  '"`"',
];

/** The values without the words that always call for the flip, so most rules hinge on the finer checks. */
const quietValues = values.filter((value) => !/left|right|ltr|rtl|resize|translate|`/.test(value));

/** Rules as MUI writes them: declarations, now and then a nested state, a media query or keyframes. */
function randomRule(next: () => number, values: string[]): string {
  // `next()` stays below 1, so the index is at most `length - 1` and the `!` holds for any list
  // that is not empty.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]!;
  const declaration = () => {
    const parts = Array.from({ length: 1 + Math.floor(next() * 4) }, () => pick(values));
    const spacing = next() < 0.5 ? '' : ' ';
    return `${pick(properties)}:${spacing}${parts.join(' ')};`;
  };
  const declarations = (count: number) => Array.from({ length: count }, declaration).join('');
  // One draw picks the form: 60% plain declarations, 15% with a hover state, 15% with a media
  // query, 10% keyframes. A draw of 0.7, for example, gives two declarations followed by a hover
  // block of two.
  const shape = next();
  if (shape < 0.6) return declarations(1 + Math.floor(next() * 5));
  if (shape < 0.75) return `${declarations(2)}&:hover{${declarations(2)}}`;
  if (shape < 0.9) return `${declarations(1)}@media (min-width:600px){${declarations(2)}}`;
  return `@keyframes k{0%{${declarations(1)}}100%{${declarations(1)}}}`;
}

describe('right-to-left flip of the styles', () => {
  it.each([
    ['any values', values],
    ['values without direction words', quietValues],
  ])('writes exactly what the library alone writes, for thousands of rules of %s', (_case, pool) => {
    // The fixed seed gives the same rules on each run, so a rule that differs once can be
    // reproduced. Adding, removing or reordering calls of `next` in `randomRule` changes the rules
    // that follow.
    const next = random(7);
    // Gathers the differing rules instead of stopping at the first, so a failure prints all of
    // them.
    const differing: string[] = [];
    for (let i = 0; i < 3000; i += 1) {
      const rule = randomRule(next, pool);
      if (withFilter(rule) !== withLibrary(rule)) differing.push(rule);
    }
    expect(differing).toEqual([]);
  });

  // Four-sided values swap the second and fourth part, a horizontal offset changes its sign, and a
  // horizontal percentage is taken from 100: 25% becomes 75%.
  it.each([
    ['margin-left:8px;', '.r{margin-right:8px;}'],
    ['padding:1px 2px 3px 4px;', '.r{padding:1px 4px 3px 2px;}'],
    ['border-radius:1px 2px;', '.r{border-radius:2px 1px;}'],
    ['box-shadow:2px 1px red;', '.r{box-shadow:-2px 1px red;}'],
    ['transform:translateX(4px);', '.r{transform:translateX(-4px);}'],
    ['background-position:25% 0;', '.r{background-position:75% 0;}'],
    ['&:hover{left:0;}', '.r:hover{right:0;}'],
  ])('flips %s', (styles, written) => {
    expect(withFilter(styles)).toBe(written);
  });

  it('leaves the library out of the first screen: its buttons and the progress ring hold nothing to flip', () => {
    // Nothing here depends on a side: the shadow's horizontal offset is 0, each radius is the same
    // for all corners, and `padding-inline` already follows the text direction.
    const button =
      '.b{display:inline-flex;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;' +
      'border:0;margin:0;border-radius:0;padding:0;border-radius:30px;background-color:#FFFFFF;' +
      'box-shadow:0 2.14px 2px rgba(0, 0, 0, 0.25);padding-inline:8px;' +
      'transition:background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,box-shadow 250ms;}';
    const ring =
      '@keyframes a{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0;}100%{transform:rotate(360deg);}}';
    expect([mayFlip(button), mayFlip(ring)]).toEqual([false, false]);
  });
});
