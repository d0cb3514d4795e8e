/*
 * Sends notifications between a shop, its customer and a stranger, and checks who may send, which
 * way a message travels and what arrives. The setup links shop and customer through one order and
 * registers a device for each: the shop's without a push subscription, the customer's with one
 * that points at a local push service. A shop addresses its customer by device token, while a
 * customer addresses the shop by naming the order. The tests share the sessions, the tokens and
 * the push service's list of received requests, so some depend on what earlier tests have sent.
 * The endpoint rules are checked apart, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushMessage, ServerFrame } from '@mahal/protocol';
import { loadConfig } from '../src/config.js';
import { DEFAULT_PUSH_HOSTS, pushEndpointAllowed } from '../src/messaging/pushHosts.js';
import { engines, LiveClient, startTestServer, TEST_NUMBERS, type TestServer } from './helpers.js';
import { decryptPush, newSubscription, pushService } from './pushService.js';

describe.each(engines)('messaging on %s', (engine) => {
  let server: TestServer;
  let push: Awaited<ReturnType<typeof pushService>>;
  // Starts empty behind a cast and is filled in beforeAll, so it may be read only inside hooks,
  // tests and functions they call.
  const session: Record<'shop' | 'customer' | 'stranger', { uid: string; idToken: string }> = {} as never;
  let shopToken: string;
  let customerToken: string;
  let customerSub: ReturnType<typeof newSubscription>;

  beforeAll(async () => {
    push = await pushService();
    // The push service runs on this host; with the default hosts the server would answer 400 to
    // the customer's subscription below.
    server = await startTestServer(engine, { pushEndpointHosts: ['127.0.0.1'] });
    session.shop = await server.api.signIn(TEST_NUMBERS[0]!);
    session.customer = await server.api.signIn(TEST_NUMBERS[1]!);
    session.stranger = await server.api.signIn(TEST_NUMBERS[2]!);
    // The order exists twice: in the customer's own list and as an entry at the shop that carries
    // the customer's uid. The permission tests below hinge on that second document.
    await server.api.commit(session.customer.idToken, [
      {
        op: 'set',
        path: `nuvikaUsers/${session.customer.uid}/newOrders/o1`,
        data: { orderStatus: 'Placed' },
      },
      { op: 'set', path: `users/${session.shop.uid}/orders/o1`, data: { customerUid: session.customer.uid } },
    ]);
    // The stranger gets an order of their own but no entry at the shop, so o2 links them to
    // nobody.
    await server.api.commit(session.stranger.idToken, [
      {
        op: 'set',
        path: `nuvikaUsers/${session.stranger.uid}/newOrders/o2`,
        data: { orderStatus: 'Placed' },
      },
    ]);
    shopToken = (
      await server.api.post<{ token: string }>(
        '/messaging/tokens',
        { deviceId: 'shop-phone' },
        session.shop.idToken,
      )
    ).body.token;
    // Kept whole, because its keys are needed later to decrypt what the push service receives.
    customerSub = newSubscription(`${push.base}/push/customer`);
    customerToken = (
      await server.api.post<{ token: string }>(
        '/messaging/tokens',
        { deviceId: 'customer-phone', subscription: customerSub.wire },
        session.customer.idToken,
      )
    ).body.token;
  });
  afterAll(async () => {
    await server.stop();
    await push.close();
  });

  // A null sender posts without an id token, which is how the cases for nobody signed in are made.
  const send = (from: keyof typeof session | null, token: string, body = 'لديك طلب جديد') =>
    server.api.post(
      '/messaging/send',
      { token, notification: { title: 'نوفيكا', body }, data: { order: 'o1' } },
      from ? session[from].idToken : undefined,
    );

  it('gives a device the same token each time it registers', async () => {
    const again = await server.api.post<{ token: string }>(
      '/messaging/tokens',
      { deviceId: 'shop-phone' },
      session.shop.idToken,
    );
    expect(again.body.token).toBe(shopToken);
  });

  // The default for `shopUid` is evaluated at each call, so it reads the session after beforeAll
  // has filled it.
  const sendToShop = (from: keyof typeof session | null, orderId: string, shopUid = session.shop.uid) =>
    server.api.post(
      '/messaging/send-to-shop',
      { shopUid, orderId, notification: { title: 'نوفيكا', body: 'لديك طلب جديد' }, data: { order: 'o1' } },
      from ? session[from].idToken : undefined,
    );

  it('delivers a customer’s message to the shop of the order on its live channel', async () => {
    // Passing the device token ties this channel to the shop's phone. That phone has no
    // subscription, hence one live delivery and no push in the reply.
    const live = await LiveClient.open(server.url, session.shop.idToken, shopToken);
    const reply = await sendToShop('customer', 'o1');
    expect(reply.body).toEqual({ devices: 1, live: 1, push: 0 });
    const frame = await live.waitFor<Extract<ServerFrame, { type: 'message' }>>((f) => f.type === 'message');
    expect(frame.message).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      notification: { title: 'نوفيكا', body: 'لديك طلب جديد' },
      data: { order: 'o1' },
    });
    live.close();
  });

  it('delivers the shop’s message to the customer by web push, encrypted for the subscription', async () => {
    const reply = await send('shop', customerToken, 'تم قبول طلبك');
    expect(reply.body).toEqual({ live: 0, push: true });
    // `find` takes the first request on this path, which is this test's own only because no
    // earlier test pushes to the customer. A test that does so must come after this one or the
    // wrong message is decrypted.
    const request = push.received.find((r) => r.path === '/push/customer')!;
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    const vapidKey = (await server.api.get<{ publicKey: string }>('/messaging/vapid-public-key')).body
      .publicKey;
    // The header carries a signed token of three dot-separated parts and the public key, which has
    // to be the one the server hands to clients for subscribing.
    expect(request.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapidKey}$`),
    );
    const message = JSON.parse(decryptPush(request.body, customerSub.keys, customerSub.auth)) as PushMessage;
    expect(message).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      notification: { title: 'نوفيكا', body: 'تم قبول طلبك' },
      data: { order: 'o1' },
    });
  });

  it('gives a message one id of its own, the same on the live channel and in the web push', async () => {
    const live = await LiveClient.open(server.url, session.customer.idToken, customerToken);
    const before = push.received.length;
    const ids: string[] = [];
    // The same text is sent twice on purpose: only the id can tell the two messages apart, so an
    // id derived from the content would fail here.
    for (const body of ['تم مراجعة طلبك', 'تم مراجعة طلبك']) {
      expect((await send('shop', customerToken, body)).body).toEqual({ live: 1, push: true });
      // Ids already seen are skipped, so the second round cannot be satisfied by the first round's
      // frame.
      const frame = await live.waitFor<Extract<ServerFrame, { type: 'message' }>>(
        (f) => f.type === 'message' && !ids.includes(f.message.id!),
      );
      const pushed = JSON.parse(
        decryptPush(push.received.at(-1)!.body, customerSub.keys, customerSub.auth),
      ) as PushMessage;
      expect(pushed).toEqual(frame.message);
      ids.push(frame.message.id!);
    }
    expect(push.received.length).toBe(before + 2);
    expect(ids[0]).not.toBe(ids[1]);
    live.close();
  });

  it('forgets a subscription the push service says is gone', async () => {
    const gone = newSubscription(`${push.base}/gone/stranger`);
    const token = (
      await server.api.post<{ token: string }>(
        '/messaging/tokens',
        { deviceId: 'c2', subscription: gone.wire },
        session.customer.idToken,
      )
    ).body.token;
    // The first send still tries the push service and learns that the subscription is gone. The
    // count is taken after it, so the second send must add no request at all.
    expect((await send('shop', token)).body).toEqual({ live: 0, push: false });
    const before = push.received.length;
    await send('shop', token);
    expect(push.received.length).toBe(before);
  });

  // A customer may not use the shop's token even though an order links them; their way to the shop
  // is the order route. The unknown token is sent by the shop, a signed-in user, so the answer is
  // 404 and not 401.
  it.each([
    { name: 'a user with no order between them', from: 'stranger' as const, to: 'shop', status: 403 },
    { name: 'the shop’s customer, by the shop’s token', from: 'customer' as const, to: 'shop', status: 403 },
    { name: 'an unknown token', from: 'shop' as const, to: 'unknown', status: 404 },
    { name: 'nobody signed in', from: null, to: 'shop', status: 401 },
  ])('refuses a message from $name', async ({ from, to, status }) => {
    expect((await send(from, to === 'shop' ? shopToken : 'no-such-token')).status).toBe(status);
  });

  // The stranger fails in two ways: o2 is theirs but has no entry at the shop, and o1 has an entry
  // that names another customer. An id with a slash is refused for its form, hence 400 instead of
  // 403.
  it.each([
    { name: 'a customer with no entry at the shop', from: 'stranger' as const, orderId: 'o2', status: 403 },
    {
      name: 'a customer naming another customer’s order',
      from: 'stranger' as const,
      orderId: 'o1',
      status: 403,
    },
    { name: 'the shop itself', from: 'shop' as const, orderId: 'o1', status: 403 },
    { name: 'an id that is a path', from: 'customer' as const, orderId: 'o1/x', status: 400 },
    { name: 'nobody signed in', from: null, orderId: 'o1', status: 401 },
  ])('refuses a message to the shop of an order from $name', async ({ from, orderId, status }) => {
    expect((await sendToShop(from, orderId)).status).toBe(status);
  });

  it('refuses a subscription whose endpoint is not on a push service of the setting', async () => {
    // A second server without the host setting, so that the default list applies.
    const local = await startTestServer(engine);
    try {
      const customer = await local.api.signIn(TEST_NUMBERS[1]!);
      const register = (endpoint: string) =>
        local.api.post(
          '/messaging/tokens',
          { deviceId: 'd', subscription: newSubscription(endpoint).wire },
          customer.idToken,
        );
      expect((await register(`${push.base}/push/customer`)).status).toBe(400);
      expect((await register('https://fcm.googleapis.com/fcm/send/abc')).status).toBe(200);
    } finally {
      await local.stop();
    }
  });

  it('does not let a live channel listen on another user’s device token', async () => {
    const live = await LiveClient.open(server.url, session.stranger.idToken, shopToken);
    // The refusal must be the first frame, ahead of anything else on the channel.
    expect(live.frames[0]).toMatchObject({ type: 'error', code: 'permission-denied' });
    await sendToShop('customer', 'o1');
    // A frame that must not come cannot be awaited, so the test gives it 200 ms to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(live.frames.some((f) => f.type === 'message')).toBe(false);
    live.close();
  });
});

describe('push endpoints', () => {
  // A host has to match a listed name as a whole or sit below a wildcard: a listed name with
  // letters put in front or another domain put behind does not count. A user part, plain http and
  // a bare IP address are refused too, and text that is no URL gives false instead of an
  // exception.
  it.each([
    { endpoint: 'https://fcm.googleapis.com/fcm/send/x', allowed: true },
    { endpoint: 'https://wns2-par02p.notify.windows.com/w/?token=x', allowed: true },
    { endpoint: 'https://notify.windows.com.evil.example/x', allowed: false },
    { endpoint: 'https://evilfcm.googleapis.com/x', allowed: false },
    { endpoint: 'https://fcm.googleapis.com.evil.example/x', allowed: false },
    { endpoint: 'https://user@fcm.googleapis.com/x', allowed: false },
    { endpoint: 'http://fcm.googleapis.com/x', allowed: false },
    { endpoint: 'https://127.0.0.1:8443/x', allowed: false },
    { endpoint: 'https://169.254.169.254/latest', allowed: false },
    { endpoint: 'not an address', allowed: false },
  ])('$endpoint is allowed by default: $allowed', ({ endpoint, allowed }) => {
    expect(pushEndpointAllowed(endpoint, DEFAULT_PUSH_HOSTS)).toBe(allowed);
  });

  // Entries are trimmed and lower-cased, the wildcard prefix is kept, and an unset variable falls
  // back to the default list.
  it('reads the setting as a comma-separated list', () => {
    expect(
      loadConfig({ PUSH_ENDPOINT_HOSTS: ' push.example.com, *.Push.Example.org ' }).pushEndpointHosts,
    ).toEqual(['push.example.com', '*.push.example.org']);
    expect(loadConfig({}).pushEndpointHosts).toEqual(DEFAULT_PUSH_HOSTS);
  });
});
