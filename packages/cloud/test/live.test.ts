/*
 * Follows listeners and messages between devices, with two clients signed in to the same account
 * on one in-process server. A test typically subscribes, writes from one client or both, and polls
 * the recorded snapshots until they reach the expected state, then looks at what was delivered on
 * the way. The snapshot tests share the account but use separate paths, so they do not see each
 * other's documents. One of them stops the server and has to start it again for those that follow.
 * Messaging adds a third client, a customer who must have an order at the shop before the shop can
 * write to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from './support/eventually.js';
import type { Cloud, DocumentSnapshot, QuerySnapshot } from '../src/index.js';
import { client, inProcessServer, OTHER, signIn, tempDir, type TestServer } from './support/server.js';

let server: TestServer;
let phone: Cloud;
let tablet: Cloud;
let uid: string;

beforeAll(async () => {
  server = await inProcessServer();
  phone = await client(server.url);
  tablet = await client(server.url);
  uid = await signIn(phone);
  await signIn(tablet);
});

afterAll(async () => {
  await phone.close();
  await tablet.close();
  await server.close();
});

/** Collects what a listener delivers. */
function record<T>(subscribe: (listener: (s: T) => void) => () => void) {
  // Keeps each delivery in order, so a test can check the steps in between and not just the end
  // state; last() is undefined until the first one arrives.
  const seen: T[] = [];
  const stop = subscribe((s) => seen.push(s));
  return { seen, stop, last: () => seen.at(-1) };
}

/**
 * Puts the data and both metadata flags in one object, so a single comparison covers them
 * together.
 */
const view = (s: DocumentSnapshot) => ({ data: s.data(), ...s.metadata });

describe('live snapshots', () => {
  it('show a local write at once as pending, then the server state, then changes in order', async () => {
    const ref = phone.documents.doc(`users/${uid}/userReceipts/04-04-2025`);
    // Committed before the listener opens, so the server state it first reports has no pending
    // write mixed in.
    await ref.set({ startHour: '08' }).committed;
    const doc = record<DocumentSnapshot>((l) => ref.onSnapshot(l));
    await eventually(() => expect(doc.last()?.metadata.fromCache).toBe(false));
    expect(view(doc.last()!)).toEqual({
      data: { startHour: '08' },
      fromCache: false,
      hasPendingWrites: false,
    });

    // The length now is the index of the next snapshot, so seen[count] is the first one after the
    // update, even if the acknowledged state has already followed it.
    const count = doc.seen.length;
    const write = ref.update({ startHour: '09' });
    await write;
    await eventually(() => expect(doc.seen.length).toBeGreaterThan(count));
    expect(view(doc.seen[count]!)).toMatchObject({ data: { startHour: '09' }, hasPendingWrites: true });
    await write.committed;
    await eventually(() => expect(doc.last()?.metadata.hasPendingWrites).toBe(false));
    expect(doc.last()!.data()).toEqual({ startHour: '09' });

    // a change made elsewhere arrives; the values seen never go back
    for (const hour of ['10', '11', '12'])
      await tablet.documents.doc(ref.path).update({ startHour: hour }).committed;
    await eventually(() => expect(doc.last()?.data()).toEqual({ startHour: '12' }));
    const hours = doc.seen.map((s) => s.data()?.startHour as string);
    // The hours are two-digit texts, so sorting them as text gives their order in time. Repeats
    // such as '09', '09' pass, but a stale '09' after '10' would be moved by the sort and fail the
    // comparison.
    expect([...hours].sort()).toEqual(hours);
    doc.stop();
  });

  it('of a collection follow adds and deletes, in id order, from both devices', async () => {
    const path = `users/${uid}/userReceipts/05-05-2025/10`;
    const coll = record<QuerySnapshot>((l) => phone.documents.collection(path).onSnapshot(l));
    await phone.documents.doc(`${path}/2`).set({ n: 2 });
    await eventually(() => expect(coll.last()?.docs.map((d) => d.id)).toEqual(['2']));
    await tablet.documents.doc(`${path}/1`).set({ n: 1 }).committed;
    // Document 1 was written after document 2 yet comes first: the order is by id, not by arrival.
    await eventually(() => expect(coll.last()?.docs.map((d) => d.id)).toEqual(['1', '2']));
    await tablet.documents.doc(`${path}/2`).delete().committed;
    await eventually(() => expect(coll.last()?.docs.map((d) => d.id)).toEqual(['1']));
    expect(coll.last()!.metadata).toEqual({ fromCache: false, hasPendingWrites: false });
    coll.stop();
  });

  it('of an equality query see documents enter and leave it', async () => {
    const path = `users/${uid}/deliveries`;
    const query = record<QuerySnapshot>((l) =>
      phone.documents.collection(path).where('status', '==', 'New').onSnapshot(l),
    );
    await tablet.documents.doc(`${path}/o1`).set({ status: 'New' }).committed;
    await eventually(() => expect(query.last()?.docs.map((d) => d.id)).toEqual(['o1']));
    // The document still exists; it leaves the result because its status no longer equals 'New'.
    await tablet.documents.doc(`${path}/o1`).update({ status: 'Seen' }).committed;
    await eventually(() => expect(query.last()?.docs.map((d) => d.id)).toEqual([]));
    // this device's own write enters at once and stays through its acknowledgement
    const from = query.seen.length;
    await phone.documents.doc(`${path}/o2`).set({ status: 'New' }).committed;
    await eventually(() => expect(query.last()?.metadata.hasPendingWrites).toBe(false));
    // Each snapshot since the write must hold exactly o2. An empty list in between would mean that
    // the document vanished for a moment while its pending state gave way to the server's.
    expect(query.seen.slice(from).map((s) => s.docs.map((d) => d.id))).toEqual(
      query.seen.slice(from).map(() => ['o2']),
    );
    query.stop();
  });

  it('two devices writing the same document: the last write wins and both listeners agree', async () => {
    const path = `users/${uid}/userCustomers/0155`;
    const onPhone = record<DocumentSnapshot>((l) => phone.documents.doc(path).onSnapshot(l));
    const onTablet = record<DocumentSnapshot>((l) => tablet.documents.doc(path).onSnapshot(l));
    await phone.documents.doc(path).set({ by: 'phone' }).committed;
    // The phone's commit is awaited before this one starts, so the tablet's write is certainly the
    // later on the server.
    await tablet.documents.doc(path).set({ by: 'tablet' }).committed;
    for (const seen of [onPhone, onTablet]) {
      await eventually(() =>
        expect(view(seen.last()!)).toEqual({
          data: { by: 'tablet' },
          fromCache: false,
          hasPendingWrites: false,
        }),
      );
    }
    onPhone.stop();
    onTablet.stop();
  });

  it("of a collection held on the device: the server state replaces one worked out from an acknowledged commit that missed another device's write", async () => {
    const path = `users/${uid}/creditCustomers`;
    await phone.documents.doc(`${path}/a`).set({ ledger: ['phone 1'] }).committed;
    await phone.documents.doc(`${path}/b`).set({ ledger: ['phone 2'] }).committed;
    // the tablet writes in between: the phone's acknowledged state of `a` carries the commit's version without it
    await tablet.documents.doc(`${path}/a`).append('ledger', 'tablet 1').committed;
    // The phone adds to the state it holds, ['phone 1'], and gets ['phone 1', 'phone 3']; the
    // server adds to its own and gets ['phone 1', 'tablet 1', 'phone 3'].
    await phone.documents.doc(`${path}/a`).append('ledger', 'phone 3').committed;
    // Opened only after all four commits: a listener running earlier could have brought 'tablet 1'
    // to the phone, and the two states would not differ.
    const coll = record<QuerySnapshot>((l) => phone.documents.collection(path).onSnapshot(l));
    const ledgers = (s: QuerySnapshot) => [s.metadata.fromCache, s.docs.map((d) => d.data()?.ledger)];
    await eventually(() => expect(coll.last()?.metadata.fromCache).toBe(false));
    // Exactly two deliveries are allowed: the held state, marked as cached, then the server's,
    // which puts 'tablet 1' in its place.
    expect(coll.seen.map(ledgers)).toEqual([
      [true, [['phone 1', 'phone 3'], ['phone 2']]],
      [false, [['phone 1', 'tablet 1', 'phone 3'], ['phone 2']]],
    ]);
    // a second listener: the server's answer, the same as the device holds, is told only as not from the cache
    const again = record<QuerySnapshot>((l) => phone.documents.collection(path).onSnapshot(l));
    await eventually(() => expect(again.seen.length).toBe(2));
    const held = [['phone 1', 'tablet 1', 'phone 3'], ['phone 2']];
    expect(again.seen.map(ledgers)).toEqual([
      [true, held],
      [false, held],
    ]);
    // Both listeners on the same collection must go on receiving changes; b is at index 1 because
    // the documents come in id order.
    await tablet.documents.doc(`${path}/b`).append('ledger', 'tablet 2').committed;
    for (const seen of [coll, again])
      await eventually(() => expect(seen.last()?.docs[1]?.data()?.ledger).toEqual(['phone 2', 'tablet 2']));
    coll.stop();
    again.stop();
  });

  it('catch up after the server was down, and show the cache meanwhile', async () => {
    const path = `users/${uid}/userCustomers/0166`;
    await phone.documents.doc(path).set({ v: 1 }).committed;
    const doc = record<DocumentSnapshot>((l) => phone.documents.doc(path).onSnapshot(l));
    await eventually(() => expect(doc.last()?.metadata.fromCache).toBe(false));
    await server.stop();
    // The data has not changed, but losing the server is itself delivered: the same document is
    // now marked as coming from the cache.
    await eventually(() => expect(doc.last()?.metadata.fromCache).toBe(true));
    // Not awaited to its commit, which cannot happen while the server is down; the listener shows
    // v 2 as pending meanwhile.
    const offlineWrite = phone.documents.doc(path).update({ v: 2 });
    await eventually(() =>
      expect(view(doc.last()!)).toEqual({ data: { v: 2 }, fromCache: true, hasPendingWrites: true }),
    );
    await server.start();
    // The queued v 2 must be on the server before the tablet writes v 3; otherwise it could land
    // afterwards and win as the last write.
    await offlineWrite.committed;
    await tablet.documents.doc(path).update({ v: 3 }).committed;
    await eventually(() =>
      expect(view(doc.last()!)).toEqual({ data: { v: 3 }, fromCache: false, hasPendingWrites: false }),
    );
    doc.stop();
  });

  it('report a refused subscription through onError', async () => {
    const errors: unknown[] = [];
    const stop = phone.documents.doc('users/someoneElse').onSnapshot(
      () => undefined,
      (e) => errors.push(e),
    );
    // The whole list is compared, so the refusal must be the only error reported up to then.
    await eventually(() => expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]));
    stop();
  });
});

/** The customer signed in on `customer` places the order `orderId` at the shop `shopUid`. */
async function placeOrder(customer: Cloud, shopUid: string, orderId: string): Promise<void> {
  // The client must already be signed in: the non-null assertion hides a null user from the
  // compiler, and reading uid would then throw.
  const customerUid = customer.auth.currentUser!.uid;
  // One batch carries the customer's own record and the shop's copy, and the function returns only
  // once the server has committed it, so a message may be sent right after.
  const batch = customer.documents.batch();
  batch.set(customer.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${orderId}`), {
    orderStatus: 'Placed',
  });
  batch.set(customer.documents.doc(`users/${shopUid}/orders/${orderId}`), { customerUid });
  await batch.commit().committed;
}

describe('messaging', () => {
  it('delivers a message sent through the server to a device the sender may reach', async () => {
    const shopper = await client(server.url);
    try {
      await signIn(shopper, OTHER);
      expect(await shopper.messaging.vapidPublicKey()).toMatch(/^[A-Za-z0-9_-]{80,}$/);
      const token = await shopper.messaging.registerDevice(null);
      // Registering again is harmless: it yields the same token, so one the shop already holds
      // stays usable.
      expect(await shopper.messaging.registerDevice(null)).toBe(token);
      const got: unknown[] = [];
      const stop = shopper.messaging.onMessage((m) => got.push(m));
      const message = { title: 'طلب', body: 'لديك طلب جديد' };
      // no order of this customer under the shop yet: the server refuses
      await expect(phone.messaging.send(token, message)).rejects.toMatchObject({ code: 'permission-denied' });
      await placeOrder(shopper, uid, 'o9');
      // The same token and message were refused a moment ago; the order placed in between is what
      // makes the difference.
      await phone.messaging.send(token, message, { orderId: 'o9' });
      await eventually(() =>
        expect(got).toEqual([{ id: expect.any(String), notification: message, data: { orderId: 'o9' } }]),
      );
      stop();
    } finally {
      await shopper.close();
    }
  });

  it('a device opened again from its store is signed in and still reached through its device token', async () => {
    const dir = await tempDir();
    try {
      const first = await client(server.url, { persistence: { directory: dir.path } });
      const shopperUid = await signIn(first, OTHER);
      const token = await first.messaging.registerDevice(null);
      await first.close();

      const again = await client(server.url, { persistence: { directory: dir.path } });
      try {
        // No sign-in is made on this client, so the user can only come from the directory the
        // first one left.
        expect(again.auth.currentUser?.uid).toBe(shopperUid);
        const got: unknown[] = [];
        const stop = again.messaging.onMessage((m) => got.push(m));
        // Placing the order from the reopened client also shows that its restored session is good
        // for commits, not just for display.
        await placeOrder(again, uid, 'o10');
        const message = { title: 'طلب', body: 'تم تجهيز طلبك' };
        // The token dates from the closed client, and the reopened one never calls registerDevice,
        // so delivery depends on the registration outliving the restart.
        await phone.messaging.send(token, message, { orderId: 'o10' });
        await eventually(() =>
          expect(got).toEqual([{ id: expect.any(String), notification: message, data: { orderId: 'o10' } }]),
        );
        stop();
      } finally {
        await again.close();
      }
    } finally {
      await dir.remove();
    }
  });
});
