/*
 * Checks the live channel: a client subscribes to a document or collection, gets a snapshot and
 * then receives changes in commit order. The tests write through the HTTP API and read through
 * `LiveClient`, often waiting for a frame whose `seq` reaches that of their last write. Further
 * tests cover resuming after a reconnect, filters, refusals, reads that end when an order goes
 * away, and two servers on one database. Tests sharing a server and user keep to collections of
 * their own, so that they do not see each other's writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveChange, ServerFrame } from '@mahal/protocol';
import { defaultLimits, startServer } from '../src/index.js';
import { Api, engines, LiveClient, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';

type Changes = Extract<ServerFrame, { type: 'changes' }>;
type Snapshot = Extract<ServerFrame, { type: 'snapshot' }>;

/**
 * Joins the changes of one subscription across frames in order of arrival, since one frame can
 * hold several. Snapshots are left out.
 */
const changesOf = (client: LiveClient, id: string): LiveChange[] =>
  client.frames.filter((f): f is Changes => f.type === 'changes' && f.id === id).flatMap((f) => f.changes);

describe.each(engines)('live queries on %s', (engine) => {
  let server: TestServer;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const session = await server.api.signIn(TEST_NUMBERS[0]!);
    token = session.idToken;
    uid = session.uid;
  });
  afterAll(() => server.stop());

  it('delivers every change of a collection, in commit order, after a snapshot', async () => {
    const coll = `users/${uid}/inOrder`;
    // Written before the subscription, so it belongs to the snapshot and must not come again as a
    // change.
    await server.api.commit(token, [{ op: 'set', path: `${coll}/before`, data: { n: 0 } }]);
    const live = await LiveClient.open(server.url, token);
    live.send({ type: 'subscribe', id: 's', target: { kind: 'collection', path: coll } });
    const snapshot = await live.waitFor<Snapshot>((f) => f.type === 'snapshot');
    expect(snapshot.docs.map((d) => d.data)).toEqual([{ n: 0 }]);
    // Thirty commits at once over three documents. They may be applied in another order than sent,
    // so the expected order comes from the returned sequences, not from n.
    const seqs = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.api
          .commit(token, [{ op: 'set', path: `${coll}/d${i % 3}`, data: { n: i } }])
          .then((r) => r.body.seq),
      ),
    );
    await server.api.commit(token, [{ op: 'set', path: `users/${uid}/elsewhere/x`, data: { n: 1 } }]);
    const last = Math.max(...seqs);
    // A frame may cover several changes and so go past the sequence waited for, hence >= rather
    // than equality.
    await live.waitFor((f) => f.type === 'changes' && f.seq >= last);
    const versions = changesOf(live, 's').map((c) => c.version);
    // Thirty versions for three documents: states that were soon overwritten are delivered too,
    // not merged into the last one.
    expect(versions).toEqual([...seqs].sort((a, b) => a - b));
    expect(changesOf(live, 's').every((c) => c.path.startsWith(`${coll}/`))).toBe(true);
    live.close();
  });

  it('resumes after a reconnect from the last sequence seen, missing nothing', async () => {
    const path = `users/${uid}/resume/doc`;
    const first = await LiveClient.open(server.url, token);
    first.send({ type: 'subscribe', id: 'd', target: { kind: 'document', path } });
    await first.waitFor((f) => f.type === 'snapshot');
    // The last sequence this client sees, used below as the point to resume from.
    const a = (await server.api.commit(token, [{ op: 'set', path, data: { step: 1 } }])).body.seq;
    await first.waitFor((f) => f.type === 'changes' && f.seq >= a);
    first.close();

    // Four changes happen while the client is away: steps 2 to 4 and then a deletion.
    const missed = [];
    for (let step = 2; step <= 4; step++)
      missed.push((await server.api.commit(token, [{ op: 'set', path, data: { step } }])).body.seq);
    await server.api.commit(token, [{ op: 'delete', path }]);

    const second = await LiveClient.open(server.url, token);
    second.send({ type: 'subscribe', id: 'd', target: { kind: 'document', path }, resumeAfter: a });
    const replay = await second.waitFor<Changes>((f) => f.type === 'changes');
    // The first frame holds the whole replay. The resume point itself is excluded, so step 1 does
    // not come again, and the deletion shows as null.
    expect(replay.changes.map((c) => c.data)).toEqual([{ step: 2 }, { step: 3 }, { step: 4 }, null]);
    const after = (await server.api.commit(token, [{ op: 'set', path, data: { step: 5 } }])).body.seq;
    await second.waitFor((f) => f.type === 'changes' && f.seq >= after);
    expect(changesOf(second, 'd').map((c) => c.data)).toEqual([
      { step: 2 },
      { step: 3 },
      { step: 4 },
      null,
      { step: 5 },
    ]);
    // A snapshot would mean the server had sent the current state instead of resuming, and the
    // steps in between would be lost.
    expect(second.frames.some((f) => f.type === 'snapshot')).toBe(false);
    second.close();
  });

  it('replays to a resumed collection only its own documents, not its neighbours or their subcollections', async () => {
    const coll = `users/${uid}/resumeColl`;
    const first = await LiveClient.open(server.url, token);
    first.send({ type: 'subscribe', id: 'c', target: { kind: 'collection', path: coll } });
    // The collection is still empty, but the snapshot's `seq` already serves as a resume point.
    const start = await first.waitFor<Snapshot>((f) => f.type === 'snapshot');
    first.close();

    const set = (path: string, n: number) => server.api.commit(token, [{ op: 'set', path, data: { n } }]);
    await set(`${coll}/a`, 1);
    // This and the next write are near misses for a lookup by path prefix: one collection's name
    // begins with the subscribed one's, and the other lies below one of its documents.
    await set(`${coll}Next/b`, 2);
    await set(`${coll}/a/inner/c`, 3);
    await set(`users/${uid}/other/d`, 4);
    const last = (await set(`${coll}/e`, 5)).body.seq;

    const second = await LiveClient.open(server.url, token);
    second.send({
      type: 'subscribe',
      id: 'c',
      target: { kind: 'collection', path: coll },
      resumeAfter: start.seq,
    });
    const replay = await second.waitFor<Changes>((f) => f.type === 'changes');
    // The frame reaches past the last write, so the neighbours' changes were left out and are not
    // merely still on their way.
    expect(replay.seq).toBeGreaterThanOrEqual(last);
    expect(replay.changes.map((c) => [c.path, c.data])).toEqual([
      [`${coll}/a`, { n: 1 }],
      [`${coll}/e`, { n: 5 }],
    ]);
    second.close();
  });

  // 1e9 is far above the sequences this server has handed out, so nothing in its log can follow
  // from there.
  it.each([
    { name: 'a point the server has never reached', resumeAfter: 1e9, where: undefined },
    { name: 'a filtered query', resumeAfter: 0, where: { field: 'state', equals: 'open' } },
  ])('answers a resume from $name with a fresh snapshot', async ({ resumeAfter, where }) => {
    const coll = `users/${uid}/fresh`;
    await server.api.commit(token, [{ op: 'set', path: `${coll}/a`, data: { state: 'open' } }]);
    const live = await LiveClient.open(server.url, token);
    live.send({
      type: 'subscribe',
      id: 'f',
      target: { kind: 'collection', path: coll, ...(where ? { where } : {}) },
      resumeAfter,
    });
    // Either kind of frame ends the wait, so a wrong answer fails at once on its type rather than
    // after the ten-second timeout.
    const snapshot = await live.waitFor<Snapshot>((f) => f.type === 'snapshot' || f.type === 'changes');
    expect(snapshot.type).toBe('snapshot');
    expect(snapshot.docs.map((d) => d.path)).toEqual([`${coll}/a`]);
    live.close();
  });

  it('answers a resume from before the kept change log with a fresh snapshot', async () => {
    // This test needs its own server, because it shortens the log to 2 changes and restarts in the
    // middle.
    const small = await startTestServer(engine, { limits: { ...defaultLimits, changeLogRetain: 2 } });
    const session = await small.api.signIn(TEST_NUMBERS[1]!);
    const path = `users/${session.uid}/old/doc`;
    const first = (await small.api.commit(session.idToken, [{ op: 'set', path, data: { n: 0 } }])).body.seq;
    // Five writes with 2 kept: once the log is trimmed, the changes right after `first` are gone,
    // and a replay from there would have a hole.
    for (let n = 1; n <= 4; n++) await small.api.commit(session.idToken, [{ op: 'set', path, data: { n } }]);
    // the log is trimmed when the server starts and then every minute
    await small.close();
    // Starts on the same store, which is why the first server was closed rather than stopped:
    // `stop` would have dropped it. The session token from before the restart is used again below.
    const again = await startServer(small.config);
    try {
      const live = await LiveClient.open(again.url, session.idToken);
      live.send({ type: 'subscribe', id: 'o', target: { kind: 'document', path }, resumeAfter: first });
      const frame = await live.waitFor<Snapshot>((f) => f.type === 'snapshot' || f.type === 'changes');
      expect(frame).toMatchObject({ type: 'snapshot', docs: [{ path, data: { n: 4 } }] });
      live.close();
    } finally {
      await again.close();
    }
  });

  it('tells a filtered query when a document stops matching', async () => {
    const coll = `users/${uid}/filtered`;
    const live = await LiveClient.open(server.url, token);
    live.send({
      type: 'subscribe',
      id: 'q',
      target: { kind: 'collection', path: coll, where: { field: 'state', equals: 'open' } },
    });
    await live.waitFor((f) => f.type === 'snapshot');
    await server.api.commit(token, [{ op: 'set', path: `${coll}/a`, data: { state: 'open' } }]);
    await server.api.commit(token, [{ op: 'set', path: `${coll}/b`, data: { state: 'closed' } }]);
    const last = (
      await server.api.commit(token, [{ op: 'update', path: `${coll}/a`, fields: { state: 'closed' } }])
    ).body.seq;
    await live.waitFor((f) => f.type === 'changes' && f.seq >= last);
    // b never matched and goes unmentioned. a was shown to the client, so leaving the result is
    // reported as null data although the document still exists.
    expect(changesOf(live, 'q').map((c) => [c.path.split('/').pop(), c.data])).toEqual([
      ['a', { state: 'open' }],
      ['a', null],
    ]);
    live.close();
  });

  it('refuses subscriptions without a session or outside the rules, and survives garbage', async () => {
    // Without a token `open` sends no auth frame, so the refusal comes in answer to the
    // subscription.
    const anonymous = await LiveClient.open(server.url);
    anonymous.send({ type: 'subscribe', id: 'x', target: { kind: 'document', path: `users/${uid}` } });
    expect(await anonymous.waitFor((f) => f.type === 'error')).toMatchObject({
      id: 'x',
      code: 'unauthenticated',
    });
    anonymous.close();

    const live = await LiveClient.open(server.url, token);
    // Four frames go out without waiting: text that is not JSON, another user's document, a path
    // too short to name a document, and a valid request. The connection has to outlive the first
    // three.
    live.send('{not json');
    live.send({ type: 'subscribe', id: 'other', target: { kind: 'document', path: 'users/someoneElse' } });
    live.send({ type: 'subscribe', id: 'bad', target: { kind: 'document', path: 'users' } });
    live.send({ type: 'subscribe', id: 'ok', target: { kind: 'document', path: `users/${uid}` } });
    // The valid request was sent last, so the three errors are expected to be there by the time
    // its snapshot arrives.
    await live.waitFor((f) => f.type === 'snapshot' && f.id === 'ok');
    const errors = live.frames.filter((f) => f.type === 'error');
    expect(errors).toEqual([
      expect.objectContaining({ code: 'invalid-argument' }),
      expect.objectContaining({ id: 'other', code: 'permission-denied' }),
      expect.objectContaining({ id: 'bad', code: 'invalid-argument' }),
    ]);
    live.close();
  });
});

describe.each(engines)('a live read that hinges on an order on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.stop());

  // Three reads that are allowed while an order links the shop and the customer. Unless a case
  // says otherwise, the shop is the reader and the document written is the one read.
  it.each([
    { name: "the shop's read of the customer", path: (_shop: string, c: string) => `nuvikaUsers/${c}` },
    {
      name: "the shop's read of the customer's address",
      path: (_shop: string, c: string) => `nuvikaUsers/${c}/addresses/a1`,
    },
    {
      name: "the customer's read of the shop's profile",
      // Here the shop writes its own `users` document while the customer reads `shopProfiles`, so
      // the change has to carry over from one path to the other.
      path: (shop: string) => `shopProfiles/${shop}`,
      written: (shop: string) => `users/${shop}`,
      reader: 'customer',
    },
  ])(
    'ends $name once the order leaves the index, before any later change',
    async ({ path, written, reader }) => {
      const shop = await server.api.signIn(TEST_NUMBERS[1]!);
      const customer = await server.api.signIn(TEST_NUMBERS[2]!);
      const target = path(shop.uid, customer.uid);
      const writtenPath = written?.(shop.uid) ?? target;
      // The cases run with the same two users on one server, so a random id keeps their orders
      // apart.
      const orderId = `o-${Math.random().toString(36).slice(2)}`;
      const order = `users/${shop.uid}/orders/${orderId}`;
      // The customer's own record of an order, written in the same commit as the shop's entry.
      const placed = (id: string) => ({
        op: 'set',
        path: `nuvikaUsers/${customer.uid}/newOrders/${id}`,
        data: { orderStatus: 'Placed' },
      });
      // The writer is the party that does not hold the subscription.
      const writer = reader === 'customer' ? shop : customer;
      // A public field of the shop's profile, so the same writes show in each of the reads.
      const step = (n: number) => ({ op: 'set', path: writtenPath, data: { shopRating: `${n}` } });
      await server.api.commit(customer.idToken, [
        placed(orderId),
        placed(`${orderId}-other`),
        { op: 'set', path: order, data: { customerUid: customer.uid } },
      ]);
      // Written before subscribing, so step 1 is part of the snapshot and not among the changes
      // checked at the end.
      await server.api.commit(writer.idToken, [step(1)]);
      const live = await LiveClient.open(server.url, (reader === 'customer' ? customer : shop).idToken);
      live.send({ type: 'subscribe', id: 'r', target: { kind: 'document', path: target } });
      await live.waitFor((f) => f.type === 'snapshot');
      // A change to another entry of the index leaves the read standing.
      await server.api.commit(customer.idToken, [
        { op: 'set', path: `${order}-other`, data: { customerUid: customer.uid } },
        { op: 'delete', path: `${order}-other` },
      ]);
      // The arrival of step 2 shows that the read survived the deletion of the other entry.
      const kept = (await server.api.commit(writer.idToken, [step(2)])).body.seq;
      await live.waitFor((f) => f.type === 'changes' && f.seq >= kept);

      // The unrelated write shares the commit, so the deleted order has to be noticed among other
      // changes.
      await server.api.commit(customer.idToken, [
        { op: 'delete', path: order },
        { op: 'set', path: `users/${customer.uid}/unrelated/x`, data: {} },
      ]);
      // By now the read should have ended, so this value must not reach the client.
      await server.api.commit(writer.idToken, [step(3)]);
      await live.waitFor((f) => f.type === 'error');
      // Gives a second error or a wrongly delivered step 3 time to arrive before the frames are
      // checked.
      await new Promise((r) => setTimeout(r, 100));
      expect(live.frames.filter((f) => f.type === 'error')).toEqual([
        expect.objectContaining({ id: 'r', code: 'permission-denied' }),
      ]);
      expect(changesOf(live, 'r').map((c) => c.data)).toEqual([{ shopRating: '2' }]);
      live.close();
    },
  );
});

describe('two server instances on one PostgreSQL', () => {
  it("deliver each other's changes", async () => {
    const first = await startTestServer('postgres');
    // Both servers get the same database address but separate data folders, and port 0 in the
    // shared config gives the second a port of its own.
    const second = await startServer({ ...first.config, dataDir: `${first.config.dataDir}-second` });
    try {
      const session = await first.api.signIn(TEST_NUMBERS[0]!);
      const path = `users/${session.uid}/shared/doc`;
      // The subscriber sits on the second server while the write goes to the first, so the change
      // has to cross between them. The session created on the first has to be accepted here too.
      const live = await LiveClient.open(second.url, session.idToken);
      live.send({ type: 'subscribe', id: 'x', target: { kind: 'document', path } });
      await live.waitFor((f) => f.type === 'snapshot');
      const seq = (await first.api.commit(session.idToken, [{ op: 'set', path, data: { from: 'first' } }]))
        .body.seq;
      const delivered = await live.waitFor<Changes>((f) => f.type === 'changes');
      expect(delivered).toMatchObject({ seq, changes: [{ path, data: { from: 'first' }, version: seq }] });
      // A plain read from the second server must agree with what it pushed, rather than answer
      // with an older version.
      expect((await new Api(second.url).get(`/documents/${path}`, session.idToken)).body).toMatchObject({
        version: seq,
      });
      live.close();
    } finally {
      await second.close();
      await first.stop();
    }
  });
});
