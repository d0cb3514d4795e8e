/*
 * Drives the SDK's document writes against a real server in this process and checks both ends: the
 * local cache of the writing client, and the server as seen by a second client of the same owner.
 * A write handle settles in two steps, first when the write is queued on the device and later,
 * through `committed`, when the server has answered. The tests stop and start the server or wrap
 * `fetch` to hold a write between those steps, lose answers or send a commit twice. Server and
 * clients are shared by the whole file, so tests write to paths of their own and the queue is
 * drained after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './support/eventually.js';
import { CloudError, type Cloud, type RejectedWrite } from '../src/index.js';
import { client, inProcessServer, signIn, type TestServer } from './support/server.js';

let server: TestServer;
let cloud: Cloud;
let uid: string;
/** A second device of the same owner, to see what reached the server. */
let observer: Cloud;

// The order matters: both clients need the server's address, and both sign in as the same default
// owner, so the observer may read the paths under `uid`.
beforeAll(async () => {
  server = await inProcessServer();
  cloud = await client(server.url);
  uid = await signIn(cloud);
  observer = await client(server.url);
  await signIn(observer);
});

afterEach(async () => {
  // A test may fail while the server is down, so it is started first; draining the queue without
  // it would not finish. Starting a running server only waits for its health check. The next test
  // can then count pending writes from zero.
  await server.start();
  await cloud.documents.waitForPendingWrites();
});

afterAll(async () => {
  await cloud.close();
  await observer.close();
  await server.close();
});

/**
 * Reads through the other client and asks for the server's copy, so the writer's cache cannot
 * supply the answer. A missing document gives undefined.
 */
const onServer = async (path: string) =>
  (await observer.documents.doc(path).get({ source: 'server' })).data();

describe('a write', () => {
  it('is in the cache at once with pending writes, and on the server after `committed`', async () => {
    const ref = cloud.documents.doc(`users/${uid}/userReceipts/01-01-2025/09/1`);
    const handle = ref.set({ receiptRevenue: '12.5' });
    // Awaiting the handle itself waits for the local step only; the server's acknowledgement is
    // `committed`, awaited further down.
    await handle;
    const local = await ref.get({ source: 'cache' });
    expect(local.data()).toEqual({ receiptRevenue: '12.5' });
    await handle.committed;
    expect(await onServer(ref.path)).toEqual({ receiptRevenue: '12.5' });
    expect((await ref.get({ source: 'cache' })).metadata.hasPendingWrites).toBe(false);
  });

  // The first three rows start from the same document and pass the same { a: { y: 2 } }, so their
  // results show the difference: merge keeps a.x and b, replace drops both, and update drops a.x
  // but keeps b.
  it.each([
    [
      'merge-write merges nested maps',
      { a: { x: 1 }, b: 1 },
      (r: DocRefLike) => r.set({ a: { y: 2 } }, { merge: true }),
      { a: { x: 1, y: 2 }, b: 1 },
    ],
    [
      'replace-write replaces',
      { a: { x: 1 }, b: 1 },
      (r: DocRefLike) => r.set({ a: { y: 2 } }),
      { a: { y: 2 } },
    ],
    [
      'update replaces named fields whole',
      { a: { x: 1 }, b: 1 },
      (r: DocRefLike) => r.update({ a: { y: 2 } }),
      { a: { y: 2 }, b: 1 },
    ],
    [
      'append extends a list',
      { receipts: ['1'] },
      (r: DocRefLike) => r.append('receipts', '2', '3'),
      { receipts: ['1', '2', '3'] },
    ],
  ])('%s, locally and on the server alike', async (_name, start, change, expected) => {
    // A generated id gives each row a new document, so no row sees what another left behind.
    const ref = cloud.documents.collection(`users/${uid}/userCustomers`).doc();
    await ref.set(start).committed;
    await change(ref);
    // Read without waiting for the server, so the device must work out the result itself. The same
    // expected value is then compared with the server's copy, which catches the two applying a
    // write differently.
    expect((await ref.get({ source: 'cache' })).data()).toEqual(expected);
    await cloud.documents.waitForPendingWrites();
    expect(await onServer(ref.path)).toEqual(expected);
  });

  it('deletes', async () => {
    const ref = cloud.documents.doc(`users/${uid}/userCustomers/0100`);
    await ref.set({ receipts: [] }).committed;
    await ref.delete().committed;
    expect(await onServer(ref.path)).toBeUndefined();
    expect((await ref.get({ source: 'cache' })).exists).toBe(false);
  });

  it('of a batch lands together', async () => {
    const coll = cloud.documents.collection(`users/${uid}/inventoryActivities`);
    const [a, b] = [coll.doc(), coll.doc()];
    // ids made on the device: 20 letters and digits
    for (const ref of [a, b]) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    // The steps chain and share one commit, so a single `committed` covers both documents.
    await cloud.documents.batch().set(a, { activity: 'CREATE_NEW' }).set(b, { activity: 'DELETE' }).commit()
      .committed;
    expect(await onServer(a.path)).toEqual({ activity: 'CREATE_NEW' });
    expect(await onServer(b.path)).toEqual({ activity: 'DELETE' });
  });
});

type DocRefLike = ReturnType<Cloud['documents']['doc']>;

describe('bad input fails at once and is not queued', () => {
  const circular: Record<string, unknown> = {};
  // An object that contains itself has no JSON form, so it has to be caught before the write is
  // stored or sent.
  circular.self = circular;
  // The last row's string is 1,048,576 characters long, exactly 1 MiB, so the field name and JSON
  // punctuation around it take the document over the limit.
  it.each([
    ['undefined', { a: undefined }],
    ['NaN', { a: NaN }],
    ['Infinity', { a: [Infinity] }],
    ['a function', { a: () => 1 }],
    ['a Date', { a: new Date() }],
    ['a Map', { a: new Map() }],
    ['a circular object', circular],
    ['more than 1 MiB', { a: 'x'.repeat(1024 * 1024) }],
  ])('a value holding %s', async (_name, data) => {
    // The count is compared with its earlier value, which shows that the refused write added
    // nothing to the queue.
    const before = await cloud.documents.pendingWriteCount();
    // `set` does not throw here: both the handle and its `committed` reject, so a caller awaiting
    // either one learns of the error. The cast lets values through that the types would refuse.
    const handle = cloud.documents.doc(`users/${uid}/bad/doc`).set(data as never);
    await expect(handle).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(handle.committed).rejects.toBeInstanceOf(CloudError);
    expect(await cloud.documents.pendingWriteCount()).toBe(before);
  });

  // 'users' and 'users/a/b' have an odd number of segments, where a document path needs an even
  // one. The others hold an empty segment, '..' or a NUL character. Unlike bad data, a bad path
  // throws directly from `doc`.
  it.each(['', 'users', 'users//x', 'users/a/b', 'users/../x', 'a/\u0000'])(
    'the document path %j',
    (path) => {
      expect(() => cloud.documents.doc(path)).toThrowError(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );

  it('a batch step with bad input, where it is given', () => {
    const ref = cloud.documents.doc(`users/${uid}/x/y`);
    // The step throws by itself, before `commit` is called, so the error points at the faulty step
    // and not at the batch.
    expect(() => cloud.documents.batch().update(ref, { n: NaN })).toThrowError(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('an answer to a commit that is not understood', () => {
  // Each row is a function because a Response body can be read only once, and every retry needs a
  // fresh one.
  it.each([
    ['a 200 without a sequence', () => new Response('{"ok":true}', { status: 200 })],
    ['a 404 page from a proxy', () => new Response('<html>Not Found</html>', { status: 404 })],
  ])('(%s) is no acknowledgement: the write stays queued', async (_name, answer) => {
    let garbled = 0;
    const proxyFetch: typeof fetch = async (input, init) => {
      // Commits are answered here and not forwarded, so the server does not see the write. Other
      // requests, sign-in among them, pass through.
      if (String(input).endsWith('/v1/commit')) {
        garbled++;
        return answer();
      }
      return fetch(input, init);
    };
    const device = await client(server.url, { fetch: proxyFetch });
    try {
      await signIn(device);
      const write = device.documents.doc(`users/${uid}/userCustomers/0177`).set({ receipts: ['1'] });
      let settled = false;
      // Both outcomes set the flag: the write must be neither acknowledged nor rejected on the
      // strength of such an answer.
      write.committed.then(
        () => (settled = true),
        () => (settled = true),
      );
      await write;
      // More than two garbled answers mean that the client has taken at least two and tried again,
      // so the checks below do not run too early.
      await eventually(() => expect(garbled).toBeGreaterThan(2));
      expect(settled).toBe(false);
      expect(await device.documents.pendingWriteCount()).toBe(1);
      expect(await onServer(`users/${uid}/userCustomers/0177`)).toBeUndefined();
    } finally {
      await device.close();
    }
  });
});

describe('the count of unsent writes', () => {
  it('is told at once, up with each write queued while the server is away, and down to zero once it is back', async () => {
    const counts: number[] = [];
    const stop = cloud.documents.onPendingWriteCount((count) => counts.push(count));
    // The listener is told the current count on registering, and that is 0 because the queue was
    // drained after the previous test.
    await eventually(() => expect(counts).toEqual([0]));
    await server.stop();
    for (const n of [1, 2, 3]) await cloud.documents.doc(`users/${uid}/userCustomers/count${n}`).set({ n });
    await eventually(() => expect(counts.at(-1)).toBe(3));
    // Equal to its own sorted copy means that the count did not drop while the server was away;
    // [0, 1, 2, 3] passes, [0, 1, 0, 3] would not.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    await server.start();
    await eventually(() => expect(counts.at(-1)).toBe(0));
    stop();
    await cloud.documents.doc(`users/${uid}/userCustomers/count4`).set({ n: 4 }).committed;
    expect(counts.at(-1)).toBe(0);
  });
});

describe('a commit that the network garbles', () => {
  it('whose answers are lost after the server applied it, goes again under the same id, alone and in a group, and is applied once', async () => {
    // every commit reaches the server, but the first two answers to each mutation id never come back
    // (over the first six sends, so that a sender taking a new id each time would still end)
    const sent: string[] = [];
    const cutFetch: typeof fetch = async (input, init) => {
      // The request is forwarded before anything is cut, so the server has already handled the
      // commit when the client sees a failure.
      const response = await fetch(input, init);
      if (!String(input).endsWith('/v1/commit')) return response;
      const { mutationId } = JSON.parse(String(init!.body)) as { mutationId: string };
      sent.push(mutationId);
      // With two ids the sends run as follows: 1 and 2 are lost and 3 is answered for the first
      // id, then 4 and 5 are lost and 6 is answered for the group.
      if (sent.length > 6 || sent.filter((id) => id === mutationId).length > 2) return response;
      await response.body?.cancel();
      // `fetch` reports a network failure as a TypeError, so the client handles this like a
      // dropped connection.
      throw new TypeError('network error');
    };
    const device = await client(server.url, { fetch: cutFetch });
    try {
      await signIn(device);
      const ref = device.documents.doc(`users/${uid}/userCustomers/0155`);
      // the first goes alone, being on its way when the two behind it are queued; they travel together
      const handles = [ref.append('receipts', '1')];
      // Waits until the first append has been sent. Queued earlier, the other two could join it in
      // one group, and the sends would no longer show two ids.
      await eventually(async () => expect(sent.length).toBeGreaterThan(0));
      handles.push(ref.append('receipts', '2'), ref.append('receipts', '3'));
      await Promise.all(handles.map((h) => h.committed));
      expect(await device.documents.pendingWriteCount()).toBe(0);
      // An append is not idempotent: a commit applied again on a retry would show up as a repeated
      // value in the list.
      expect(await onServer(ref.path)).toEqual({ receipts: ['1', '2', '3'] });
      const ids = [...new Set(sent)];
      expect(ids).toHaveLength(2);
      expect(ids[1]).toMatch(/^group-/);
      // Three sends for each id: two whose answers were lost and one whose answer came back.
      for (const id of ids) expect(sent.filter((s) => s === id)).toHaveLength(3);
    } finally {
      await device.close();
    }
  });

  it('that reaches the server twice at once (a retry racing the first attempt) is applied once', async () => {
    const twiceFetch: typeof fetch = async (input, init) => {
      if (!String(input).endsWith('/v1/commit')) return fetch(input, init);
      // Both requests carry the same body and so the same mutation id. The client gets the second
      // answer, which may belong to either the applied attempt or the repeated one, so the server
      // must give a usable answer to both.
      const [first, second] = await Promise.all([fetch(input, init), fetch(input, init)]);
      await first.body?.cancel();
      return second;
    };
    const device = await client(server.url, { fetch: twiceFetch });
    try {
      await signIn(device);
      const ref = device.documents.doc(`users/${uid}/userCustomers/0166`);
      // Stopped after sign-in, which needs the server, so that the three appends wait in the queue
      // and go out once it is back.
      await server.stop();
      const handles = ['1', '2', '3'].map((n) => ref.append('receipts', n));
      await Promise.all(handles);
      await server.start();
      await Promise.all(handles.map((h) => h.committed));
      expect(await onServer(ref.path)).toEqual({ receipts: ['1', '2', '3'] });
    } finally {
      await device.close();
    }
  });
});

describe('offline', () => {
  it('queues writes, keeps them across the outage, and sends them in order when the server is back', async () => {
    const ref = cloud.documents.doc(`users/${uid}/userCustomers/0111`);
    await server.stop();
    // The appends are called one after another without awaiting, so the order of the calls alone
    // must fix their order in the queue.
    const handles = ['1', '2', '3'].map((n) => ref.append('receipts', n));
    await Promise.all(handles);
    const lastSet = ref.update({ note: 'after' });
    await lastSet;
    // Three appends and one update, counted as separate mutations although they touch the same
    // document.
    expect(await cloud.documents.pendingWriteCount()).toBe(4);
    // With no source given and the server away, the read falls back to the local view, which
    // includes the queued writes.
    expect((await ref.get()).data()).toEqual({ receipts: ['1', '2', '3'], note: 'after' });
    expect((await ref.get()).metadata).toEqual({ fromCache: true, hasPendingWrites: true });

    await server.start();
    await Promise.all([...handles.map((h) => h.committed), lastSet.committed]);
    expect(await cloud.documents.pendingWriteCount()).toBe(0);
    expect(await onServer(ref.path)).toEqual({ receipts: ['1', '2', '3'], note: 'after' });
  });

  it('an update of a missing document is refused by the server, reported, and leaves nothing behind', async () => {
    const rejected: RejectedWrite[] = [];
    const stop = cloud.documents.onWriteRejected((r) => rejected.push(r));
    try {
      const ref = cloud.documents.doc(`users/${uid}/userReceipts/02-02-2025/10/7`);
      const log = cloud.documents.doc(`users/${uid}/userCustomers/0133`);
      await server.stop();
      // sent together with its neighbours, then alone once the server refuses the lot
      await log.append('receipts', 'before');
      // The device accepts an update of a document it does not know: the handle resolves locally,
      // and the refusal comes only with the server's answer.
      const handle = ref.update({ receiptRevenue: '3' });
      await handle;
      const after = log.append('receipts', 'after');
      await after;
      await server.start();
      await after.committed;
      // The writes on both sides of the refused one arrive in order, so a refusal neither blocks
      // the queue nor takes its neighbours with it.
      expect(await onServer(log.path)).toEqual({ receipts: ['before', 'after'] });
      const error = await handle.committed.catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'not-found' });
      // The listener hears of the refusal exactly once, with the path of the refused write and an
      // error equal to the one `committed` rejects with.
      expect(rejected).toEqual([{ mutationId: expect.any(String), paths: [ref.path], error }]);
      expect(await onServer(ref.path)).toBeUndefined();
      expect(await cloud.documents.pendingWriteCount()).toBe(0);
    } finally {
      stop();
    }
  });

  it('a write refused by the rules is rolled back to the server state, and later writes still go', async () => {
    const mine = cloud.documents.doc(`users/${uid}/userCustomers/0122`);
    const theirs = cloud.documents.doc('users/someoneElse/userCustomers/0122');
    // Committed first, so that there is a known server state, ['1'], to fall back to after the
    // refusal.
    await mine.set({ receipts: ['1'] }).committed;
    await server.stop();
    // Only the write to the other user's document is forbidden, but a batch commits as a whole, so
    // the permitted update of `mine` must be undone with it.
    const refused = cloud.documents
      .batch()
      .set(theirs, { receipts: ['x'] })
      .update(mine, { receipts: ['changed'] })
      .commit();
    const after = mine.append('receipts', '2');
    await Promise.all([refused, after]);
    // Before the server answers, the local view stacks the queued writes on ['1']: the batch makes
    // it ['changed'], then the append makes it ['changed', '2'].
    expect((await mine.get({ source: 'cache' })).data()).toEqual({ receipts: ['changed', '2'] });
    await server.start();
    await expect(refused.committed).rejects.toMatchObject({ code: 'permission-denied' });
    await after.committed;
    // the refused batch is gone from the local view too; the write after it is kept
    expect((await mine.get({ source: 'cache' })).data()).toEqual({ receipts: ['1', '2'] });
    expect(await onServer(mine.path)).toEqual({ receipts: ['1', '2'] });
  });
});
