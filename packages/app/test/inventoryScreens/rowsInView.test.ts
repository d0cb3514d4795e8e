import { describe, expect, it } from 'vitest';
import { rangeCovers, rowsInView } from '../../src/screens/inventory/existingInventory/rowsInView.js';

describe('rows of the section grid drawn for a scroll position', () => {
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
    for (let top = 200; top > -37_500; top -= 37) {
      const { first, end } = rowsInView(top, 700, geometry);
      const firstVisible = Math.max(0, Math.floor(-top / 150));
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
