/*
 * Checks how the server treats values its storage cannot hold or read back: very deep nesting, NUL
 * characters, lone surrogates and broken JSON. The first suite sends them through the HTTP routes
 * and the live channel and expects a refusal that stores nothing and leaves the channel usable.
 * The second puts such rows straight into the database, past those checks, and expects live
 * updates, the sign-up check and queries to go on working around them. Rows inserted by one case
 * stay for the following ones, so later cases run over a growing set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, ServerFrame } from '@mahal/protocol';
import { engines, LiveClient, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';
import { insertStoredDocument } from './storedRows.js';

type Changes = Extract<ServerFrame, { type: 'changes' }>;

/** A value of `depth` levels: lists inside lists. */
const nested = (depth: number): Json => JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as Json;

describe.each(engines)('poison values at the door of %s', (engine) => {
  let server: TestServer;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    ({ idToken: token, uid } = await server.api.signIn(TEST_NUMBERS[0]!));
  });
  afterAll(() => server.stop());

  // The random id gives each case a document of its own, so a check that nothing was stored cannot
  // be misled by another case.
  const doc = (id = `d${Math.random().toString(36).slice(2)}`) => `users/${uid}/things/${id}`;

  // The data object itself is one level, so `nested(64)` under a field makes 65, one more than the
  // limit. The values are built by functions, giving each write a fresh copy.
  it.each([
    ['nesting 65 deep', () => ({ a: nested(64) })],
    ['nesting 1,200 deep', () => ({ a: nested(1200) })],
    ['nesting 3,000 deep', () => ({ a: nested(3000) })],
    ['a NUL in a text', () => ({ a: 'x\u0000' })],
    ['a NUL in a key', () => ({ ['a\u0000']: 1 })],
    ['a lone high surrogate', () => ({ a: ['\ud800'] })],
    ['a lone low surrogate in a key', () => ({ b: { ['\udc00']: 1 } })],
  ])('refuses a document with %s (400), storing nothing', async (_, data) => {
    const path = doc();
    // The four kinds of write take their values from different members (`data`, `fields`,
    // `values`), so each needs its own check. No document exists at the path, yet update and
    // append too must answer with invalid-argument.
    for (const write of [
      { op: 'set', path, data: data() },
      { op: 'set', path, merge: true, data: data() },
      { op: 'update', path, fields: data() },
      { op: 'append', path, field: 'log', values: [data()] },
    ]) {
      const answer = await server.api.commit(token, [write]);
      // The answer's body is the failure message, cut to 200 characters because it might be large.
      expect(answer.status, JSON.stringify(answer.body).slice(0, 200)).toBe(400);
      expect(answer.body.error?.code).toBe('invalid-argument');
    }
    expect((await server.api.get(`/documents/${path}`, token)).body).toMatchObject({ exists: false });
  });

  it('refuses a body nested 100,000 deep (400)', async () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // The body is put together as text, so the test never has to build or serialise a value this
    // deep.
    const raw = `{"mutationId":"m","writes":[{"op":"set","path":"${doc()}","data":{"a":${deep}}}]}`;
    const answer = await server.api.request('POST', '/commit', {
      raw,
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    '/auth/verifications',
    '/auth/sessions',
    '/auth/refresh',
    '/auth/signout',
    '/auth/phone-registered',
    '/commit',
    '/messaging/tokens',
    '/messaging/send',
    '/messaging/send-to-shop',
  ])('refuses hostile bodies sent to %s, never answering 500', async (route) => {
    // 200,000 brackets make a body of about 200 kB, which is why a route with a small size limit
    // may answer 413 before parsing.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    for (const raw of [
      `{"a":${deep}}`,
      `{"phoneNumber":"+2010\u0000","verificationId":"\ud800","code":"12345\u0000","refreshToken":"\u0000",` +
        `"mutationId":"\udc00","deviceId":"\u0000","token":"\ud800","shopUid":"\u0000","orderId":"\udbff"}`,
      `{"notification":{"title":"\u0000","body":"\ud800"},"data":{"k":"\u0000"},"token":"t","shopUid":"s","orderId":"o"}`,
    ]) {
      // The token goes along even to routes that sign a user in. A 401 or 404 would fail the case
      // as surely as a 500, since only 400 and 413 are accepted.
      const answer = await server.api.request('POST', route, {
        raw,
        token,
        headers: { 'content-type': 'application/json' },
      });
      // 413 where the body is over the route's size limit before anything looks into it
      expect([400, 413], `${route} ${raw.slice(0, 80)}: ${answer.status}`).toContain(answer.status);
    }
  });

  it('keeps a document at the depth limit, and Arabic and emoji texts', async () => {
    const path = doc();
    // `nested(63)` inside the object makes 64 levels, the deepest that is still accepted; the
    // refusal test above starts at 65.
    const data = { a: nested(63), name: 'شاي العروسة 😀' };
    expect((await server.api.commit(token, [{ op: 'set', path, data }])).status).toBe(200);
    expect((await server.api.get(`/documents/${path}`, token)).body).toMatchObject({ data });
  });

  it.each([
    ['a lone surrogate', 'a\ud800', 'a\udbff'],
    ['a NUL', 'a\u0000', 'a\u0000b'],
  ])('refuses document ids with %s, so two of them never share a row', async (_, first, second) => {
    for (const id of [first, second]) {
      const answer = await server.api.commit(token, [{ op: 'set', path: doc(id), data: { id } }]);
      expect(answer.status).toBe(400);
    }
    // The listing has to work afterwards, so the refused ids have left nothing behind that breaks
    // it.
    const listing = await server.api.get<{ docs: unknown[] }>(`/collections/users/${uid}/things`, token);
    expect(listing.status).toBe(200);
  });

  // Each body has one bad part. In the field name case the mutation id is plain and `values` is
  // empty, so nothing but the name can cause the 400.
  it.each([
    ['a mutation id', (path: string) => ({ mutationId: 'm\ud800', writes: [{ op: 'delete', path }] })],
    [
      'a mutation id with NUL',
      (path: string) => ({ mutationId: 'm\u0000', writes: [{ op: 'delete', path }] }),
    ],
    [
      'a field name',
      (path: string) => ({ mutationId: 'm1', writes: [{ op: 'append', path, field: '\udfff', values: [] }] }),
    ],
  ])('refuses %s that cannot be stored', async (_, body) => {
    const answer = await server.api.post('/commit', body(doc()), token);
    expect(answer.status).toBe(400);
  });

  it.each([
    ['/auth/sessions', { verificationId: 'v\u0000', code: '123456' }],
    ['/auth/sessions', { verificationId: 'v\ud800', code: '123456' }],
    ['/auth/refresh', { refreshToken: 'r\u0000' }],
    ['/messaging/tokens', { deviceId: 'device\u0000' }],
    ['/messaging/tokens', { deviceId: '\udbffdevice' }],
  ])('refuses an id that cannot be stored in %s %j', async (route, body) => {
    const answer = await server.api.post(route, body, token);
    expect(answer.status).toBe(400);
    // The code shows that the id was refused for its form and not looked up and reported as
    // unknown or expired.
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  // `field` goes into the URL as it stands, so its NUL is already percent-encoded. `equals` is
  // JSON: `JSON.stringify` turns a lone surrogate into an ASCII escape, without which
  // `encodeURIComponent` would throw before any request is sent.
  it.each([
    ['a NUL in the field', 'a%00', '"x"'],
    ['a lone surrogate in the value', 'a', JSON.stringify('\ud800')],
    ['a NUL in the value', 'a', JSON.stringify({ x: '\u0000' })],
    ['a deep value', 'a', JSON.stringify(nested(2000))],
  ])('refuses a query with %s', async (_, field, equals) => {
    const answer = await server.api.get(
      `/collections/users/${uid}/things?field=${field}&equals=${encodeURIComponent(equals)}`,
      token,
    );
    expect(answer.status).toBe(400);
  });

  it('refuses a live query with a value that cannot be stored, and keeps the channel', async () => {
    const live = await LiveClient.open(server.url, token);
    const path = `users/${uid}/things`;
    live.send({
      type: 'subscribe',
      id: 'q',
      target: { kind: 'collection', path, where: { field: 'a', equals: '\ud800' } },
    });
    live.send({ type: 'subscribe', id: 'n', target: { kind: 'document', path: `${path}/x\u0000` } });
    live.send({ type: 'subscribe', id: 'ok', target: { kind: 'document', path: `${path}/fine` } });
    // The good subscription is sent last on the same channel, so its snapshot shows the channel
    // outlived both refusals. The errors are counted at this point, which relies on them arriving
    // before that snapshot.
    await live.waitFor((f) => f.type === 'snapshot' && f.id === 'ok');
    const errors = live.frames.filter((f) => f.type === 'error');
    // The type test inside `map` is for the compiler, as `filter` does not narrow the frame type
    // here.
    expect(errors.map((e) => e.type === 'error' && e.code)).toEqual(['invalid-argument', 'invalid-argument']);
    live.close();
  });
});

/** Values no server should have stored, and that one of the engines' JSON functions cannot read. */
const poisons = [
  { name: 'nesting 1,200 deep', text: (extra: string) => `{${extra}"a":${JSON.stringify(nested(1200))}}` },
  { name: 'a NUL', text: (extra: string) => `{${extra}"a":"x\\u0000y"}` },
  { name: 'a lone surrogate', text: (extra: string) => `{${extra}"a":"\\ud800"}` },
  {
    name: 'nesting 20,000 deep',
    // `extra` goes in front of the poisoned member and brings its own comma: '"state":"open",'
    // gives {"state":"open","a":[[...]]}. The brackets are written as text, so a value this deep
    // is never parsed by the test.
    text: (extra: string) => `{${extra}"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
  },
  { name: 'text that is not JSON', text: (extra: string) => `{${extra}"a":` },
];

describe.each(engines)('poisoned rows already stored on %s', (engine) => {
  let server: TestServer;
  let shop: { uid: string; idToken: string };
  let customer: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };

  beforeAll(async () => {
    server = await startTestServer(engine);
    shop = await server.api.signIn(TEST_NUMBERS[1]!);
    customer = await server.api.signIn(TEST_NUMBERS[2]!);
    other = await server.api.signIn(TEST_NUMBERS[3]!);
    await server.api.commit(shop.idToken, [
      { op: 'set', path: `users/${shop.uid}`, data: { shopName: 'S' } },
    ]);
    // Two documents in one commit: the customer's order naming the shop, and the shop's entry
    // naming the customer. The second is what lets the customer read the shop's profile.
    await server.api.commit(customer.idToken, [
      { op: 'set', path: `nuvikaUsers/${customer.uid}/newOrders/mine`, data: { shopUid: shop.uid } },
      { op: 'set', path: `users/${shop.uid}/orders/mine`, data: { customerUid: customer.uid } },
    ]);
  });
  afterAll(() => server.stop());

  it.each(poisons)(
    'the live hub skips an entry with $name while the other users keep their updates',
    async ({ name, text }) => {
      const watcher = await LiveClient.open(server.url, other.idToken);
      const own = `users/${other.uid}/live/doc`;
      watcher.send({ type: 'subscribe', id: 'own', target: { kind: 'document', path: own } });
      // the customer's read of the shop hinges on the shop's order index, which holds the poison
      const reader = await LiveClient.open(server.url, customer.idToken);
      reader.send({
        type: 'subscribe',
        id: 'shop',
        target: { kind: 'document', path: `shopProfiles/${shop.uid}` },
      });
      const orders = await LiveClient.open(server.url, shop.idToken);
      orders.send({
        type: 'subscribe',
        id: 'orders',
        target: { kind: 'collection', path: `users/${shop.uid}/orders` },
      });
      // All three need their snapshot before the row goes in, so that it meets live subscriptions
      // and not the first read.
      for (const client of [watcher, reader, orders]) await client.waitFor((f) => f.type === 'snapshot');

      // Written past the commit route, which refuses such values. Dropping the non-word characters
      // makes the name usable as an id: 'nesting 1,200 deep' becomes 'nesting1200deep'.
      await insertStoredDocument(
        server,
        `users/${shop.uid}/orders/poison-${name.replace(/\W/g, '')}`,
        text(`"customerUid":"${customer.uid}",`),
      );
      // Committed after the poisoned row and into the same collection, so the shop's channel has
      // to get past that row to deliver it.
      const index = await server.api.commit(customer.idToken, [
        { op: 'set', path: `nuvikaUsers/${customer.uid}/newOrders/later`, data: { shopUid: shop.uid } },
        { op: 'set', path: `users/${shop.uid}/orders/later`, data: { customerUid: customer.uid } },
      ]);
      expect(index.status).toBe(200);
      const mine = await server.api.commit(other.idToken, [{ op: 'set', path: own, data: { name } }]);
      // The uninvolved user must get exactly one change, their own, even though the poisoned row
      // is already stored.
      const delivered = await watcher.waitFor<Changes>((f) => f.type === 'changes' && f.seq >= mine.body.seq);
      expect(delivered.changes).toEqual([expect.objectContaining({ data: { name } })]);
      // Changing the shop's document makes an update due on the customer's profile subscription,
      // so the customer's right to read is put to use while the index holds the poison.
      const shopDoc = await server.api.commit(shop.idToken, [
        { op: 'set', path: `users/${shop.uid}`, data: { shopName: name } },
      ]);
      await reader.waitFor((f) => f.type === 'changes' && f.seq >= shopDoc.body.seq);
      // A read right lost over the unreadable entry would show up as an error frame.
      expect(reader.frames.filter((f) => f.type === 'error')).toEqual([]);
      await orders.waitFor((f) => f.type === 'changes' && f.seq >= index.body.seq);
      for (const client of [watcher, reader, orders]) client.close();
    },
  );

  // `slice(0, 3)` keeps the 1,200-deep nesting, the NUL and the lone surrogate.
  it.each(poisons.slice(0, 3))(
    'answers the sign-up check despite an owner document with $name',
    async ({ name, text }) => {
      await insertStoredDocument(
        server,
        `users/poisoned-${name.replace(/\W/g, '')}`,
        text('"ownerNumber":"+201009999999",'),
      );
      // Both answers are checked, since a check that always said no would pass with one number.
      // The second number is the shop's, which signed in and stored a document during setup; the
      // first has done neither on this server.
      for (const [phoneNumber, registered] of [
        [TEST_NUMBERS[4]!, false],
        [TEST_NUMBERS[1]!, true],
      ] as const) {
        const answer = await server.api.post('/auth/phone-registered', { phoneNumber });
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual({ registered });
      }
    },
  );

  // The poisoned row carries the same state the query asks for, so the filter has to deal with it.
  // Only the plain document is required in the result; whether the poisoned one is listed is left
  // open.
  it.each(poisons.slice(0, 3))('answers queries over a collection holding $name', async ({ name, text }) => {
    const coll = `users/${customer.uid}/lists`;
    await insertStoredDocument(server, `${coll}/poison-${name.replace(/\W/g, '')}`, text('"state":"open",'));
    await server.api.commit(customer.idToken, [
      { op: 'set', path: `${coll}/plain`, data: { state: 'open' } },
    ]);
    // `equals` takes JSON, so the text is sent with its quotes.
    const query = await server.api.get<{ docs: { path: string }[] }>(
      `/collections/${coll}?field=state&equals=${encodeURIComponent('"open"')}`,
      customer.idToken,
    );
    expect(query.status).toBe(200);
    expect(query.body.docs.map((d) => d.path)).toContain(`${coll}/plain`);
  });
});
