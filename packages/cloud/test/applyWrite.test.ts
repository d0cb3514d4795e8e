/*
 * Checks the SDK's pure write, match and ordering functions without a server, against case tables
 * shared through the protocol package and against a byte-level reference order.
 */
import { describe, expect, it } from 'vitest';
import { queryCases, writeCases } from '@mahal/protocol/write-cases';
import { applyWrite, compareIds } from '../src/documents/applyWrite.js';
import { matches } from '../src/documents/snapshots.js';

const PATH = 'users/u/cases/c';

describe("the SDK's local view of a write", () => {
  it.each(writeCases)('$name', ({ before, write, after }) => {
    const state = before === null ? { exists: false, data: null } : { exists: true, data: before };
    // The copy serves twice: it is the expected result of a refused write, and it shows at the end
    // that applyWrite left its input unchanged.
    const copy = structuredClone(state);
    const local = applyWrite(state, write(PATH));
    // a write the server refuses changes nothing here; its refusal is reported when it comes
    if (after !== null && 'refused' in after) expect(local).toEqual(copy);
    else
      expect(local).toEqual(after === null ? { exists: false, data: null } : { exists: true, data: after });
    expect(state).toEqual(copy);
  });

  it('shares no object with the write it applies', () => {
    const write = { op: 'set' as const, path: PATH, data: { list: [1], map: { x: 1 } } };
    const local = applyWrite(null, write)!;
    // Were the list shared, local.data.list would now read [1, 2] instead of [1].
    write.data.list.push(2);
    write.data.map.x = 2;
    expect(local.data).toEqual({ list: [1], map: { x: 1 } });
  });
});

describe("the SDK's local equality query", () => {
  it.each(queryCases)('$name', ({ docs, field, equals, matched }) => {
    const found = Object.entries(docs).filter(([, data]) => matches(data, { field, equals }));
    expect(found.map(([id]) => id)).toEqual(matched);
  });
});

describe('document ids in the order of the server', () => {
  it('are ordered as their UTF-8 bytes, characters past U+FFFF included', () => {
    const ids = [
      'b',
      'a',
      'ab',
      'a\uffff',
      'a\u{1f600}',
      '\ue000',
      '\u{10000}',
      '\uffff',
      '\u00e9',
      'z',
      'a\ue000x',
    ];
    const bytes = (id: string): Buffer => Buffer.from(id, 'utf8');
    const expected = [...ids].sort((x, y) => Buffer.compare(bytes(x), bytes(y)));
    expect([...ids].sort(compareIds)).toEqual(expected);
    for (const x of ids)
      for (const y of ids) expect(Math.sign(compareIds(x, y))).toBe(Buffer.compare(bytes(x), bytes(y)));
  });
});
