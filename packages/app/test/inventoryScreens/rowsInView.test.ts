import { describe, expect, it } from 'vitest';
import { rowsInView } from '../../src/screens/inventory/existingInventory/rowsInView.js';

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
