/**
 * One table of what each write does to a document, run against every implementation: the shared
 * functions, the server over HTTP on both engines, and the SDK's local view.
 */
import type { Json, JsonObject, Write } from '../src/index.js';

/**
 * The test in writes.test.ts tells a refusal from an expected document by the presence of a
 * `refused` key in `after`, so no expected document here may have a top-level field of that name.
 */
export interface WriteCase {
  name: string;
  /** The document before the write; null when it does not exist. */
  before: JsonObject | null;
  /**
   * A function of the path rather than a finished write, so each runner picks the document it
   * works on.
   */
  write: (path: string) => Write;
  /** The document after it (null: none), or the code of the server's refusal (the document unchanged). */
  after: JsonObject | null | { refused: 'not-found' | 'failed-precondition' };
}

/**
 * Each case carries its own `before`, so none depends on another having run. The names become test
 * titles.
 */
export const writeCases: WriteCase[] = [
  {
    name: 'set replaces the whole document',
    before: { a: { x: 1 }, b: 1 },
    // The key `x` is gone because a plain set returns `data` itself. With `merge` the same write
    // would give a: { x: 1, y: 2 } and keep `b`.
    write: (path) => ({ op: 'set', path, data: { a: { y: 2 } } }),
    after: { a: { y: 2 } },
  },
  {
    name: 'set creates a missing document',
    before: null,
    write: (path) => ({ op: 'set', path, data: { a: 1 } }),
    after: { a: 1 },
  },
  {
    name: 'a merge creates a missing document',
    before: null,
    // A missing document counts as an empty map here, so the merge yields just the patch.
    write: (path) => ({ op: 'set', path, merge: true, data: { a: { x: 1 } } }),
    after: { a: { x: 1 } },
  },
  {
    name: 'a merge merges maps at every depth and keeps the other fields',
    before: { a: { x: 1, deep: { p: 1, q: 2 } }, b: 1 },
    // `a` and `deep` are maps on both sides, so `deepMerge` descends into each: `q` goes from 2 to
    // 3, `p` and `x` stay, and `b` survives because the patch does not name it.
    write: (path) => ({ op: 'set', path, merge: true, data: { a: { y: 2, deep: { q: 3 } } } }),
    after: { a: { x: 1, y: 2, deep: { p: 1, q: 3 } }, b: 1 },
  },
  {
    name: 'a merge replaces lists, texts and null rather than merging them',
    before: { list: [1, 2], map: { x: 1 }, text: 'old', gone: { x: 1 } },
    // Merging descends only when both sides are maps. The four fields cover a list over a list, a
    // text over a map, a map over a text, and null over a map. Null is stored as a value; it does
    // not remove the field.
    write: (path) => ({
      op: 'set',
      path,
      merge: true,
      data: { list: [3], map: 'now a text', text: { now: 'a map' }, gone: null },
    }),
    after: { list: [3], map: 'now a text', text: { now: 'a map' }, gone: null },
  },
  {
    name: 'update replaces the named fields whole and keeps the others',
    before: { a: { x: 1, y: 2 }, b: 1 },
    // Unlike a merge, which would give a: { x: 1, y: 3 }, an update loses `x`. A named field that
    // does not exist yet, such as `c`, is created.
    write: (path) => ({ op: 'update', path, fields: { a: { y: 3 }, c: [1] } }),
    after: { a: { y: 3 }, b: 1, c: [1] },
  },
  {
    name: 'update of a missing document is refused',
    before: null,
    write: (path) => ({ op: 'update', path, fields: { a: 1 } }),
    after: { refused: 'not-found' },
  },
  {
    name: 'delete removes the document',
    before: { a: 1 },
    write: (path) => ({ op: 'delete', path }),
    after: null,
  },
  {
    name: 'delete of a missing document leaves none',
    before: null,
    // Null here means that no document is left, which is a success and not a refusal.
    write: (path) => ({ op: 'delete', path }),
    after: null,
  },
  {
    name: 'append to a missing document starts it with the list',
    before: null,
    write: (path) => ({ op: 'append', path, field: 'log', values: ['a', { n: 1 }] }),
    after: { log: ['a', { n: 1 }] },
  },
  {
    name: 'append to a missing field starts the list and keeps the other fields',
    before: { a: 1 },
    write: (path) => ({ op: 'append', path, field: 'log', values: [1] }),
    after: { a: 1, log: [1] },
  },
  {
    name: 'append adds at the end of the list and keeps duplicates',
    before: { log: [1, 2] },
    // The values are spread one level only, so the list [3] arrives as a single item and stays a
    // list.
    write: (path) => ({ op: 'append', path, field: 'log', values: [2, 1, [3]] }),
    after: { log: [1, 2, 2, 1, [3]] },
  },
  ...(
    [
      ['a number', 5],
      ['a text', 'abc'],
      ['a map', { x: 1 }],
      ['null', null],
    ] as const
  ).map(([what, value]): WriteCase => ({
    name: `append onto a field holding ${what} is refused`,
    before: { log: value, other: 1 },
    // The null case matters most: `fieldOf` returns undefined only for a field that is absent, so
    // a stored null is not taken for a missing list and is refused like the number, the text and
    // the map.
    write: (path) => ({ op: 'append', path, field: 'log', values: [1] }),
    after: { refused: 'failed-precondition' },
  })),
];

/** One table of the equality query (`field` == `equals`) over a collection of documents by id. */
export interface QueryCase {
  name: string;
  /**
   * Write the ids in ascending order: the test in writes.test.ts compares the ids it finds in the
   * order of these keys with `matched`.
   */
  docs: Record<string, JsonObject>;
  field: string;
  equals: Json;
  /** The ids of the documents that match, ascending. */
  matched: string[];
}

export const queryCases: QueryCase[] = [
  {
    name: 'a text matches only the same text, not a number or a longer text',
    docs: { a: { k: '1' }, b: { k: 1 }, c: { k: '10' }, d: { other: '1' } },
    field: 'k',
    equals: '1',
    matched: ['a'],
  },
  {
    name: 'a number matches the same number, however it was written',
    docs: { a: { k: 1 }, b: { k: 1.0 }, c: { k: '1' }, d: { k: 1.5 } },
    field: 'k',
    equals: 1,
    matched: ['a', 'b'],
  },
  {
    name: 'null matches null, not a missing field',
    docs: { a: { k: null }, b: {}, c: { k: false } },
    field: 'k',
    equals: null,
    matched: ['a'],
  },
  {
    name: 'maps match whatever the order of their keys, lists only in order',
    docs: { a: { k: { x: 1, y: [1, 2] } }, b: { k: { y: [1, 2], x: 1 } }, c: { k: { x: 1, y: [2, 1] } } },
    field: 'k',
    equals: { y: [1, 2], x: 1 },
    matched: ['a', 'b'],
  },
  {
    name: 'Arabic text matches itself only',
    docs: { a: { shopName: 'محل العروسة' }, b: { shopName: 'محل' } },
    field: 'shopName',
    equals: 'محل العروسة',
    matched: ['a'],
  },
];
