import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/sql.js';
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
