/**
 * Web pushes to many shops: `SHOPS` shops with one phone each (a web-push subscription at a local push
 * service), one customer with an order at every shop, who sends every shop the new-order push through
 * /v1/messaging/send-to-shop, `IN_FLIGHT` requests at a time. Each send is timed from its request until its
 * encrypted push reaches the push endpoint; the throughput is the pushes received per second from the first
 * request to the last arrival.
 */
import { Api } from '../test/api.js';
import { newSubscription, type pushService } from '../test/pushService.js';

export const SHOPS = 1000;
const IN_FLIGHT = 50;

export const shopNumbers = Array.from({ length: SHOPS }, (_, i) => `+2011000${String(i).padStart(5, '0')}`);
export const customerNumber = '+201109999999';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Runs `work` over the items, `limit` at a time. */
async function pooled<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

export interface PushesResult {
  pushesPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  received: number;
}

export async function pushesToShops(
  url: string,
  push: Awaited<ReturnType<typeof pushService>>,
): Promise<PushesResult> {
  const api = new Api(url);
  const customer = await api.signIn(customerNumber);
  const shops: { uid: string; path: string; orderId: string }[] = [];
  await pooled(shopNumbers, 20, async (phoneNumber) => {
    const shop = await api.signIn(phoneNumber);
    const index = shops.length;
    const path = `/push/shop-${index}`;
    const registered = await api.post(
      '/messaging/tokens',
      { deviceId: 'phone', subscription: newSubscription(`${push.base}${path}`).wire },
      shop.idToken,
    );
    if (registered.status !== 200) throw new Error(`register: ${JSON.stringify(registered.body)}`);
    const orderId = `order${index}`;
    await api.commit(customer.idToken, [
      {
        op: 'set',
        path: `nuvikaUsers/${customer.uid}/newOrders/${orderId}`,
        data: { orderStatus: 'Placed' },
      },
      { op: 'set', path: `users/${shop.uid}/orders/${orderId}`, data: { customerUid: customer.uid } },
    ]);
    shops.push({ uid: shop.uid, path, orderId });
  });

  const sentAt = new Map<string, number>();
  const first = performance.now();
  await pooled(shops, IN_FLIGHT, async (shop) => {
    sentAt.set(shop.path, performance.now());
    const reply = await api.post(
      '/messaging/send-to-shop',
      {
        shopUid: shop.uid,
        orderId: shop.orderId,
        notification: { title: 'نوفيكا', body: 'لديك طلب جديد' },
      },
      customer.idToken,
    );
    if (reply.status !== 200) throw new Error(`send: ${JSON.stringify(reply.body)}`);
  });
  const arrivals = push.received.filter((r) => sentAt.has(r.path));
  const latencies = arrivals.map((r) => r.at - sentAt.get(r.path)!).sort((a, b) => a - b);
  const last = Math.max(...arrivals.map((r) => r.at));
  return {
    pushesPerSecond: arrivals.length / ((last - first) / 1000),
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    received: arrivals.length,
  };
}
