/**
 * Web push for a phone: headless Chromium reaches no push service, so the test stands one in. The page's
 * `PushManager` hands out a subscription at a local push service, with keys made here; every web push the
 * server sends there is decrypted, as the browser's push service and the browser would, and delivered to the
 * phone's service worker through DevTools (`ServiceWorker.deliverPushMessage`). A blank page of the phone
 * carries the DevTools session, so pushes arrive also after the app's tab is closed.
 */
import type { CDPSession, Page } from 'playwright-core';
import { decryptPush, newSubscription, pushService } from '../../../backend/test/pushService.js';
import type { PhonePage } from './browser.js';

export interface PhonePush {
  /** The host of the local push service, for the server's setting. */
  host: string;
  /** The decrypted pushes delivered to the service worker, in order. */
  delivered: string[];
  close(): Promise<void>;
}

/** The local push service; attach phones to it with `receivePushes`. */
export async function startPushService(): Promise<{
  host: string;
  receivePushes(phone: PhonePage, appUrl: string): Promise<PhonePush>;
  close(): Promise<void>;
}> {
  const phones = new Map<string, (body: Buffer) => Promise<void>>();
  const service = await pushService(async (push) => phones.get(push.path)?.(push.body));
  let next = 0;
  return {
    host: new URL(service.base).hostname,
    async receivePushes(phone, appUrl) {
      next += 1;
      const path = `/push/phone-${next}`;
      const subscription = newSubscription(`${service.base}${path}`);
      const carrier: Page = await phone.context.newPage();
      const cdp: CDPSession = await phone.context.newCDPSession(carrier);
      const registrations = new Map<string, string>();
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
        for (const r of updated) {
          if (r.isDeleted) registrations.delete(r.scopeURL);
          else registrations.set(r.scopeURL, r.registrationId);
        }
      });
      await cdp.send('ServiceWorker.enable');
      const delivered: string[] = [];
      phones.set(path, async (body) => {
        const text = decryptPush(body, subscription.keys, subscription.auth);
        const registrationId = registrations.get(`${appUrl}/`);
        if (registrationId === undefined) throw new Error('The phone has no service worker of the app.');
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: appUrl, registrationId, data: text });
        delivered.push(text);
      });
      await phone.context.grantPermissions(['notifications'], { origin: appUrl });
      await phone.context.addInitScript(fakePushManager, subscription.wire);
      return {
        host: new URL(service.base).hostname,
        delivered,
        async close() {
          phones.delete(path);
          await cdp.detach().catch(() => undefined);
          await carrier.close().catch(() => undefined);
        },
      };
    },
    close: () => service.close(),
  };
}

/** Runs in the page: the browser's push manager, subscribed at the local push service. */
function fakePushManager(wire: { endpoint: string; keys: { p256dh: string; auth: string } }): void {
  let current: PushSubscription | null = null;
  const make = (key: BufferSource | string | null | undefined) => {
    const bytes =
      key instanceof ArrayBuffer ? key.slice(0) : ArrayBuffer.isView(key) ? key.buffer.slice(0) : null;
    const subscription = {
      endpoint: wire.endpoint,
      expirationTime: null,
      options: { applicationServerKey: bytes, userVisibleOnly: true },
      toJSON: () => ({ endpoint: wire.endpoint, expirationTime: null, keys: wire.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    };
    return subscription as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    // As the browser's own: only a registration with an active worker can take pushes (the app has one).
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active)
      throw new DOMException('Subscription failed - no active Service Worker', 'AbortError');
    current = make(options?.applicationServerKey);
    return current;
  };
}
