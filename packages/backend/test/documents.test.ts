/*
 * Drives a running server over HTTP, once per storage engine, to pin down what commits do to
 * documents and what reads, listings and queries return. The tests of a run share one server and
 * one signed-in user from beforeAll, so they use separate paths. The usual pattern is to commit a
 * batch of writes, check the status or error code, then read back to see what was really stored.
 * The sequence number a commit returns is compared with the version of the documents it wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES, type CollectionResponse, type DocumentWire } from '@mahal/protocol';
import { engines, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

describe.each(engines)('documents on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let uid: string;
  // Needs uid, so it can be called in test bodies but not while the it.each tables are being
  // built.
  const doc = (rest: string) => `users/${uid}/${rest}`;
  const read = async (path: string) => (await server.api.get<DocumentWire>(`/documents/${path}`, token)).body;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const session = await server.api.signIn(TEST_NUMBERS[0]!);
    token = session.idToken;
    uid = session.uid;
  });
  afterAll(() => server.stop());

  it.each([
    {
      name: 'replace-write drops fields it does not name',
      before: { a: 1, b: { c: 1 } },
      write: { op: 'set', data: { b: { d: 2 } } },
      after: { b: { d: 2 } },
    },
    {
      name: 'merge-write merges maps at every depth',
      before: { a: 1, b: { c: 1, e: { f: 1 } } },
      write: { op: 'set', merge: true, data: { b: { d: 2, e: { g: 2 } } } },
      after: { a: 1, b: { c: 1, d: 2, e: { f: 1, g: 2 } } },
    },
    {
      name: 'merge-write replaces a list whole',
      before: { l: [1, 2] },
      write: { op: 'set', merge: true, data: { l: [3] } },
      after: { l: [3] },
    },
    {
      name: 'update replaces each named field whole',
      before: { a: 1, b: { c: 1 } },
      write: { op: 'update', fields: { b: { d: 2 } } },
      after: { a: 1, b: { d: 2 } },
    },
    {
      name: 'append extends a list',
      before: { receipts: ['1'] },
      write: { op: 'append', field: 'receipts', values: ['2', '3'] },
      after: { receipts: ['1', '2', '3'] },
    },
    {
      name: 'append creates the field',
      before: { a: 1 },
      write: { op: 'append', field: 'receipts', values: ['1'] },
      after: { a: 1, receipts: ['1'] },
    },
  ])('$name', async ({ name, before, write, after }) => {
    // Turns the row's name into a path segment of its own, so rows do not see each other's
    // documents: "append creates the field" becomes append-creates-the-field.
    const path = doc(`semantics/${name.replace(/\W+/g, '-')}`);
    expect((await server.api.commit(token, [{ op: 'set', path, data: before }])).status).toBe(200);
    const result = await server.api.commit(token, [{ ...write, path }]);
    expect(result.status).toBe(200);
    const stored = await read(path);
    expect(stored.data).toEqual(after);
    // A document's version is the sequence number of the commit that last wrote it, here the
    // second one.
    expect(stored.version).toBe(result.body.seq);
  });

  it('creates a document by appending to it, and deletes it', async () => {
    const path = doc('customers/01012345678');
    await server.api.commit(token, [{ op: 'append', path, field: 'receipts', values: ['7'] }]);
    expect((await read(path)).data).toEqual({ receipts: ['7'] });
    await server.api.commit(token, [{ op: 'delete', path }]);
    // Reading a deleted document gives a body that says so, with null data and version 0, not an
    // error body.
    expect(await read(path)).toEqual({ path, exists: false, data: null, version: 0 });
  });

  it('fails an update of a missing document with not-found and writes nothing of that commit', async () => {
    const kept = doc('batch/kept');
    // With the valid write first, an engine that applied writes one by one without rolling back
    // would leave batch/kept behind.
    const result = await server.api.commit(token, [
      { op: 'set', path: kept, data: { n: 1 } },
      { op: 'update', path: doc('batch/missing'), fields: { n: 2 } },
    ]);
    expect(result.status).toBe(404);
    expect(result.body.error?.code).toBe('not-found');
    expect((await read(kept)).exists).toBe(false);
  });

  it('applies a batch as a whole: all documents get the same version', async () => {
    // The update names a document that the same commit creates, so later writes must see earlier
    // ones: n from the set and m from the update both end up in whole/a.
    const result = await server.api.commit(token, [
      { op: 'set', path: doc('whole/a'), data: { n: 1 } },
      { op: 'set', path: doc('whole/b'), data: { n: 2 } },
      { op: 'update', path: doc('whole/a'), fields: { m: 3 } },
    ]);
    expect(result.status).toBe(200);
    expect(await read(doc('whole/a'))).toMatchObject({ data: { n: 1, m: 3 }, version: result.body.seq });
    expect(await read(doc('whole/b'))).toMatchObject({ data: { n: 2 }, version: result.body.seq });
  });

  it('lists a collection in ascending byte order of the ids, and answers equality queries', async () => {
    // Byte order of the UTF-8 ids gives 10, 9, Z, a, "a b", b, أ, ب. A locale-aware collation
    // could put Z after the small letters.
    const ids = ['b', 'a', 'Z', '10', '9', 'ب', 'أ', 'a b'];
    await server.api.commit(
      token,
      ids.map((id, i) => ({
        op: 'set',
        path: doc(`ordered/${id}`),
        data: { n: i, even: i % 2 === 0 ? 'yes' : 'no' },
      })),
    );
    // Lies below ordered/x without being a direct member of the collection; x must not appear in
    // the listing either, since no document was written there.
    await server.api.commit(token, [{ op: 'set', path: doc('ordered/x/deeper/y'), data: { n: 99 } }]);
    const listing = await server.api.get<CollectionResponse>(`/collections/users/${uid}/ordered`, token);
    const expected = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect(listing.body.docs.map((d) => d.path.split('/').pop())).toEqual(expected);
    expect(listing.body.seq).toBeGreaterThan(0);

    const q = (field: string, equals: unknown) =>
      server.api.get<CollectionResponse>(
        `/collections/users/${uid}/ordered?field=${field}&equals=${encodeURIComponent(JSON.stringify(equals))}`,
        token,
      );
    // Results keep the id order. The even indexes belong to b, Z, 9 and أ, so the expected values
    // of n are 4, 2, 0, 6.
    expect((await q('even', 'yes')).body.docs.map((d) => d.data?.n)).toEqual(
      expected.filter((id) => ids.indexOf(id) % 2 === 0).map((id) => ids.indexOf(id)),
    );
    expect((await q('n', 3)).body.docs.map((d) => d.path)).toEqual([doc('ordered/10')]);
    // The value travels as JSON, so the number 3 and the text "3" stay distinct and the text
    // matches nothing.
    expect((await q('n', '3')).body.docs).toEqual([]);
  });

  it('loses no append when many writers append to one list at once', async () => {
    const path = doc('customers/shared');
    // Forty commits are in flight together; a read, change and write back without isolation would
    // let one append overwrite another.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.api.commit(token, [{ op: 'append', path, field: 'receipts', values: [String(i)] }]),
      ),
    );
    expect(results.every((r) => r.status === 200)).toBe(true);
    const list = (await read(path)).data?.receipts as string[];
    expect([...list].sort()).toEqual(Array.from({ length: 40 }, (_, i) => String(i)).sort());
  });

  it('keeps refused commits from touching the ones committed beside them', async () => {
    // Every third commit, from i = 0, adds an update of a missing document and must fail whole: 10
    // answers are 404, 20 are 200, and the listing holds the 20 numbers that 3 does not divide.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.api.commit(token, [
          { op: 'set', path: doc(`together/${i}`), data: { i } },
          ...(i % 3 === 0 ? [{ op: 'update', path: doc(`together/missing${i}`), fields: { i } }] : []),
        ]),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map((_, i) => (i % 3 === 0 ? 404 : 200)));
    const listing = await server.api.get<CollectionResponse>(`/collections/users/${uid}/together`, token);
    expect(listing.body.docs.map((d) => d.data?.i).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 30 }, (_, i) => i).filter((i) => i % 3 !== 0),
    );
  });

  it('applies a mutation id once and answers a replay with the first result', async () => {
    const path = doc('customers/replayed');
    const first = await server.api.commit(
      token,
      [{ op: 'append', path, field: 'receipts', values: ['1'] }],
      'm-once',
    );
    // Another commit in between moves the sequence on, so a replay that was executed anew could
    // not return the same body as the first.
    await server.api.commit(token, [{ op: 'set', path: doc('other/x'), data: { n: 1 } }]);
    const again = await Promise.all(
      [1, 2].map(() =>
        server.api.commit(token, [{ op: 'append', path, field: 'receipts', values: ['1'] }], 'm-once'),
      ),
    );
    for (const reply of again) expect(reply).toEqual(first);
    expect((await read(path)).data).toEqual({ receipts: ['1'] });

    const refused = await server.api.commit(
      token,
      [{ op: 'update', path: doc('nothing/here'), fields: { a: 1 } }],
      'm-refused',
    );
    expect(refused.status).toBe(404);
    // Now the update would succeed if it ran. The replay must still give the first 404 and leave a
    // at 0, so refusals are remembered under their mutation id like successes.
    await server.api.commit(token, [{ op: 'set', path: doc('nothing/here'), data: { a: 0 } }]);
    const replayed = await server.api.commit(
      token,
      [{ op: 'update', path: doc('nothing/here'), fields: { a: 1 } }],
      'm-refused',
    );
    expect(replayed).toEqual(refused);
    expect((await read(doc('nothing/here'))).data).toEqual({ a: 0 });
  });

  // Requests wrong in their form, refused with invalid-argument. A document path alternates
  // collection and id, so users alone names a collection.
  it.each([
    {
      name: 'a path with an empty segment',
      writes: [{ op: 'set', path: 'users//x', data: {} }],
      status: 400,
    },
    { name: 'a collection path', writes: [{ op: 'set', path: 'users', data: {} }], status: 400 },
    { name: 'a ".." segment', writes: [{ op: 'set', path: 'users/../x', data: {} }], status: 400 },
    {
      name: 'a control character',
      writes: [{ op: 'set', path: 'users/a\u0001/x/y', data: {} }],
      status: 400,
    },
    { name: 'data that is a list', writes: [{ op: 'set', path: 'users/u', data: [1] }], status: 400 },
    { name: 'data that is null', writes: [{ op: 'set', path: 'users/u', data: null }], status: 400 },
    { name: 'fields that are a text', writes: [{ op: 'update', path: 'users/u', fields: 'x' }], status: 400 },
    {
      name: 'values that are not a list',
      writes: [{ op: 'append', path: 'users/u', field: 'f', values: { a: 1 } }],
      status: 400,
    },
    { name: 'an unknown operation', writes: [{ op: 'increment', path: 'users/u' }], status: 400 },
    { name: 'no writes at all', writes: [], status: 400 },
  ])('refuses $name with $status', async ({ writes, status }) => {
    const result = await server.api.commit(token, writes);
    expect(result.status).toBe(status);
    expect(result.body.error?.code).toBe('invalid-argument');
  });

  it('refuses a document over 1 MiB with 413 and keeps the old one', async () => {
    const path = doc('big/one');
    await server.api.commit(token, [{ op: 'set', path, data: { small: true } }]);
    // The text alone has as many bytes as the limit, and the rest of the document comes on top.
    const result = await server.api.commit(token, [
      { op: 'set', path, data: { text: 'x'.repeat(MAX_DOCUMENT_BYTES) } },
    ]);
    expect(result.status).toBe(413);
    expect(result.body.error?.code).toBe('payload-too-large');
    expect((await read(path)).data).toEqual({ small: true });
  });

  it('refuses malformed JSON, a missing session and a bad token', async () => {
    const malformed = await server.api.request('POST', '/commit', {
      raw: '{"mutationId": "x", "writes": [',
      headers: { 'content-type': 'application/json' },
      token,
    });
    expect(malformed.status).toBe(400);
    // The parse error must not carry stack trace lines, which would show source file names.
    expect(JSON.stringify(malformed.body)).not.toMatch(/at .*\.(js|ts)/);
    expect((await server.api.commit(undefined, [{ op: 'delete', path: doc('a/b') }])).status).toBe(401);
    expect((await server.api.commit('not-a-token', [{ op: 'delete', path: doc('a/b') }])).status).toBe(401);
    expect((await server.api.get(`/documents/${doc('a/b')}`)).status).toBe(401);
  });
});
