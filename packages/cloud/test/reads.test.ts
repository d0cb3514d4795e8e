/*
 * Checks reads of documents and collections from the default, server and cache sources, with the
 * server running or stopped. One server, one signed-in client and three receipts are set up once
 * and shared, so a test that changes the receipts has to put them back. Going offline means
 * stopping the server, which is started again after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../src/index.js';
import { CloudError } from '../src/index.js';
import { client, inProcessServer, signIn, type TestServer } from './support/server.js';

let server: TestServer;
let cloud: Cloud;
let uid: string;

beforeAll(async () => {
  server = await inProcessServer();
  cloud = await client(server.url);
  uid = await signIn(cloud);
  const receipts = cloud.documents.collection(`users/${uid}/userReceipts`);
  // written out of id order on purpose
  for (const id of ['05-03-2024', '01-03-2024', '03-03-2024']) {
    // The id's first two digits become startHour, so `05-03-2024` stores `05`. Only the receipt of
    // the 03 is open, which leaves the equality query two matches to find and one to leave out.
    await receipts.doc(id).set({ startHour: id.slice(0, 2), kind: id === '03-03-2024' ? 'open' : 'closed' })
      .committed;
  }
});

afterEach(async () => {
  // Runs after tests that left the server running too, so start() has to cope with a server that
  // is already up.
  await server.start();
});

afterAll(async () => {
  await cloud.close();
  await server.close();
});

const code = (error: unknown): string | undefined => (error as CloudError).code;

describe('reading a document', () => {
  it.each([
    ['default', 'online', { fromCache: false }],
    ['server', 'online', { fromCache: false }],
    ['cache', 'online', { fromCache: true }],
    ['default', 'offline', { fromCache: true }],
    ['cache', 'offline', { fromCache: true }],
  ] as const)('from the %s source while %s', async (source, network, expected) => {
    const ref = cloud.documents.doc(`users/${uid}/userReceipts/03-03-2024`);
    await ref.get({ source: 'server' }); // the device has a copy
    if (network === 'offline') await server.stop();
    const snap = await ref.get({ source });
    expect(snap.exists).toBe(true);
    expect(snap.get('startHour')).toBe('03');
    expect(snap.metadata).toEqual({ fromCache: expected.fromCache, hasPendingWrites: false });
  });

  it('fails from the server source while offline, keeping the cause', async () => {
    await server.stop();
    // The catch turns the failure into the value. Had the read succeeded, `error` would be a
    // snapshot and the class check below would fail.
    const error = await cloud.documents
      .doc(`users/${uid}/userReceipts/03-03-2024`)
      .get({ source: 'server' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(code(error)).toBe('offline');
  });

  // The cache source misses even while online, so it does not turn to the server by itself. The
  // default source, with neither a server nor a copy, reports `offline` rather than a miss.
  it.each([
    ['cache', 'online', 'cache-miss'],
    ['cache', 'offline', 'cache-miss'],
    ['default', 'offline', 'offline'],
  ] as const)(
    'of a document the device never saw, from the %s source while %s, fails with %s',
    async (source, network, expected) => {
      // The shared client may already hold this receipt, so the case needs a new one. It signs in
      // before the server stops, because it could not do so afterwards.
      const fresh = await client(server.url);
      try {
        await signIn(fresh);
        if (network === 'offline') await server.stop();
        const error = await fresh.documents
          .doc(`users/${uid}/userReceipts/01-03-2024`)
          .get({ source })
          .catch((e) => e);
        expect(code(error)).toBe(expected);
      } finally {
        await fresh.close();
      }
    },
  );

  it('tells a missing document from a missing field', async () => {
    const missing = await cloud.documents.doc(`users/${uid}/userReceipts/09-09-2099`).get();
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(() => missing.get('startHour')).toThrow(CloudError);
    // the cache now knows it is missing: no miss from the cache either
    expect((await cloud.documents.doc(missing.path).get({ source: 'cache' })).exists).toBe(false);

    const present = await cloud.documents.doc(`users/${uid}/userReceipts/03-03-2024`).get();
    // get() throws in both cases: for any field of a missing document, as above, and with
    // `not-found` for a field that an existing document lacks.
    expect(() => present.get('totalDayProfit')).toThrowError(expect.objectContaining({ code: 'not-found' }));
  });

  it('answers reads from the device asked at once each with its own document, as it was before a write asked after them', async () => {
    const days = cloud.documents.collection(`users/${uid}/userReceipts`);
    // Brings both receipts into the cache, so that the only miss below is the day that does not
    // exist.
    await Promise.all(['01-03-2024', '05-03-2024'].map((id) => days.doc(id).get({ source: 'server' })));
    // Settles to the kind or to the error code, so the miss does not reject Promise.all and the
    // four answers can be compared as one list.
    const read = (id: string) =>
      days
        .doc(id)
        .get({ source: 'cache' })
        .then(
          (snap) => snap.get('kind') as string,
          (error: unknown) => code(error),
        );
    // asked in one run: the same day twice and a day the device lacks, then a write of one of them
    const before = ['05-03-2024', '01-03-2024', '05-03-2024', '07-07-2099'].map(read);
    // No await stands between the reads and this write, so all are asked before any can answer.
    // The read of 01-03-2024 must still give `closed`, not `corrected`.
    const written = days.doc('01-03-2024').set({ startHour: '01', kind: 'corrected' });
    try {
      expect(await Promise.all(before)).toEqual(['closed', 'closed', 'closed', 'cache-miss']);
      await written.committed;
      expect(await read('01-03-2024')).toBe('corrected');
    } finally {
      // Restores the shared receipt even when an expectation failed, because the query tests
      // further down count on it being closed.
      await days.doc('01-03-2024').set({ startHour: '01', kind: 'closed' }).committed;
    }
  });

  it('answers reads from the device asked at once with the writes still waiting for the server', async () => {
    const days = cloud.documents.collection(`users/${uid}/userReceipts`);
    await Promise.all(['01-03-2024', '05-03-2024'].map((id) => days.doc(id).get({ source: 'server' })));
    await server.stop();
    const written = days.doc('05-03-2024').set({ startHour: '05', kind: 'waiting' });
    // The handle itself settles with the server stopped, once the device has the write.
    // `committed` needs the server's answer, so it is awaited only after start().
    await written;
    const kinds = await Promise.all(
      ['01-03-2024', '05-03-2024'].map((id) =>
        days
          .doc(id)
          .get({ source: 'cache' })
          .then((snap) => [snap.get('kind'), snap.metadata.hasPendingWrites]),
      ),
    );
    // hasPendingWrites is told per document: the waiting write on one receipt must not mark the
    // other, though both were read at once.
    expect(kinds).toEqual([
      ['closed', false],
      ['waiting', true],
    ]);
    await server.start();
    await written.committed;
    await days.doc('05-03-2024').set({ startHour: '05', kind: 'closed' }).committed;
  });

  it("keeps the server's refusal: no fallback to the cache for another user's documents", async () => {
    // The default source falls back to the cache when the server cannot be reached. A server that
    // answers with a refusal has been reached, so its code must come through.
    const error = await cloud.documents
      .doc('users/someoneElse')
      .get()
      .catch((e) => e);
    expect(code(error)).toBe('permission-denied');
    expect((error as Error).message.length).toBeGreaterThan(0);
  });
});

describe('reading a collection', () => {
  it.each(['default', 'server', 'cache'] as const)(
    'from the %s source lists documents in ascending id order',
    async (source) => {
      const snap = await cloud.documents.collection(`users/${uid}/userReceipts`).get({ source });
      // Ids are compared as text. The receipts were stored as 05, 01, 03, so a listing in the
      // order of writing would fail here.
      expect(snap.docs.map((d) => d.id)).toEqual(['01-03-2024', '03-03-2024', '05-03-2024']);
      expect(snap.metadata.fromCache).toBe(source === 'cache');
    },
  );

  it('answers an equality query on one field, online and from the cache while offline', async () => {
    const query = cloud.documents.collection(`users/${uid}/userReceipts`).where('kind', '==', 'closed');
    const online = await query.get();
    expect(online.docs.map((d) => d.id)).toEqual(['01-03-2024', '05-03-2024']);
    await server.stop();
    const offline = await query.get();
    expect(offline.metadata.fromCache).toBe(true);
    expect(offline.docs.map((d) => d.id)).toEqual(['01-03-2024', '05-03-2024']);
  });

  it('drops from the cache a document that the server no longer lists', async () => {
    const other = await client(server.url);
    try {
      await signIn(other);
      const coll = `users/${uid}/userReceipts`;
      await other.documents.doc(`${coll}/07-03-2024`).set({ kind: 'closed' }).committed;
      // Listing now also puts the fourth receipt into this client's cache; without that there
      // would be nothing to drop.
      expect((await cloud.documents.collection(coll).get()).size).toBe(4);
      await other.documents.doc(`${coll}/07-03-2024`).delete().committed;
      // The result is not needed. The read is made because a server listing without the deleted id
      // is what clears the cached copy.
      await cloud.documents.collection(coll).get();
      const cached = await cloud.documents.collection(coll).get({ source: 'cache' });
      expect(cached.docs.map((d) => d.id)).not.toContain('07-03-2024');
    } finally {
      await other.close();
    }
  });
});
