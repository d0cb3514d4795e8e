/**
 * Push messages as this app shows them, the same in the open app and in the service worker (which is built
 * from this module too): only messages with a notification part count; the body decides the screen a tap
 * opens; each message is shown on the channel "high_importance_channel" under its own id, so the copy that
 * comes both on the live channel and by web push is one notification.
 */
import type { PushMessage } from '@mahal/protocol';
import type { LocalNotification } from '../../platform/localNotifications.js';

export const PUSH_CHANNEL_ID = 'high_importance_channel';
/** The body of a push message that announces a new marketplace order. */
export const NEW_ORDER_BODY = 'لديك طلب جديد';
export const ORDERS_SCREEN_ROUTE = '/OrdersNotificationsScreen';
export const NOTIFICATIONS_SCREEN_ROUTE = '/NotificationScreen';
/** The app's own pictures for its notifications: the icon beside the text, the badge in the status bar. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';

/** The screen a message leads to: the orders for a new order, the notifications list for any other. */
export function routeForMessageBody(body: string): string {
  return body === NEW_ORDER_BODY ? ORDERS_SCREEN_ROUTE : NOTIFICATIONS_SCREEN_ROUTE;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message, when the value is one with a notification part (a title and a body); null otherwise. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (!isRecord(value) || !isRecord(value.notification)) return null;
  const { title, body } = value.notification;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) {
    for (const [key, text] of Object.entries(value.data)) if (typeof text === 'string') data[key] = text;
  }
  return {
    ...(typeof value.id === 'string' && value.id !== '' ? { id: value.id } : {}),
    notification: { title, body },
    data,
  };
}

/** The message read from the text of a web push, or null. */
export function readPushText(text: string | undefined): PushMessage | null {
  if (!text) return null;
  try {
    return readPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

let unnamed = 0;

/**
 * The notification that shows a message. Showing it again (its other copy) replaces it without a second
 * alert; a message without an id of its own is never taken for another.
 */
export function pushNotification(message: PushMessage): LocalNotification {
  unnamed += 1;
  return {
    channelId: PUSH_CHANNEL_ID,
    id: message.id ?? `unnamed-${Date.now()}-${unnamed}`,
    title: message.notification.title,
    body: message.notification.body,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    route: routeForMessageBody(message.notification.body),
    renotify: false,
  };
}
