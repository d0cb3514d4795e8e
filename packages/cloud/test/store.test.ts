/*
 * Runs one shared suite against two persistent engines of the same store contract, a journal on
 * disk and IndexedDB, then tests what is particular to each. Each row of `engines` prepares one
 * location and gives back a function that opens a store there, so closing a store and calling that
 * function again stands for a restart. State goes in and comes out through transactions, which is
 * why most tests write in one transaction and check in another. The upgrade test goes one layer up
 * and reads through `DocumentCache`. The fake-indexeddb import puts an in-memory IndexedDB on the
 * global object, which Node lacks, so it has to load before a store is opened.
 */
import 'fake-indexeddb/auto';
import { appendFile, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentCache } from '../src/documents/cache.js';
import { openFileStore } from '../src/store/fileStore.js';
import { openIdbStore } from '../src/store/idbStore.js';
import type { DocRecord, LocalStore } from '../src/store/localStore.js';
import { tempDir } from './support/server.js';

/**
 * The parent is the text before the last slash: 'c/d1' gives 'c', the key that `docsIn('c')` looks
 * up. The path must contain a slash, since without one `lastIndexOf` returns -1 and the slice
 * would just drop the last character.
 */
const doc = (path: string, n: number): DocRecord => ({
  path,
  parent: path.slice(0, path.lastIndexOf('/')),
  remote: { exists: true, data: { n }, version: n },
});

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out its contents, so a cleanup runs after the test
  // that registered it and not again after later ones.
  for (const c of cleanups.splice(0)) await c();
});

/** Each engine opened, and opened again on the same place as after a restart. */
const engines: [string, () => Promise<() => Promise<LocalStore>>][] = [
  [
    'file journal',
    async () => {
      // The directory is made once per `place()` call and captured by the returned opener, so a
      // second open finds the files of the first.
      const dir = await tempDir();
      cleanups.push(dir.remove);
      return () => openFileStore(dir.path);
    },
  ],
  [
    'IndexedDB',
    async () => {
      // Databases are not deleted here and stay in the process between tests, so a random name
      // keeps one test from seeing another's data.
      const name = `test-${Math.random()}`;
      return () => openIdbStore(name);
    },
  ],
];

describe.each(engines)('the %s store', (_name, place) => {
  it('keeps committed transactions across a reopen, with the outbox in order', async () => {
    const open = await place();
    const store = await open();
    for (let i = 1; i <= 3; i++) {
      await store.transaction(async (tx) => {
        // A document and an outbox entry are written in the same transaction, so the reopened
        // store has to show both kinds of record.
        tx.putDoc(doc(`c/d${i}`, i));
        await tx.addOutbox({ mutationId: `m${i}`, writes: [], createdAt: i });
      });
    }
    await store.transaction(async (tx) => {
      // Takes the head of the queue by the key the store gave it. That is m1, so m2 and m3 remain.
      tx.deleteOutbox((await tx.firstOutbox())!.key);
      tx.putMeta('session', { uid: 'u' });
    });
    await store.close();

    const reopened = await open();
    // The document paths are sorted because their order is not under test; the outbox is left as
    // returned because its order is.
    const seen = await reopened.transaction(async (tx) => ({
      docs: (await tx.docsIn('c')).map((d) => d.path).sort(),
      outbox: (await tx.outbox()).map((e) => e.mutationId),
      count: await tx.outboxCount(),
      meta: await tx.getMeta('session'),
    }));
    expect(seen).toEqual({
      docs: ['c/d1', 'c/d2', 'c/d3'],
      outbox: ['m2', 'm3'],
      count: 2,
      meta: { uid: 'u' },
    });
    // new entries go after the old ones
    await reopened.transaction((tx) => tx.addOutbox({ mutationId: 'm4', writes: [], createdAt: 4 }));
    // Keys for new entries must continue past those already stored. If numbering began again after
    // a reopen, m4 could land before m2 or replace it.
    expect((await reopened.transaction((tx) => tx.outbox())).map((e) => e.mutationId)).toEqual([
      'm2',
      'm3',
      'm4',
    ]);
    await reopened.close();
  });

  it('commits all of a transaction or none of it', async () => {
    const store = await (await place())();
    await expect(
      store.transaction(async (tx) => {
        tx.putDoc(doc('c/a', 1));
        await tx.addOutbox({ mutationId: 'm', writes: [], createdAt: 0 });
        // Thrown after both writes were made, so the store has to drop changes it has already
        // accepted, and the error has to reach the caller as a rejection.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow();
    const after = await store.transaction(async (tx) => [await tx.getDoc('c/a'), await tx.outboxCount()]);
    expect(after).toEqual([undefined, 0]);
    await store.close();
  });

  it('lets a transaction read its own writes', async () => {
    const store = await (await place())();
    const seen = await store.transaction(async (tx) => {
      tx.putDoc(doc('c/a', 1));
      // Deleting a document that does not exist is allowed and changes nothing, so the listing
      // below still counts one document, c/a.
      tx.deleteDoc('c/b');
      return [(await tx.getDoc('c/a'))?.remote, (await tx.docsIn('c')).length];
    });
    expect(seen).toEqual([{ exists: true, data: { n: 1 }, version: 1 }, 1]);
    await store.close();
  });
});

describe('the IndexedDB store of the version before', () => {
  it('keeps its queued mutations in order and shows them in the local view', async () => {
    const name = `test-${Math.random()}`;
    // the layout before the outbox was indexed: each document record also held its local view
    await new Promise<void>((resolve, reject) => {
      // Creates the database by hand at version 1, so that `openIdbStore` meets existing data in
      // the old layout instead of an empty database.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore('docs', { keyPath: 'path' }).createIndex('parent', 'parent');
        db.createObjectStore('outbox', { keyPath: 'key', autoIncrement: true });
        db.createObjectStore('meta');
        const tx = request.transaction!;
        tx.objectStore('docs').put({
          path: 'c/a',
          parent: 'c',
          remote: { exists: true, data: { n: 1 }, version: 3 },
          local: { exists: true, data: { n: 1, m: 2 } },
          pending: 1,
        });
        // The key comes from the store's autoIncrement. The entry queued after the upgrade must
        // get a later key, or 'new' would be sent before 'old'.
        tx.objectStore('outbox').add({
          mutationId: 'old',
          writes: [{ op: 'update', path: 'c/a', fields: { m: 2 } }],
          createdAt: 0,
        });
      };
      request.onsuccess = () => {
        // IndexedDB holds back a version upgrade while an older connection is open, so this one is
        // closed before the promise resolves.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });

    const cache = new DocumentCache(await openIdbStore(name), () => undefined);
    await cache.write('new', [{ op: 'set', path: 'c/b', data: { k: 1 } }], 1);
    // The local view is the server's { n: 1 } with the queued update { m: 2 } on top, and one
    // mutation is pending for the document.
    expect(await cache.readDoc('c/a')).toMatchObject({ local: { data: { n: 1, m: 2 } }, pending: 1 });
    expect((await cache.readCollection('c')).map((d) => [d.path, d.pending]).sort()).toEqual([
      ['c/a', 1],
      ['c/b', 1],
    ]);
    // The limits leave room for both small entries in one claim, so their order in the queue can
    // be read from a single result.
    const claim = await cache.claimNext({ entries: 10, writes: 10, bytes: 100_000, aloneThrough: 0 });
    expect(claim?.entries.map((e) => e.mutationId)).toEqual(['old', 'new']);
  });
});

describe('the file journal', () => {
  it('ignores a torn last line, whose transaction never resolved', async () => {
    const dir = await tempDir();
    cleanups.push(dir.remove);
    const store = await openFileStore(dir.path);
    await store.transaction(async (tx) => tx.putDoc(doc('c/a', 1)));
    await store.close();
    // The start of a JSON line, cut inside a key and without a newline, as a process dying in
    // mid-append would leave it. Reopening must skip it and still load c/a from the line before.
    await appendFile(join(dir.path, 'journal.log'), '[["d","c/b",{"path":"c/b","par');
    const reopened = await openFileStore(dir.path);
    expect(await reopened.transaction(async (tx) => (await tx.docsIn('c')).map((d) => d.path))).toEqual([
      'c/a',
    ]);
    await reopened.close();
  });

  it('compacts a long journal into a snapshot without losing anything', async () => {
    const dir = await tempDir();
    cleanups.push(dir.remove);
    const store = await openFileStore(dir.path);
    const big = 'x'.repeat(200_000);
    for (let i = 0; i < 30; i++) {
      await store.transaction(
        async (tx) =>
          tx.putDoc({ ...doc(`c/d${i % 5}`, i), remote: { exists: true, data: { big, i }, version: i } }),
        {
          durable: i % 2 === 0,
        },
      );
    }
    const journal = await readFile(join(dir.path, 'journal.log'), 'utf8');
    // Without compaction the journal would hold thirty copies of the 200,000-character string, at
    // least 6,000,000 characters.
    expect(journal.length).toBeLessThan(30 * big.length); // compacted along the way
    await store.close();
    const reopened = await openFileStore(dir.path);
    const values = await reopened.transaction(async (tx) =>
      (await tx.docsIn('c')).map((d) => d.remote?.data?.i).sort(),
    );
    expect(values).toEqual([25, 26, 27, 28, 29]);
    await reopened.close();
  });

  it('keeps its files readable by their owner only, as they hold the session', async () => {
    const dir = await tempDir();
    cleanups.push(dir.remove);
    const store = await openFileStore(dir.path);
    await store.transaction(async (tx) => tx.putMeta('session', { refreshToken: 'secret' }));
    await store.close();
    await (await openFileStore(dir.path)).close(); // writes the snapshot too
    for (const name of ['journal.log', 'snapshot.json']) {
      // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o644
      // would give 0o044 and fail.
      expect((await stat(join(dir.path, name))).mode & 0o077).toBe(0);
    }
  });

  it('belongs to one process at a time, and outlives a process that died holding it', async () => {
    const dir = await tempDir();
    cleanups.push(dir.remove);
    const first = await openFileStore(dir.path);
    // The lock is held from open to close, so a second open of the same directory is refused even
    // from within the same process.
    await expect(openFileStore(dir.path)).rejects.toMatchObject({ code: 'failed-precondition' });
    await first.close();
    // The lock file holds a process id as text. A leftover id that matches no running process must
    // not keep the directory locked.
    await writeFile(join(dir.path, 'lock'), '999999999'); // no such process
    const store = await openFileStore(dir.path);
    await store.close();
  });
});
