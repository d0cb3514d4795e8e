/*
 * Checks writes that cannot be accepted: values and sizes refused before they are queued, an
 * append the server refuses later, and a bad mutation already lying in a stored outbox. A refusal
 * before queuing shows on the write handle; one by the server shows on `committed` and in the
 * onWriteRejected report. Several tests expect the shared client's queue to be empty, so none may
 * leave a write waiting in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '@mahal/protocol';
import { openFileStore } from '../src/store/fileStore.js';
import type { Cloud, RejectedWrite, WriteHandle } from '../src/index.js';
import { client, inProcessServer, signIn, tempDir, type TestServer } from './support/server.js';

/**
 * Builds text and parses it, which needs no recursion here: nested(2) gives [[]].
 */
const nested = (depth: number): Json => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as Json;

let server: TestServer;
let cloud: Cloud;
let uid: string;

beforeAll(async () => {
  server = await inProcessServer();
  cloud = await client(server.url);
  uid = await signIn(cloud);
});

afterAll(async () => {
  await cloud.close();
  await server.close();
});

describe('a write the server would refuse', () => {
  // The document object counts as a level, so { a: nested(64) } is 65 deep. An appended value sits
  // in a list within the document, so nested(63) reaches 65 as well. The `__proto__` case goes
  // through JSON.parse because that makes an own key, where an object literal would set the
  // prototype.
  it.each([
    ['a value nested 65 deep', (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).set({ a: nested(64) })],
    [
      'a value nested 100,000 deep',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).set({ a: nested(100_000) }),
    ],
    ['a NUL in a text', (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).update({ a: 'x\u0000' })],
    [
      'a lone surrogate in a key',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).set({ ['\ud800']: 1 }, { merge: true }),
    ],
    [
      'a lone surrogate in a document id',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a\udc00`).set({ a: 1 }),
    ],
    [
      'a lone surrogate in a field name',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).append('\udbff', 1),
    ],
    [
      'an appended value one level too deep',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).append('log', nested(63)),
    ],
    [
      'a "__proto__" key',
      (c: Cloud) => c.documents.doc(`users/${uid}/x/a`).set(JSON.parse('{"__proto__":{"x":1}}') as never),
    ],
  ])('with %s is refused at once and never queued', async (_, write) => {
    let handle: WriteHandle | undefined;
    // The inner async function catches both ways to fail, a throw from the call itself and a
    // rejected handle. After a throw `handle` is still undefined, so `committed` is checked only
    // if there is one.
    const error = await (async () => {
      handle = write(cloud);
      await handle;
    })().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    if (handle) await expect(handle.committed).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await cloud.documents.pendingWriteCount()).toBe(0);
  });

  it('refuses a query value that cannot be stored', () => {
    expect(() => cloud.documents.collection(`users/${uid}/x`).where('a', '==', 'x\u0000')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as Error,
    );
  });
});

describe('the size of a document, counted in UTF-8 bytes', () => {
  // Arabic letters take two bytes each: the text's length alone says too little
  const arabic = (letters: number) => 'م'.repeat(letters);
  // 400,000 letters make 800,000 bytes and 600,000 make 1,200,000, against a limit of 1,048,576.
  // In the Latin case {"t":""} takes 8 bytes, so 1,048,576 - 8 + 1 letters give 1,048,577 in all.
  it.each([
    ['Arabic text of 0.8 MiB', { text: arabic(400_000) }, true],
    ['Arabic text of 1.2 MiB', { text: arabic(600_000) }, false],
    ['Latin text one byte over 1 MiB', { t: 'x'.repeat(1024 * 1024 - 8 + 1) }, false],
  ])('%s is taken or refused before it is queued', async (_, data, taken) => {
    const handle = cloud.documents.doc(`users/${uid}/sizes/one`).set(data);
    if (taken) return expect(handle.committed).resolves.toBeUndefined();
    await expect(handle).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await cloud.documents.pendingWriteCount()).toBe(0);
  });

  it('refuses a merge that would grow a stored document past the limit', async () => {
    const ref = cloud.documents.doc(`users/${uid}/sizes/grown`);
    await ref.set({ a: arabic(300_000) }).committed;
    // Each field holds 600,000 bytes and would fit alone; together they make 1,200,000. The check
    // therefore has to measure the merged document, not the data passed in.
    await expect(ref.set({ b: arabic(300_000) }, { merge: true })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(Object.keys((await ref.get({ source: 'cache' })).data() ?? {})).toEqual(['a']);
  });
});

describe('an append onto a field that is not a list', () => {
  it('shows no list while pending, and is reported refused by the server', async () => {
    const ref = cloud.documents.doc(`users/${uid}/x/counter`);
    await ref.set({ log: 5 }).committed;
    const rejected: RejectedWrite[] = [];
    const stop = cloud.documents.onWriteRejected((r) => rejected.push(r));
    try {
      await server.stop();
      const handle = ref.append('log', 1);
      // Settles although the field holds a number: the device queues the append, and the refusal
      // comes only when the server sees it.
      await handle;
      expect((await ref.get({ source: 'cache' })).data()).toEqual({ log: 5 });
      await server.start();
      await expect(handle.committed).rejects.toMatchObject({ code: 'failed-precondition' });
      expect(rejected).toEqual([expect.objectContaining({ paths: [ref.path] })]);
      // The refused append leaves no trace, so the cached document is what it was before.
      expect((await ref.get({ source: 'cache' })).data()).toEqual({ log: 5 });
    } finally {
      stop();
    }
  });
});

describe('a queued mutation the server answers with 400', () => {
  it('leaves the queue with a report, and the mutations after it go', async () => {
    const dir = await tempDir();
    try {
      // The directory is opened three times in turn, by this client, by the bare store and by
      // `again`, each closed before the next. `again` never signs in yet writes under this owner,
      // so the session has to last in the directory.
      const first = await client(server.url, { persistence: { directory: dir.path } });
      const owner = await signIn(first);
      await first.close();
      // queued by an SDK that did not check values yet
      const store = await openFileStore(dir.path);
      // Writes to the outbox directly, because set() would refuse a value nested this deep before
      // queuing it.
      await store.transaction(async (tx) => {
        await tx.addOutbox({
          mutationId: 'old-poison',
          writes: [{ op: 'set', path: `users/${owner}/x/poison`, data: { a: nested(1000) } }],
          createdAt: Date.now(),
        });
      });
      await store.close();

      // With the server stopped, the bad mutation is still waiting when `later` is queued behind
      // it, and the listener is in place before any answer can come.
      await server.stop();
      const again = await client(server.url, { persistence: { directory: dir.path } });
      const rejected: RejectedWrite[] = [];
      again.documents.onWriteRejected((r) => rejected.push(r));
      const later = again.documents.doc(`users/${owner}/x/later`).set({ ok: true });
      await later;
      await server.start();
      // Resolves only if the queue moves on past the refused mutation.
      await later.committed;
      expect(rejected).toEqual([
        expect.objectContaining({
          mutationId: 'old-poison',
          error: expect.objectContaining({ code: 'invalid-argument' }),
        }),
      ]);
      expect(await again.documents.pendingWriteCount()).toBe(0);
      await again.close();
    } finally {
      await dir.remove();
    }
  });
});
