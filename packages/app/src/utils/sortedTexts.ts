/**
 * (text, key) pairs kept in ascending order, for prefix searches that need not look at every pair: a binary
 * search finds the first text with the prefix, and the texts that have it follow one another.
 */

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

export class SortedTexts {
  private readonly texts: string[];
  private readonly keys: string[];

  /** `keys[i]` is the key of `texts[i]`; a key may come with several texts. */
  constructor(texts: readonly string[] = [], keys: readonly string[] = []) {
    [this.texts, this.keys] = sortedPairs(texts, keys);
  }

  /** Keys of the texts that begin with the prefix, in the order of their texts. */
  keysWithPrefix(prefix: string): string[] {
    const found: string[] = [];
    for (let i = this.lowerBound(prefix, ''); i < this.texts.length; i += 1) {
      if (!(this.texts[i] as string).startsWith(prefix)) break;
      found.push(this.keys[i] as string);
    }
    return found;
  }

  add(text: string, key: string): void {
    const at = this.lowerBound(text, key);
    this.texts.splice(at, 0, text);
    this.keys.splice(at, 0, key);
  }

  /** Takes out a pair that is there. */
  remove(text: string, key: string): void {
    const at = this.lowerBound(text, key);
    this.texts.splice(at, 1);
    this.keys.splice(at, 1);
  }

  /** The first position whose pair is not before (text, key). */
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
}
