/**
 * Seeded random numbers for oracle tests: the seed comes from MAHAL_TEST_SEED or the clock, and every
 * assertion message of a run names it, so a failing run can be replayed.
 */
export interface Seeded {
  seed: number;
  /** A whole number from 0 up to `below` - 1. */
  below(below: number): number;
  /** One element of a list. */
  pick<T>(items: readonly T[]): T;
}

export function seededRandom(seed = Number(process.env['MAHAL_TEST_SEED'] ?? Date.now() % 2 ** 31)): Seeded {
  let state = seed >>> 0;
  // mulberry32
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { seed, below, pick: (items) => items[below(items.length)] as (typeof items)[number] };
}
