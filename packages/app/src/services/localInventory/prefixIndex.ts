/**
 * The keys of a box sorted by a text of their records, for prefix searches that need not look at every
 * record. Built on first use, or ahead of it in an idle moment, and kept in step with the box through its
 * change events.
 */
import type { Box, BoxChange } from '../../platform/boxStore.js';
import { SortedTexts } from '../../utils/sortedTexts.js';
import { whenIdle } from '../../utils/whenIdle.js';

export class PrefixIndex<T> {
  private sorted = new SortedTexts();
  private built = false;
  private preparing = false;

  constructor(
    private readonly box: Box<T>,
    private readonly textOf: (record: T) => string,
  ) {
    box.onChange((change) => this.follow(change));
  }

  /** Keys of the records whose text begins with the prefix, in no particular order. */
  keysWithPrefix(prefix: string): string[] {
    this.build();
    return this.sorted.keysWithPrefix(prefix);
  }

  /** Builds the index in the next idle moment, so that the first search finds it ready. */
  prepare(): void {
    if (this.built || this.preparing) return;
    this.preparing = true;
    whenIdle(() => {
      this.preparing = false;
      this.build();
    });
  }

  private build(): void {
    if (this.built) return;
    const keys = this.box.keys();
    this.sorted = new SortedTexts(
      keys.map((key) => this.textOf(this.box.get(key) as T)),
      keys,
    );
    this.built = true;
  }

  private follow(change: BoxChange<T>): void {
    if (!this.built) return;
    if ('reset' in change) {
      this.built = false;
      this.prepare();
      return;
    }
    const old = change.before === undefined ? undefined : this.textOf(change.before);
    const next = change.after === undefined ? undefined : this.textOf(change.after);
    if (old === next) return;
    if (old !== undefined) this.sorted.remove(old, change.key);
    if (next !== undefined) this.sorted.add(next, change.key);
  }
}
