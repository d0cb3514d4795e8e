/*
 * Runs the shared tables against `applyWrite` and `fieldEquals` in memory, then probes the limits
 * that `valueProblem` and `writeProblem` keep. A new row in either table is therefore tested here
 * without further code. The limit tests sit on both sides of the depth boundary, and they match
 * only a part of each message, so wording around that part may change.
 */
import { describe, expect, it } from 'vitest';
import type { WriteRefused } from '../src/index.js';
import { applyWrite, fieldEquals, MAX_DEPTH, valueProblem, writeProblem, type Json } from '../src/index.js';
import { queryCases, writeCases } from './writeCases.js';

/**
 * Four segments, an even number, make this a document path.
 */
const PATH = 'users/u/things/t';

/** A value of `depth` levels: lists inside lists. */
const nested = (depth: number): Json => {
  let value: Json = 1;
  // A loop rather than recursion, so that 100,000 levels can be built without overflowing the
  // stack. The innermost 1 is no level: nested(2) is [[1]].
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('the write semantics', () => {
  it.each(writeCases)('$name', ({ before, write, after }) => {
    const copy = structuredClone(before);
    // The null check must come first, because `in` throws on null.
    if (after !== null && 'refused' in after) {
      expect(() => applyWrite(before, write(PATH))).toThrow(
        expect.objectContaining({ code: after.refused }) as WriteRefused,
      );
    } else {
      expect(applyWrite(before, write(PATH))).toEqual(after);
    }
    // Reached after a refusal too, so it proves that `applyWrite` never changes its input in these
    // cases.
    expect(before).toEqual(copy);
  });
});

describe('the equality query', () => {
  it.each(queryCases)('$name', ({ docs, field, equals, matched }) => {
    const found = Object.entries(docs).filter(([, data]) => fieldEquals(data, field, equals));
    expect(found.map(([id]) => id)).toEqual(matched);
  });
});

describe('the values that may be stored', () => {
  // The document's map is level 1, so nested(63) fills levels 2 to 64 and passes, while nested(64)
  // reaches 65. The "__proto__" row goes through JSON.parse because that creates an own key,
  // whereas an object literal would set the prototype and leave no key to find.
  it.each([
    ['a document at the depth limit', { a: nested(MAX_DEPTH - 1) }, null],
    ['a document one level deeper', { a: nested(MAX_DEPTH) }, 'nests deeper than 64 levels'],
    ['nesting of 100,000 levels', { a: nested(100_000) }, 'nests deeper than 64 levels'],
    ['a NUL in a text', { a: ['x\u0000y'] }, 'NUL'],
    ['a NUL in a key', { ['k\u0000']: 1 }, 'key that holds a NUL'],
    ['a lone high surrogate', { a: 'x\ud800' }, 'lone surrogate'],
    ['a lone low surrogate', { a: '\udc00x' }, 'lone surrogate'],
    ['a "__proto__" key', JSON.parse('{"a":{"__proto__":{"x":1}}}') as Json, 'key "__proto__"'],
    ['a constructor with a prototype', { constructor: { prototype: { x: 1 } } }, 'key "constructor"'],
    ['a constructor of another kind', { constructor: 'Cairo Coffee' }, null],
    ['a surrogate pair', { a: '\ud83d\ude00 ok' }, null],
    ['Arabic text', { productName: 'شاي العروسة' }, null],
  ] as const)('%s', (_, value, problem) => {
    const found = valueProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('counts an appended value two levels down, in the list of the document', () => {
    const append = (depth: number) =>
      writeProblem({ op: 'append', path: PATH, field: 'log', values: [nested(depth)] });
    // With 62 levels, the document, its list and the value make 64 in all; one more is refused.
    expect(append(MAX_DEPTH - 2)).toBeNull();
    expect(append(MAX_DEPTH - 1)).toContain('deeper');
  });

  it.each([
    ['a lone surrogate in a document id', `users/u/things/a\ud800`],
    ['a NUL in a document id', `users/u/things/a\u0000`],
    ['a collection path', 'users/u/things'],
  ])('refuses a write to %s', (_, path) => {
    // A delete carries no data, so only the path can be the reason for a refusal.
    expect(writeProblem({ op: 'delete', path })).toContain('not a document path');
  });

  it('refuses a field name with a lone surrogate', () => {
    expect(writeProblem({ op: 'append', path: PATH, field: '\udfff', values: [] })).toContain(
      'lone surrogate',
    );
  });
});
