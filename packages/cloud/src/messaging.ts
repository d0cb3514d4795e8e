/** Device registration for push, foreground messages from the live channel, sending through the server. */
import type {
  PushMessage,
  PushSubscriptionWire,
  RegisterTokenResponse,
  SendMessageResponse,
  SendToShopResponse,
  VapidKeyResponse,
} from '@mahal/protocol';
import type { AuthService } from './auth.js';
import { isObject, type Http } from './http.js';
import { randomId } from './ids.js';
import type { LiveChannel } from './live.js';
import type { LocalStore } from './store/localStore.js';
import { CloudError, type Messaging, type Notification, type Unsubscribe } from './types.js';

/**
 * Keeps two entries in the local store's metadata: an id for this installation, made once and
 * reused, and the device token the server answered with. Registering sends the id to the server,
 * stores the returned token and hands it to the live channel; restoring repeats that last step
 * from the store, and forgetting undoes both. Sending goes over HTTP with the signed-in user's
 * token, while incoming messages arrive through the live channel's listeners.
 */
const DEVICE_ID_KEY = 'deviceId';
const DEVICE_TOKEN_KEY = 'deviceToken';

export class MessagingService implements Messaging {
  constructor(
    private readonly http: Http,
    private readonly auth: AuthService,
    private readonly store: LocalStore,
    private readonly live: LiveChannel,
  ) {}

  /** Gives the live channel the token registered in an earlier run, so messages reach this device at once. */
  async restore(): Promise<void> {
    // Without an earlier registration there is no string here, and the channel is left as it is.
    const token = await this.store.transaction((tx) => tx.getMeta(DEVICE_TOKEN_KEY), { readonly: true });
    if (typeof token === 'string') this.live.setDeviceToken(token);
  }

  /** The device token belongs to the user who signs out. */
  async forget(): Promise<void> {
    // The device id stays in the store, so a later registration on this device, even by another
    // user, sends the same id.
    await this.store.transaction(async (tx) => tx.deleteMeta(DEVICE_TOKEN_KEY));
    // Clearing the token sends no frame; it keeps the token out of the channel's later auth
    // frames.
    this.live.setDeviceToken(undefined);
  }

  async vapidPublicKey(): Promise<string> {
    const body = await this.http.json(
      '/messaging/vapid-public-key',
      (b): b is VapidKeyResponse => isObject(b) && typeof b.publicKey === 'string',
      { token: await this.auth.getIdToken() },
    );
    return body.publicKey;
  }

  async registerDevice(subscription?: PushSubscriptionWire | null): Promise<string> {
    // Looking up and creating the id share one transaction, so overlapping registrations settle on
    // one id instead of each storing its own.
    const deviceId = await this.store.transaction(async (tx) => {
      const existing = await tx.getMeta(DEVICE_ID_KEY);
      if (typeof existing === 'string') return existing;
      const id = randomId(24);
      tx.putMeta(DEVICE_ID_KEY, id);
      return id;
    });
    // A missing subscription is sent as an explicit null. If this request fails, the stored token
    // and the channel's token both stay as they were.
    const body = await this.http.json(
      '/messaging/tokens',
      (b): b is RegisterTokenResponse => isObject(b) && typeof b.token === 'string' && b.token.length > 0,
      { json: { subscription: subscription ?? null, deviceId }, token: await this.auth.getIdToken() },
    );
    await this.store.transaction(async (tx) => tx.putMeta(DEVICE_TOKEN_KEY, body.token));
    // A ready channel authenticates again at once with the new token; one still connecting sends
    // it after the server's first ready frame.
    this.live.setDeviceToken(body.token);
    return body.token;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.live.onMessage(listener);
  }

  /**
   * Arguments are checked before any request, so a bad one rejects without touching the network.
   * The request is a POST not marked idempotent, so a broken connection is not retried and the
   * message cannot go out twice that way.
   */
  async send(token: string, notification: Notification, data?: Record<string, string>): Promise<void> {
    if (typeof token !== 'string' || token.length === 0)
      throw new CloudError('invalid-argument', 'A device token is needed.');
    checkMessage(notification, data);
    await this.http.json(
      '/messaging/send',
      (b): b is SendMessageResponse =>
        isObject(b) && typeof b.live === 'number' && typeof b.push === 'boolean',
      { json: { token, notification, ...(data ? { data } : {}) }, token: await this.auth.getIdToken() },
    );
  }

  async sendToShopOfOrder(
    shopUid: string,
    orderId: string,
    notification: Notification,
    data?: Record<string, string>,
  ): Promise<number> {
    if (typeof shopUid !== 'string' || shopUid === '' || typeof orderId !== 'string' || orderId === '')
      throw new CloudError('invalid-argument', 'A shop and an order are needed.');
    checkMessage(notification, data);
    const body = await this.http.json(
      '/messaging/send-to-shop',
      (b): b is SendToShopResponse =>
        isObject(b) &&
        typeof b.devices === 'number' &&
        typeof b.live === 'number' &&
        typeof b.push === 'number',
      {
        json: { shopUid, orderId, notification, ...(data ? { data } : {}) },
        token: await this.auth.getIdToken(),
      },
    );
    // The count comes from the server's answer; its live and push numbers are checked for shape
    // but not passed on.
    return body.devices;
  }
}

/**
 * Empty texts pass, since just the types are checked. Data may be left out, but null is refused; {
 * count: '3' } passes while { count: 3 } is rejected.
 */
function checkMessage(notification: Notification, data: Record<string, string> | undefined): void {
  if (
    !isObject(notification) ||
    typeof notification.title !== 'string' ||
    typeof notification.body !== 'string'
  ) {
    throw new CloudError('invalid-argument', 'A notification has a title and a body.');
  }
  if (data !== undefined && (!isObject(data) || Object.values(data).some((v) => typeof v !== 'string'))) {
    throw new CloudError('invalid-argument', 'Message data maps texts to texts.');
  }
}
