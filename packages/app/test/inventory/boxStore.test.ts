/*
 * Exercises BoxStore, a keyed store that answers reads from memory and persists to IndexedDB,
 * through a small Note adapter. Most tests write, close the store and open it again on the same
 * fake IndexedDB factory, so that memory and disk are checked separately. The adapter refuses one
 * particular text, which lets a test make a write fail at a chosen record.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BoxStore, bucketOf, type BoxDefinition, type TypeAdapter } from '../../src/platform/boxStore.js';

interface Note {
  text: string;
}

const noteAdapter: TypeAdapter<Note> = {
  typeId: 3,
  // The text 'unwritable' throws before any byte is written. For other notes two bytes precede the
  // text, and read must consume them in the same order or it would take the wrong bytes for the
  // text.
  write(writer, note) {
    if (note.text === 'unwritable') throw new Error('cannot write this one');
    writer.writeByte(1);
    writer.writeByte(0);
    writer.write(note.text);
  },
  read(reader) {
    reader.readByte();
    reader.readByte();
    return { text: reader.read() as string };
  },
};

const boxes = [{ name: 'notes', adapter: noteAdapter }] as BoxDefinition<unknown>[];
/**
 * The factory acts as the disk: passing the same one again reopens the stored data, while a new
 * one starts blank.
 */
const open = (indexedDB: IDBFactory) => BoxStore.open('test-boxes', boxes, { indexedDB });
const texts = (store: BoxStore) =>
  store
    .box<Note>('notes')
    .values()
    .map((note) => note.text);

describe('box store', () => {
  it('lists in ascending key order, in memory and after reopening', async () => {
    const indexedDB = new IDBFactory();
    const store = await open(indexedDB);
    const box = store.box<Note>('notes');
    // Keys are put out of order and compare as strings, not numbers, so '10' comes before '622'
    // and '622' before '6221'. The Arabic letter sorts after 'a'.
    for (const key of ['622', '10', '6221', '', '9', 'ب', 'a']) await box.put(key, { text: key });
    await box.delete('9');
    const expected = ['', '10', '622', '6221', 'a', 'ب'];
    expect(box.keys()).toEqual(expected);
    store.close();
    const reopened = await open(indexedDB);
    expect(texts(reopened)).toEqual(expected);
    reopened.close();
  });

  it('keeps memory and disk unchanged when a write fails', async () => {
    const indexedDB = new IDBFactory();
    const store = await open(indexedDB);
    const box = store.box<Note>('notes');
    await box.put('a', { text: 'first' });
    await expect(box.put('a', { text: 'unwritable' })).rejects.toThrow('cannot write');
    store.close();
    // A closed store rejects writes, yet get still answers from memory, and that value must remain
    // 'first'.
    await expect(box.put('a', { text: 'after close' })).rejects.toThrow();
    await expect(box.delete('a')).rejects.toThrow();
    expect(box.get('a')).toEqual({ text: 'first' });
    const reopened = await open(indexedDB);
    expect(texts(reopened)).toEqual(['first']);
    reopened.close();
  });

  it('replaces a whole box at once, or not at all', async () => {
    const indexedDB = new IDBFactory();
    const store = await open(indexedDB);
    const box = store.box<Note>('notes');
    await box.replaceAll(
      [
        ['b', { text: 'old b' }],
        ['a', { text: 'old a' }],
      ],
      'one',
    );
    // The record c could be written by itself, but d fails, so neither may appear and the stamp
    // must stay 'one'.
    await expect(
      box.replaceAll(
        [
          ['c', { text: 'c' }],
          ['d', { text: 'unwritable' }],
        ],
        'two',
      ),
    ).rejects.toThrow('cannot write');
    expect([texts(store), box.stamp]).toEqual([['old a', 'old b'], 'one']);
    store.close();
    const reopened = await open(indexedDB);
    expect([texts(reopened), reopened.box('notes').stamp]).toEqual([['old a', 'old b'], 'one']);
    reopened.close();
  });

  it('loses none of several writes issued together, also when they share a bucket', async () => {
    const indexedDB = new IDBFactory();
    const store = await open(indexedDB);
    const box = store.box<Note>('notes');
    const keys = Array.from({ length: 400 }, (_, i) => `k${i}`);
    // Picks three keys that fall in the same bucket as k0. The check below stops the test from
    // passing without a real collision.
    const shared = keys.filter((key) => bucketOf(key) === bucketOf('k0')).slice(0, 3);
    expect(shared.length).toBe(3);
    // The delete is issued after the put of the same key, so it must win: 400 keys less one leaves
    // the 399 expected after reopening.
    await Promise.all([...keys.map((key) => box.put(key, { text: key })), box.delete(shared[1]!)]);
    await Promise.all([
      box.put(shared[0]!, { text: 'changed' }),
      box.put(shared[2]!, { text: 'changed too' }),
    ]);
    store.close();
    const reopened = await open(indexedDB);
    const notes = reopened.box<Note>('notes');
    expect(notes.size).toBe(399);
    expect([notes.get(shared[0]!), notes.get(shared[1]!), notes.get(shared[2]!), notes.get('k399')]).toEqual([
      { text: 'changed' },
      undefined,
      { text: 'changed too' },
      { text: 'k399' },
    ]);
    reopened.close();
  });

  it('changes several records in one write, each change seeing those before it, up to one that fails', async () => {
    const indexedDB = new IDBFactory();
    const store = await open(indexedDB);
    const box = store.box<Note>('notes');
    await box.put('a', { text: 'a' });
    const told: string[] = [];
    // Changes that carry no single key are skipped, so told lists record changes only.
    box.onChange((change) => {
      if ('key' in change) told.push(`${change.key}: ${change.before?.text} > ${change.after?.text}`);
    });
    const append = (suffix: string) => (note: Note | undefined) => ({ text: `${note?.text ?? ''}${suffix}` });
    // Each function gets the value left by the earlier ones: a becomes a1 and then a13. Returning
    // undefined leaves b at '2' and reports no change. The failure at c ends the run, so d is
    // never stored, but the changes before it are kept.
    const { stored, failure } = await box.updateAll([
      ['a', append('1')],
      ['b', append('2')],
      ['b', () => undefined],
      ['a', append('3')],
      ['c', () => ({ text: 'unwritable' })],
      ['d', append('4')],
    ]);
    // One entry per change that went through, with undefined holding the place of the one that
    // changed nothing.
    expect(stored).toEqual([{ text: 'a1' }, { text: '2' }, undefined, { text: 'a13' }]);
    expect(String(failure?.error)).toContain('cannot write');
    expect(told).toEqual(['a: a > a1', 'b: undefined > 2', 'a: a1 > a13']);
    store.close();
    const reopened = await open(indexedDB);
    expect(reopened.box<Note>('notes').keys()).toEqual(['a', 'b']);
    expect(texts(reopened)).toEqual(['a13', '2']);
    reopened.close();
  });

  it('adds a box to an existing collection', async () => {
    const indexedDB = new IDBFactory();
    // Creates the database with the notes box alone, so the next open has to add a box to a
    // collection that already exists.
    (await open(indexedDB)).close();
    // The second box reuses the note format but takes its own typeId, 4 beside 3.
    const more = [
      ...boxes,
      { name: 'more', adapter: { ...noteAdapter, typeId: 4 } },
    ] as BoxDefinition<unknown>[];
    const store = await BoxStore.open('test-boxes', more, { indexedDB });
    await store.box<Note>('more').put('k', { text: 'v' });
    expect(store.box<Note>('more').get('k')).toEqual({ text: 'v' });
    store.close();
  });
});
