import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '@mahal/protocol';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/sql.js';
import type { MutationInput } from '../src/documents/mutations.js';
import { engines, freshStore } from './helpers.js';

describe.each(engines)('write groups on %s', (engine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(await freshStore(engine));
    await db.transaction((tx) => tx.run('CREATE TABLE notes (n INTEGER PRIMARY KEY)'));
  });
  afterAll(() => db.close());

  it.each([
    { name: 'a refusal before any write', fail: () => Promise.reject(new Error('refused')) },
    {
      name: 'a failing statement after a write',
      fail: async (tx: Database['sql']) => {
        await tx.run('INSERT INTO notes (n) VALUES (100)');
        await tx.run('INSERT INTO notes (n) VALUES (1)');
      },
    },
  ])('keeps the other writes of a group whole around $name', async ({ fail }) => {
    await db.transaction((tx) => tx.run('DELETE FROM notes'));
    const outcomes = await Promise.allSettled([
      db.transaction((tx) => tx.run('INSERT INTO notes (n) VALUES (1)')),
      db.transaction(fail),
      db.transaction((tx) => tx.run('INSERT INTO notes (n) VALUES (2)')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const rows = await db.sql.all<{ n: number }>('SELECT n FROM notes ORDER BY n');
    expect(rows.map((r) => Number(r.n))).toEqual([1, 2]);
  });
});

describe.each(engines)('a group of document mutations on %s', (engine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(await freshStore(engine));
  });
  afterAll(() => db.close());

  const owner = { uid: 'u1', operator: false };
  const mutation = (mutationId: string, writes: Write[]): MutationInput => ({
    principal: owner,
    mutationId,
    writes,
    now: 1,
  });

  it('applies each in turn, keeps refusals apart and answers a repeated id with its first outcome', async () => {
    // Issued in one turn of the event loop, so they form one group.
    const outcomes = await Promise.all([
      db.mutate(mutation('a', [{ op: 'set', path: 'users/u1/c/x', data: { n: 1 } }])),
      db.mutate(
        mutation('b', [
          { op: 'set', path: 'users/u1/c/y', data: { n: 2 } },
          { op: 'update', path: 'users/u1/c/missing', fields: { n: 3 } },
        ]),
      ),
      db.mutate(mutation('a', [{ op: 'set', path: 'users/u1/c/x', data: { n: 99 } }])),
      db.mutate(mutation('c', [{ op: 'append', path: 'users/u1/c/x', field: 'log', values: ['later'] }])),
      db.mutate(mutation('d', [{ op: 'set', path: 'users/u2/c/z', data: {} }])),
    ]);
    const [first, refused, repeated, appended, denied] = outcomes;
    expect(first).toEqual({ seq: expect.any(Number) as number });
    expect(refused).toEqual({ error: expect.objectContaining({ code: 'not-found' }) as object });
    expect(repeated).toEqual(first);
    expect(appended).toEqual({ seq: (first as { seq: number }).seq + 1 });
    expect(denied).toEqual({ error: expect.objectContaining({ code: 'permission-denied' }) as object });

    const docs = await db.sql.all<{ path: string; data: string; version: number }>(
      `SELECT path, data, version FROM documents ORDER BY path`,
    );
    expect(docs.map((d) => [d.path, JSON.parse(d.data), Number(d.version)])).toEqual([
      ['users/u1/c/x', { n: 1, log: ['later'] }, (appended as { seq: number }).seq],
    ]);
    const changes = await db.sql.all<{ seq: number; path: string }>(
      'SELECT seq, path FROM changes ORDER BY seq, path',
    );
    expect(changes.map((c) => [Number(c.seq), c.path])).toEqual([
      [(first as { seq: number }).seq, 'users/u1/c/x'],
      [(appended as { seq: number }).seq, 'users/u1/c/x'],
    ]);
    // A later replay of the refused id answers the refusal, whatever it now asks.
    expect(await db.mutate(mutation('b', [{ op: 'set', path: 'users/u1/c/y', data: {} }]))).toEqual(refused);
  });
});
