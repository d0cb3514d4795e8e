/*
 * Pins how the list of drawn screens follows the history entry now shown. Each case gives a stack
 * and an entry to `stackAfter` and compares the outcome from bottom to top. The last test looks at
 * object identity, which the flattened keys cannot show.
 */
import { describe, expect, it } from 'vitest';
import { stackAfter, type StackEntry } from '../../src/app/routeStack.js';

const entry = (key: string, index: number, pathname = `/${key}`): StackEntry => ({
  key,
  index,
  pathname,
  state: null,
});

const keys = (stack: StackEntry[]) => stack.map((shown) => `${shown.key}@${shown.index}`);

describe('the route stack', () => {
  const home = entry('home', 0);
  const receipt = entry('receipt', 1);
  const search = entry('search', 2);

  // The index decides what stays: showing index 1 over 0, 1 and 2 keeps index 0 and puts the shown
  // entry above it. The same holds when another key arrives at index 1, which is a replacement.
  it.each([
    ['opening a screen puts it on top', [home], receipt, ['home@0', 'receipt@1']],
    ['going back one removes the top', [home, receipt, search], receipt, ['home@0', 'receipt@1']],
    ['going back to the first screen removes all above it', [home, receipt, search], home, ['home@0']],
    ['replacing swaps the top', [home, receipt], entry('summary', 1), ['home@0', 'summary@1']],
    ['replacing the first screen leaves one', [home], entry('gate', 0), ['gate@0']],
    // A forward step (or a reload deep in the history) reaches an entry whose screens below were never drawn.
    ['a step forward past unknown entries', [home], entry('later', 3), ['home@0', 'later@3']],
  ])('%s', (_, stack, shown, expected) => {
    expect(keys(stackAfter(stack, shown))).toEqual(expected);
  });

  it('keeps the very entry the owner comes back to, so its screen is not drawn anew', () => {
    const kept = entry('home', 0);
    // The spread makes an equal entry that is a different object, so `toBe` fails if the stack
    // takes over the new one instead of the one it held.
    const [bottom] = stackAfter([kept, receipt], { ...kept });
    expect(bottom).toBe(kept);
  });
});
