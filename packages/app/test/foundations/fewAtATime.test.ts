/*
 * Checks that mapFewAtATime keeps to its limit of simultaneous calls, really uses that limit, and
 * returns results in input order.
 */
import { describe, expect, it } from 'vitest';
import { mapFewAtATime } from '../../src/utils/fewAtATime.js';

describe('mapFewAtATime', () => {
  it.each([
    { items: 7, limit: 2 },
    { items: 2, limit: 5 },
    { items: 0, limit: 3 },
  ])(
    'runs $items items at most $limit at once, the results in the items’ order',
    async ({ items, limit }) => {
      let running = 0;
      let most = 0;
      const results = await mapFewAtATime(
        Array.from({ length: items }, (_, i) => i),
        limit,
        async (i) => {
          running += 1;
          most = Math.max(most, running);
          // later items finish first, so the order of the results cannot come from the order of finishing
          await new Promise((resolve) => setTimeout(resolve, (items - i) * 2));
          running -= 1;
          return i * 10;
        },
      );
      expect(results).toEqual(Array.from({ length: items }, (_, i) => i * 10));
      // An exact peak, not just an upper bound: 7 items with limit 2 must reach 2, 2 items with
      // limit 5 reach 2, and no items give 0.
      expect(most).toBe(Math.min(items, limit));
    },
  );
});
