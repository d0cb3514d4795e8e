import type {
  PushMessage,
  PushSubscriptionWire,
  SendMessageResponse,
  SendToShopResponse,
} from '@mahal/protocol';
import { sendNotification } from 'web-push';
import type { VapidKeys } from '../config.js';
import type { Database } from '../db/sql.js';
import { one } from '../db/sql.js';
import { findByText, readDocument } from '../documents/store.js';
import { ApiError, denied } from '../errors.js';
import { newId, newToken } from '../auth/tokens.js';
import type { LiveHub } from '../live/hub.js';
import { pushEndpointAllowed } from './pushHosts.js';

/** A message must fit into one cross-instance notification of PostgreSQL (8000 bytes) with room to spare. */
const MAX_MESSAGE_BYTES = 6000;

/**
 * The message under an id of its own, the same on the live channel and in the web push, so a device that
 * gets it both ways handles it once.
 */
function withMessageId(message: PushMessage): PushMessage {
  return { ...message, id: newId(20) };
}

function payloadOf(message: PushMessage): string {
  const payload = JSON.stringify(message);
  if (Buffer.byteLength(payload) > MAX_MESSAGE_BYTES) {
    throw new ApiError('payload-too-large', `A message holds at most ${MAX_MESSAGE_BYTES} bytes.`);
  }
  return payload;
}

/** Device tokens, and sending between a shop and the customers of its orders. */
export class MessagingService {
  constructor(
    private readonly db: Database,
    private readonly hub: LiveHub,
    private readonly vapid: VapidKeys,
    private readonly now: () => number,
    private readonly pushHosts: string[],
  ) {}

  async register(uid: string, deviceId: string, subscription: PushSubscriptionWire | null): Promise<string> {
    if (subscription && !pushEndpointAllowed(subscription.endpoint, this.pushHosts)) {
      throw new ApiError('invalid-argument', 'The push endpoint is not on a known push service.');
    }
    const text = subscription ? JSON.stringify(subscription) : null;
    return this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO push_tokens (token, uid, device_id, subscription, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (uid, device_id) DO UPDATE SET subscription = excluded.subscription, updated_at = excluded.updated_at`,
        [newToken(), uid, deviceId, text, this.now()],
      );
      const row = await one<{ token: string }>(
        tx,
        'SELECT token FROM push_tokens WHERE uid = $1 AND device_id = $2',
        [uid, deviceId],
      );
      return row!.token;
    });
  }

  /** The user a device token belongs to, or undefined. */
  async ownerOf(token: string): Promise<string | undefined> {
    return (await one<{ uid: string }>(this.db.sql, 'SELECT uid FROM push_tokens WHERE token = $1', [token]))
      ?.uid;
  }

  /**
   * A shop reaches a customer by the customer's device token while an order of that customer is
   * indexed under the shop. Customers never hold a shop's token: they reach the shop through
   * `sendToShopOfOrder`.
   */
  async mayReach(sender: string, receiver: string): Promise<boolean> {
    return (await findByText(this.db.sql, `users/${sender}/orders`, 'customerUid', receiver)).length > 0;
  }

  async send(sender: string, token: string, sent: PushMessage): Promise<SendMessageResponse> {
    const message = withMessageId(sent);
    const row = await one<{ uid: string; subscription: string | null }>(
      this.db.sql,
      'SELECT uid, subscription FROM push_tokens WHERE token = $1',
      [token],
    );
    if (!row) throw new ApiError('not-found', 'No device has this token.');
    if (!(await this.mayReach(sender, row.uid))) throw denied();
    return this.deliver(token, row.subscription, payloadOf(message), message);
  }

  /**
   * Sends to every device of the shop at which the sender placed the order `orderId`: the shop's
   * index entry names the sender and the order exists under the sender.
   */
  async sendToShopOfOrder(
    sender: string,
    shop: string,
    orderId: string,
    sent: PushMessage,
  ): Promise<SendToShopResponse> {
    // One id for the message on every device of the shop: each device handles its copies once.
    const message = withMessageId(sent);
    const [entry, order] = await Promise.all([
      readDocument(this.db.sql, `users/${shop}/orders/${orderId}`),
      readDocument(this.db.sql, `nuvikaUsers/${sender}/newOrders/${orderId}`),
    ]);
    if (entry?.data.customerUid !== sender || order === null) throw denied();
    const payload = payloadOf(message);
    const devices = await this.db.sql.all<{ token: string; subscription: string | null }>(
      'SELECT token, subscription FROM push_tokens WHERE uid = $1 ORDER BY token',
      [shop],
    );
    const answers = await Promise.all(
      devices.map((device) => this.deliver(device.token, device.subscription, payload, message)),
    );
    return {
      devices: devices.length,
      live: answers.reduce((sum, answer) => sum + answer.live, 0),
      push: answers.filter((answer) => answer.push).length,
    };
  }

  private async deliver(
    token: string,
    subscription: string | null,
    payload: string,
    message: PushMessage,
  ): Promise<SendMessageResponse> {
    const live = this.hub.connectedCount(token);
    await this.hub.sendToDevice(token, message);
    const push = subscription
      ? await this.push(token, JSON.parse(subscription) as PushSubscriptionWire, payload)
      : false;
    return { live, push };
  }

  private async push(token: string, subscription: PushSubscriptionWire, payload: string): Promise<boolean> {
    // Checked again: the subscription may predate a narrower setting.
    if (!pushEndpointAllowed(subscription.endpoint, this.pushHosts)) return false;
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: this.vapid,
        TTL: 24 * 3600,
        timeout: 10_000,
      });
      return true;
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 404 || status === 410) {
        // The browser dropped this subscription; the token stays for the live channel.
        await this.db.transaction((tx) =>
          tx.run('UPDATE push_tokens SET subscription = NULL WHERE token = $1', [token]),
        );
      }
      return false;
    }
  }
}
