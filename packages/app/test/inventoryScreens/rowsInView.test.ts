/*
 * Checks the arithmetic that decides which rows of a scrolled grid are drawn. The grid's top is
 * measured from the top of the view, so it turns negative as the user scrolls down, and a range
 * runs from first up to but not including end. rowsInView gives a range cut short at the grid's
 * edges, rowWindow one of steady length, rangeCovers compares two ranges, and rowsByPlace gives
 * the rows of a window fixed places so that a slide redraws few of them.
 */
import { describe, expect, it } from 'vitest';
import {
  rangeCovers,
  rowsByPlace,
  rowsInView,
  rowWindow,
} from '../../src/screens/inventory/existingInventory/rowsInView.js';

describe('rows of the section grid drawn for a scroll position', () => {
  // 250 rows of 150 pixels are 37,500 pixels high. At top -1000 six whole rows have gone by and a
  // view of 700 ends in the twelfth, so the range is 6 - 3 = 3 to 12 + 3 = 15.
  const geometry = { rows: 250, stride: 150, spare: 3 };

  it.each([
    ['the grid at the top of the view', 0, geometry, { first: 0, end: 8 }],
    ['the grid lower down the view', 300, geometry, { first: 0, end: 6 }],
    ['part of a row scrolled past', -1000, geometry, { first: 3, end: 15 }],
    ['exactly one row scrolled past', -150, geometry, { first: 0, end: 9 }],
    ['the last rows in view', -36_900, geometry, { first: 243, end: 250 }],
    ['a grid shorter than the view', 0, { ...geometry, rows: 3 }, { first: 0, end: 3 }],
    ['a grid scrolled far past', -100_000, { ...geometry, rows: 10 }, { first: 10, end: 10 }],
    ['an empty grid', 0, { ...geometry, rows: 0 }, { first: 0, end: 0 }],
  ])('%s', (_case, top, rows, expected) => {
    expect(rowsInView(top, 700, rows)).toEqual(expected);
  });

  it('covers every row the view meets, wherever it stands', () => {
    // 37 and 150 share no factor, so the steps meet the view at every pixel offset within a row;
    // the last top, -37,466, still shows row 249.
    for (let top = 200; top > -37_500; top -= 37) {
      const { first, end } = rowsInView(top, 700, geometry);
      const firstVisible = Math.max(0, Math.floor(-top / 150));
      // The - 1 stands for the view's last pixel, 699: at top -50 it falls on 749, in row 4, and
      // at -51 on 750, in row 5.
      const lastVisible = Math.min(249, Math.floor((700 - top - 1) / 150));
      expect(first).toBeLessThanOrEqual(firstVisible);
      expect(end).toBeGreaterThan(Math.min(lastVisible, 249));
    }
  });
});

describe('whether the drawn rows cover the rows a view needs', () => {
  it.each([
    ['the same rows', { first: 3, end: 9 }, { first: 3, end: 9 }, true],
    ['rows inside the drawn ones', { first: 3, end: 9 }, { first: 4, end: 8 }, true],
    ['one row past the last drawn', { first: 3, end: 9 }, { first: 4, end: 10 }, false],
    ['one row before the first drawn', { first: 3, end: 9 }, { first: 2, end: 8 }, false],
    ['rows far past the drawn ones', { first: 3, end: 9 }, { first: 40, end: 46 }, false],
    ['drawn rows inside the needed ones', { first: 4, end: 8 }, { first: 3, end: 9 }, false],
    ['no row needed', { first: 3, end: 9 }, { first: 20, end: 20 }, true],
    ['nothing drawn yet', { first: 0, end: 0 }, { first: 0, end: 4 }, false],
  ])('%s', (_case, drawn, needed, covered) => {
    expect(rangeCovers(drawn, needed)).toBe(covered);
  });
});

describe('the window of rows a recycling grid keeps drawn', () => {
  const geometry = { rows: 250, stride: 150, spare: 3 };
  // A view of 700 pixels meets at most 6 rows of 150; with 3 spare rows on each side, 12 rows are drawn.
  it.each([
    ['the grid at the top of the view', 0, geometry, { first: 0, end: 12 }],
    ['the grid lower down the view', 300, geometry, { first: 0, end: 12 }],
    ['part of a row scrolled past', -1000, geometry, { first: 3, end: 15 }],
    ['the last rows in view', -36_900, geometry, { first: 238, end: 250 }],
    ['a grid scrolled far past', -100_000, geometry, { first: 238, end: 250 }],
    ['a grid shorter than the window', -100, { ...geometry, rows: 5 }, { first: 0, end: 5 }],
    ['an empty grid', 0, { ...geometry, rows: 0 }, { first: 0, end: 0 }],
  ])('%s', (_case, top, rows, expected) => {
    // Near the bottom the window moves back instead of shrinking: at -36,900 it would start at 246
    // - 3 = 243, but starts at 250 - 12 = 238.
    expect(rowWindow(top, 700, rows)).toEqual(expected);
  });

  it('keeps its length and covers the rows in view, wherever the view stands', () => {
    for (let top = 200; top > -37_500; top -= 37) {
      const window = rowWindow(top, 700, geometry);
      const needed = rowsInView(top, 700, geometry);
      expect(window.end - window.first).toBe(12);
      expect(rangeCovers(window, needed)).toBe(true);
    }
  });
});

describe('the rows each place of the window draws', () => {
  it.each([
    ['a window from the first row', { first: 0, end: 4 }, [0, 1, 2, 3]],
    ['slid by one row: the first place takes the new last row', { first: 1, end: 5 }, [4, 1, 2, 3]],
    ['slid by a whole window', { first: 4, end: 8 }, [4, 5, 6, 7]],
    ['slid by six rows', { first: 6, end: 10 }, [8, 9, 6, 7]],
    ['no rows', { first: 0, end: 0 }, []],
  ])('%s', (_case, window, expected) => {
    // A row's place is its number modulo the window's length: in the window 6 to 10, row 8 goes to
    // place 0 and row 6 to place 2.
    expect(rowsByPlace(window)).toEqual(expected);
  });

  it('leaves every other place as it was when the window slides by a row', () => {
    for (let first = 0; first < 30; first += 1) {
      const before = rowsByPlace({ first, end: first + 7 });
      const after = rowsByPlace({ first: first + 1, end: first + 8 });
      // Keeps a pair of old and new row for a place that changed; from first = 9, place 2 goes
      // from row 9 to row 16.
      const changed = before.flatMap((row, place) => (after[place] === row ? [] : [[row, after[place]]]));
      expect(changed).toEqual([[first, first + 7]]);
    }
  });
});
