/**
 * The keys of a box sorted by a text of their records, for prefix searches that need not look at every
 * record. Built on first use, or ahead of it in an idle moment, and kept in step with the box through its
 * change events.
 */
import type { Box, BoxChange } from '../../platform/boxStore.js';
import { whenIdle } from '../../utils/whenIdle.js';

function before(aText: string, aKey: string, bText: string, bKey: string): boolean {
  return aText < bText || (aText === bText && aKey < bKey);
}

const JOIN = '\u0000';

/**
 * The (text, key) pairs in ascending order. Texts without a NUL character are sorted as one string each,
 * the text, a NUL and the key, which orders them alike (a NUL comes before every other character) and which
 * the engine sorts without calling back into script for every comparison.
 */
function sortedPairs(texts: readonly string[], keys: readonly string[]): [string[], string[]] {
  if (texts.some((text) => text.includes(JOIN))) {
    const order = texts.map((_, i) => i);
    order.sort((a, b) =>
      before(texts[a] as string, keys[a] as string, texts[b] as string, keys[b] as string) ? -1 : 1,
    );
    return [order.map((i) => texts[i] as string), order.map((i) => keys[i] as string)];
  }
  const joined = texts.map((text, i) => `${text}${JOIN}${keys[i]}`).sort();
  const sortedTexts: string[] = [];
  const sortedKeys: string[] = [];
  for (const pair of joined) {
    const at = pair.indexOf(JOIN);
    sortedTexts.push(pair.slice(0, at));
    sortedKeys.push(pair.slice(at + 1));
  }
  return [sortedTexts, sortedKeys];
}

export class PrefixIndex<T> {
  private texts: string[] = [];
  private keys: string[] = [];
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
    const found: string[] = [];
    for (let i = this.lowerBound(prefix, ''); i < this.texts.length; i += 1) {
      if (!(this.texts[i] as string).startsWith(prefix)) break;
      found.push(this.keys[i] as string);
    }
    return found;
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
    [this.texts, this.keys] = sortedPairs(
      keys.map((key) => this.textOf(this.box.get(key) as T)),
      keys,
    );
    this.built = true;
  }

  /** The first position whose entry is not before (text, key). */
  private lowerBound(text: string, key: string): number {
    let low = 0;
    let high = this.texts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(this.texts[middle] as string, this.keys[middle] as string, text, key)) low = middle + 1;
      else high = middle;
    }
    return low;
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
    if (old !== undefined) {
      const at = this.lowerBound(old, change.key);
      this.texts.splice(at, 1);
      this.keys.splice(at, 1);
    }
    if (next !== undefined) {
      const at = this.lowerBound(next, change.key);
      this.texts.splice(at, 0, next);
      this.keys.splice(at, 0, change.key);
    }
  }
}
