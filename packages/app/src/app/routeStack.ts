/**
 * The screens of this run's history, bottom first, as the route stack draws them: opening a screen puts it
 * on top, going back removes the screens above the one returned to, replacing swaps the top one.
 */

export interface StackEntry {
  /** The history entry's own key: the same entry keeps it when the owner comes back to it. */
  key: string;
  /** Its position in this run's history (0 for the first screen). */
  index: number;
  pathname: string;
  /** The history entry's state (where the route's argument is found). */
  state: unknown;
}

/** The stack once `shown` is the current history entry. */
export function stackAfter(stack: readonly StackEntry[], shown: StackEntry): StackEntry[] {
  const below = stack.filter((entry) => entry.index < shown.index);
  const same = stack.find((entry) => entry.key === shown.key && entry.index === shown.index);
  return [...below, same ?? shown];
}
