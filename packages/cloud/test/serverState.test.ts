/*
 * Tests the document cache over two local stores, memory and IndexedDB, the latter faked by this
 * import. No server runs: the tests play its part by passing documents to applyServer and settling
 * claims with acknowledge or reject. A record holds the server's state as `remote`, the same with
 * waiting writes on top as `local`, and a count of those writes. Claims are recorded in the store,
 * so a new cache over the same store stands for a restart.
 */
import 'fake-indexeddb/auto';
import type { DocumentWire } from '@mahal/protocol';
import { describe, expect, it } from 'vitest';
import { DocumentCache, type Claim } from '../src/documents/cache.js';
import { openIdbStore } from '../src/store/idbStore.js';
import type { LocalStore } from '../src/store/localStore.js';
import { MemoryStore } from '../src/store/memoryStore.js';

/**
 * Holds functions that open a store, so each test gets its own; the random name keeps the
 * IndexedDB tests from sharing a database.
 */
const stores: [string, () => Promise<LocalStore>][] = [
  ['memory', async () => new MemoryStore()],
  ['IndexedDB', () => openIdbStore(`server-state-${Math.random()}`)],
];

const wire = (path: string, version: number, data: Record<string, number> | null): DocumentWire => ({
  path,
  exists: data !== null,
  data,
  version,
});

describe.each(stores)('server state stored in the %s cache', (_name, open) => {
  it('takes a listing whose documents are read at once in the order the server gave them', async () => {
    const cache = new DocumentCache(await open(), () => undefined);
    // The cache has to know c/old beforehand, so that the listing below, which lacks it, has
    // something to mark as gone.
    await cache.applyServer([wire('c/old', 1, { n: 1 })]);
    await cache.write('m1', [{ op: 'set', path: 'c/mine', data: { mine: 1 }, merge: true }], 0);

    // A repeated path comes in both orders: 5 then 3 must keep 5, and 2 then 4 must end at 4. So
    // the version decides, not the place in the list.
    await cache.applyServer(
      [
        wire('c/twice', 5, { n: 5 }),
        // the same document again with an older version (a read that crossed a live change)
        wire('c/twice', 3, { n: 3 }),
        wire('c/next', 2, { n: 1 }),
        wire('c/next', 4, { n: 2 }),
        wire('c/mine', 7, { theirs: 1 }),
      ],
      { collection: 'c', seq: 9 },
    );

    // A gone document is expected as null and not as absent: readCollection still returns a record
    // for c/old, one whose local state does not exist.
    const local = Object.fromEntries(
      (await cache.readCollection('c')).map((r) => [r.path, r.local?.exists ? r.local.data : null]),
    );
    expect(local).toEqual({
      'c/twice': { n: 5 },
      'c/next': { n: 2 },
      // the pending write stays on top of the server's state
      'c/mine': { theirs: 1, mine: 1 },
      // no longer on the server
      'c/old': null,
    });
  });
});

describe.each(stores)('a commit acknowledged in the %s cache', (_name, open) => {
  it('after a live change that already carried it, counts its append once', async () => {
    const cache = new DocumentCache(await open(), () => undefined);
    await cache.applyServer([{ path: 'c/ledger', exists: true, data: { lines: ['a'] }, version: 3 }]);
    await cache.write('m1', [{ op: 'append', path: 'c/ledger', field: 'lines', values: ['b'] }], 0);
    // Claimed before the live change comes in, so the append is on its way, and still counted as
    // pending, when its own effect arrives.
    const claim = (await cache.claimNext({ entries: 10, writes: 100, bytes: 100_000, aloneThrough: 0 }))!;
    // The live change of the commit arrives before the commit's answer.
    await cache.applyServer([{ path: 'c/ledger', exists: true, data: { lines: ['a', 'b'] }, version: 8 }]);
    // The server's state at version 8 already holds `b`. Applying the append to it again would
    // give a, b, b.
    await cache.acknowledge(claim, 8);

    const record = (await cache.readDoc('c/ledger'))!;
    expect(record.local?.data).toEqual({ lines: ['a', 'b'] });
    expect(record.remote).toMatchObject({ data: { lines: ['a', 'b'] }, version: 8 });
    expect(record.pending).toBe(0);
  });
});

describe.each(stores)('mutations settled one by one in the %s cache', (_name, open) => {
  // One entry per claim, so that m1 and m2 are settled separately.
  const limits = { entries: 1, writes: 100, bytes: 100_000, aloneThrough: 0 };
  it.each([
    ['the later one is refused', 'reject', { x: 1 }, 0],
    ['the later one is still pending', 'keep', { x: 1, y: 2 }, 1],
  ] as const)(
    'keep the effect of an acknowledged write on a document when %s',
    async (_case, later, expected, pending) => {
      const cache = new DocumentCache(await open(), () => undefined);
      await cache.write('m1', [{ op: 'set', path: 'c/d', data: { x: 1 } }], 0);
      await cache.write('m2', [{ op: 'update', path: 'c/d', fields: { y: 2 } }], 0);
      // Settling m1 moves its data into `remote` as { x: 1 } at version 4, while m2 still lies on
      // top.
      await cache.acknowledge((await cache.claimNext(limits))!, 4);
      // A refusal takes only m2 away: y disappears and x, by now part of the server's state,
      // stays. Without it, local is { x: 1, y: 2 } with one write pending.
      if (later === 'reject') await cache.reject((await cache.claimNext(limits))!.entries[0]!);

      const record = (await cache.readDoc('c/d'))!;
      expect(record.local).toEqual({ exists: true, data: expected });
      expect(record.remote).toEqual({ exists: true, data: { x: 1 }, version: 4 });
      expect(record.pending).toBe(pending);
    },
  );
});

describe.each(stores)('claims made in the %s cache as commits are answered', (_name, open) => {
  it.each([
    ['groups', 2, true, ['m4', 'm5']],
    ['groups, each acknowledged alone', 2, false, ['m4', 'm5']],
    ['single mutations', 1, true, ['m2']],
    ['single mutations, each acknowledged alone', 1, false, ['m2']],
  ])(
    'of %s: the one recorded to go next keeps its id through a restart before the answer before it is stored',
    async (_case, size, claiming, nextAfterRestart) => {
      const store = await open();
      const cache = new DocumentCache(store, () => undefined);
      for (let i = 0; i < 6; i++)
        await cache.write(`m${i}`, [{ op: 'set', path: `c/d${i}`, data: { i } }], 0);
      const limits = { entries: size, writes: 100, bytes: 100_000, aloneThrough: 0 };
      // With size 2 the first claim takes m0 and m1, `current` is m2 and m3, and `following` is m4
      // and m5. With size 1 these are m0, m1 and m2.
      const { current, following } = await cache.acknowledge((await cache.claimNext(limits))!, 1, limits);
      // `current` is answered and `following` sent at once; the device stops before the answer is stored
      const restarted = new DocumentCache(store, () => undefined);
      // The restarted cache must give back the same claim, id included, so that what is sent again
      // goes out under the id it had before.
      expect(await restarted.claimNext(limits)).toEqual(current);
      // With limits, acknowledge also returns the next claim; without them it only settles this
      // one, and claimNext has to fetch the next. Both ways must lead to the recorded id.
      const acknowledged = await restarted.acknowledge(current!, 2, claiming ? limits : undefined);
      const next = claiming ? acknowledged.current : await restarted.claimNext(limits);
      expect(next?.mutationId).toBe(following!.mutationId);
      expect(next?.entries.map((e) => e.mutationId)).toEqual(nextAfterRestart);
    },
  );

  it.each([
    ['the claim recorded to go next', (c: Claim) => c],
    ['its entries under an id never recorded', (c: Claim) => ({ ...c, mutationId: 'group-unrecorded' })],
  ])(
    'told that %s is on its way, goes on with the recorded one and claims the one after it',
    async (_case, onItsWay) => {
      const store = await open();
      const cache = new DocumentCache(store, () => undefined);
      for (let i = 0; i < 8; i++)
        await cache.write(`m${i}`, [{ op: 'set', path: `c/d${i}`, data: { i } }], 0);
      const limits = { entries: 2, writes: 100, bytes: 100_000, aloneThrough: 0 };
      // Settles m0 and m1, leaving m2 and m3 as `current` and m4 and m5 as `following`.
      const first = await cache.acknowledge((await cache.claimNext(limits))!, 1, limits);
      // Settles m2 and m3. The last argument names the claim already sent, m4 and m5, so the new
      // `following` must start at m6.
      const { current, following } = await cache.acknowledge(
        first.current!,
        2,
        limits,
        onItsWay(first.following!),
      );
      // Holds for the unrecorded id too: the recorded claim wins, with its own mutationId, over
      // the one passed in.
      expect(current).toEqual(first.following);
      expect(following?.entries.map((e) => e.mutationId)).toEqual(['m6', 'm7']);
      // after a restart the claim goes again as recorded
      expect(await new DocumentCache(store, () => undefined).claimNext(limits)).toEqual(current);
    },
  );
});
