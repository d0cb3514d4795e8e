/*
 * Puts the messaging service behind HTTP routes. The VAPID public key is handed out without a
 * sign-in; the other handlers take the uid from `who.signedIn` before they parse the body, so the
 * owner of a token or the sender of a message is never a value the body supplies.
 */
import { API_PREFIX } from '@mahal/protocol';
import type { FastifyInstance } from 'fastify';
import { parse, type Callers } from '../http/callers.js';
import * as schemas from '../http/schemas.js';
import type { MessagingService } from './service.js';

export function registerMessagingRoutes(
  app: FastifyInstance,
  messaging: MessagingService,
  who: Callers,
  vapidPublicKey: string,
): void {
  const v = API_PREFIX;
  app.get(`${v}/messaging/vapid-public-key`, async () => ({ publicKey: vapidPublicKey }));
  app.post(`${v}/messaging/tokens`, async (request) => {
    const uid = await who.signedIn(request);
    const { deviceId, subscription } = parse(schemas.registerTokenRequest, request.body);
    // A missing subscription is passed as null, which also clears the one stored earlier for this
    // device; registering again keeps the device's token.
    return { token: await messaging.register(uid, deviceId, subscription ?? null) };
  });
  app.post(`${v}/messaging/send`, async (request) => {
    const uid = await who.signedIn(request);
    const { token, notification, data } = parse(schemas.sendMessageRequest, request.body);
    return messaging.send(uid, token, { notification, data: data ?? {} });
  });
  app.post(`${v}/messaging/send-to-shop`, async (request) => {
    const uid = await who.signedIn(request);
    const { shopUid, orderId, notification, data } = parse(schemas.sendToShopRequest, request.body);
    return messaging.sendToShopOfOrder(uid, shopUid, orderId, { notification, data: data ?? {} });
  });
}
