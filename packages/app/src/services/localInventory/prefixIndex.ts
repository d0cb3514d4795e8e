/**
 * The keys of a box sorted by a text of their records, for prefix searches that need not look at every
 * record. Built on first use and kept in step with the box through its change events.
 */
import type { Box, BoxChange } from '../../platform/boxStore.js';

function before(aText: string, aKey: string, bText: string, bKey: string): boolean {
  return aText < bText || (aText === bText && aKey < bKey);
}

export class PrefixIndex<T> {
  private texts: string[] = [];
  private keys: string[] = [];
  private built = false;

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

  private build(): void {
    if (this.built) return;
    const entries = this.box.keys().map((key) => [this.textOf(this.box.get(key) as T), key] as const);
    entries.sort(([aText, aKey], [bText, bKey]) => (before(aText, aKey, bText, bKey) ? -1 : 1));
    this.texts = entries.map(([text]) => text);
    this.keys = entries.map(([, key]) => key);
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
