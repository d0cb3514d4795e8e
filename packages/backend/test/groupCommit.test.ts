/*
 * Checks that writes issued close together, which the database may apply as one group, still
 * behave as separate writes: a failure leaves its neighbours whole, a repeated mutation id gets
 * its first outcome, and sequences stay without gaps. The suites go from plain transactions
 * through `db.mutate` to two instances racing on one PostgreSQL database, and end by calling
 * `prepareMutations` and `writeGroup` directly. The first two suites run once per engine and share
 * a database among their tests. Calls started without an await between them are what put several
 * writes in flight together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '@mahal/protocol';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/sql.js';
import { keyText, StaleGroup, writeGroup, type StoredResult } from '../src/documents/commitStore.js';
import { prepareMutations, type MutationInput } from '../src/documents/mutations.js';
import { engines, freshStore } from './helpers.js';

describe.each(engines)('write groups on %s', (engine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase(await freshStore(engine));
    // The primary key makes a second insert of the same value fail inside the database, which a
    // case below uses to provoke a failing statement.
    await db.transaction((tx) => tx.run('CREATE TABLE notes (n INTEGER PRIMARY KEY)'));
  });
  afterAll(() => db.close());

  it.each([
    { name: 'a refusal before any write', fail: () => Promise.reject(new Error('refused')) },
    {
      name: 'a failing statement after a write',
      fail: async (tx: Database['sql']) => {
        await tx.run('INSERT INTO notes (n) VALUES (100)');
        // 1 is already taken by the transaction queued just before, so this breaks the primary
        // key, and the 100 written above has to disappear with it.
        await tx.run('INSERT INTO notes (n) VALUES (1)');
      },
    },
  ])('keeps the other writes of a group whole around $name', async ({ fail }) => {
    // Both cases use the same table, so rows 1 and 2 left by the earlier case would make these
    // inserts fail.
    await db.transaction((tx) => tx.run('DELETE FROM notes'));
    // `Promise.all` would reject at the middle failure before the outcomes of the others are
    // known.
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
  // Keeps the user and the time fixed, so that two mutations differ in id and writes alone.
  const mutation = (mutationId: string, writes: Write[]): MutationInput => ({
    principal: owner,
    mutationId,
    writes,
    now: 1,
  });

  // Traced: a creates x; b fails at its second write, so its y goes too; the second a gets the
  // first one's answer and its 99 is dropped; c appends to the x that a has just written; d is
  // refused because u1 writes under u2.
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
    // The numbers are adjacent although b and the repeat of a came in between: a refusal or a
    // replay uses up no sequence.
    expect(appended).toEqual({ seq: (first as { seq: number }).seq + 1 });
    expect(denied).toEqual({ error: expect.objectContaining({ code: 'permission-denied' }) as object });

    const docs = await db.sql.all<{ path: string; data: string; version: number }>(
      `SELECT parent || '/' || id AS path, data, version FROM documents ORDER BY parent, id`,
    );
    expect(docs.map((d) => [d.path, JSON.parse(d.data), Number(d.version)])).toEqual([
      ['users/u1/c/x', { n: 1, log: ['later'] }, (appended as { seq: number }).seq],
    ]);
    // Two applied mutations leave two log rows, even though they changed the same document within
    // one group.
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

  // Ids take part in lookups by mutation id and by path, so these hold characters that SQL text,
  // JSON or a LIKE pattern could treat as syntax.
  it.each([
    { name: 'quotes', id: `a"b'c` },
    { name: 'a backslash', id: 'a\\b\\u0041' },
    { name: 'text outside the basic plane', id: 'فاتورة🧾' },
    { name: 'wildcards of LIKE', id: '%_*' },
    { name: 'JSON of its own', id: '["x",{"y":1}]' },
  ])('finds the earlier outcome and the document of ids holding $name', async ({ id }) => {
    // The cases share this collection, so when the wildcard id runs, documents of earlier cases
    // are there to be matched by mistake.
    const path = `users/u1/odd/${id}`;
    const created = await db.mutate(mutation(`${id}-1`, [{ op: 'set', path, data: { n: 1 } }]));
    expect(created).toEqual({ seq: expect.any(Number) as number });
    // An update needs the document read back, a replay the outcome stored under the id.
    const [updated, replayed] = await Promise.all([
      db.mutate(mutation(`${id}-2`, [{ op: 'update', path, fields: { m: 2 } }])),
      db.mutate(mutation(`${id}-1`, [{ op: 'set', path, data: { n: 99 } }])),
    ]);
    expect(updated).toEqual({ seq: expect.any(Number) as number });
    expect(replayed).toEqual(created);
    const rows = await db.sql.all<{ data: string }>(
      `SELECT data FROM documents WHERE parent || '/' || id = $1`,
      [path],
    );
    // n is still 1, so the replay's 99 was not written, and m shows that the update merged into
    // the stored document.
    expect(rows.map((row) => JSON.parse(row.data) as unknown)).toEqual([{ n: 1, m: 2 }]);
  });

  it('lets another write transaction through while mutations keep coming', async () => {
    // A mutation every turn of the event loop, so that more are always waiting when a group is
    // answered; the stream ends on its own after a while if the transaction never gets its turn.
    let sent = 0;
    // Set once the transaction is through; the stream checks it before each mutation.
    let stopped = false;
    const pending: Promise<StoredResult>[] = [];
    const stream = (async () => {
      while (!stopped && sent < 5000) {
        // Collected rather than awaited, so that mutations pile up instead of waiting for one
        // another.
        pending.push(
          db.mutate(mutation(`stream-${sent}`, [{ op: 'set', path: `users/u1/s/d${sent}`, data: {} }])),
        );
        sent++;
        // Without this yield the loop would send all 5000 in one go, before the test could start
        // its transaction.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // The transaction should meet a store that is already busy, so 50 mutations go out first.
    while (sent < 50) await new Promise((resolve) => setImmediate(resolve));
    await db.transaction((tx) => tx.run('SELECT 1'));
    // Read as soon as the transaction resolves. A value of 5000 would mean the stream had run out,
    // so the transaction might merely have waited for its end.
    const sentBefore = sent;
    stopped = true;
    // `pending` is complete once the stream has ended; awaiting it afterwards keeps mutations from
    // running on into the closing of the database.
    await stream;
    await Promise.all(pending);
    expect(sentBefore).toBeLessThan(5000);
  });
});

describe('mutation groups of two instances on one PostgreSQL', () => {
  it('lose no write and keep one sequence in commit order when they race', async () => {
    const store = await freshStore('postgres');
    const [one, two] = [await openDatabase(store), await openDatabase(store)];
    try {
      const principal = { uid: 'u1', operator: false };
      const path = 'users/u1/c/list';
      // Rounds a moment apart, so that each instance applies a group while the one before it is
      // still being written.
      const pending: Promise<StoredResult>[] = [];
      // 20 rounds of 10 make 200 mutations. The five odd values of i in a round go to `one` as
      // appends and the five even ones to `two`, so the list ends with 20 × 5 = 100 items.
      for (let round = 0; round < 20; round++) {
        for (let i = 0; i < 10; i++) {
          pending.push(
            (i % 2 ? one : two).mutate({
              principal,
              mutationId: `m${round}-${i}`,
              // One instance appends to a list, the other writes documents of their own: their
              // groups touch no document in common.
              writes: [
                i % 2
                  ? { op: 'append', path, field: 'items', values: [`${round}-${i}`] }
                  : { op: 'set', path: `users/u1/c/own-${round}-${i}`, data: { i } },
              ],
              now: 1,
            }),
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      const outcomes = await Promise.all(pending);
      // A refusal counts as 0, which sorts to the front and breaks the comparison with 1 to 200.
      const seqs = outcomes.map((o) => ('seq' in o ? o.seq : 0)).sort((a, b) => a - b);
      expect(seqs).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
      const doc = await one.sql.all<{ data: string; version: number }>(
        `SELECT data, version FROM documents WHERE parent || '/' || id = $1`,
        [path],
      );
      expect((JSON.parse(doc[0]!.data) as { items: string[] }).items).toHaveLength(100);
      // Each change-log row of the list holds it as it was at its sequence: one item more each time.
      const log = await one.sql.all<{ seq: number; data: string }>(
        'SELECT seq, data FROM changes WHERE path = $1 ORDER BY seq',
        [path],
      );
      // Lengths must run 1, 2, 3 up to 100. A group built on an outdated list would show as a
      // repeated length.
      expect(log.map((row) => (JSON.parse(row.data) as { items: string[] }).items.length)).toEqual(
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      // The version is the sequence of the last append, which need not be 200, as the other
      // instance may have committed last.
      expect(Number(doc[0]!.version)).toBe(Number(log.at(-1)!.seq));
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});

describe('a mutation group applied on top of one still being written', () => {
  it('builds on that group and writes nothing once the database holds something else', async () => {
    const store = await freshStore('postgres');
    const db = await openDatabase(store);
    try {
      const principal = { uid: 'u1', operator: false };
      const path = 'users/u1/c/list';
      // A state the database does not hold: the list stands at one item and m0 already has its
      // outcome, at sequence 5.
      const base = {
        documents: new Map([[path, { items: ['a'] }]]),
        outcomes: new Map([[keyText({ owner: 'u1', mutationId: 'm0' }), { seq: 5 }]]),
        seq: 5,
      };
      const inputs: MutationInput[] = [
        {
          principal,
          mutationId: 'm1',
          writes: [{ op: 'append', path, field: 'items', values: ['b'] }],
          now: 1,
        },
        { principal, mutationId: 'm0', writes: [{ op: 'delete', path }], now: 1 },
      ];
      // Works from `base` rather than the empty tables: m1 takes 5 + 1 = 6 and appends to ['a'],
      // while m0 is found among the outcomes and answered with 5, so its delete is not applied and
      // yields no change.
      const prepared = await prepareMutations(db.sql, inputs, base);
      expect(prepared.results).toEqual([{ seq: 6 }, { seq: 5 }]);
      expect(prepared.output.changes).toEqual([
        { seq: 6, path, data: JSON.stringify({ items: ['a', 'b'] }) },
      ]);
      // The database never got the group below: the write is refused whole.
      await expect(writeGroup(db.sql, prepared.output)).rejects.toBeInstanceOf(StaleGroup);
      // Documents and outcomes must be absent together: a document kept without its outcome would
      // let a replay of m1 append a second time.
      expect(await db.sql.all('SELECT id FROM documents')).toEqual([]);
      expect(await db.sql.all('SELECT uid FROM mutations')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
