/**
 * Local notifications of the app: stock warnings on the channel "channel_id", one at a time (id 0): shown
 * through the service worker under one tag, a new warning replaces the one before.
 */
import { localNotifications } from '../../platform/localNotifications.js';
import { NOTIFICATION_BADGE, NOTIFICATION_ICON } from './pushMessages.js';

export const STOCK_CHANNEL_ID = 'channel_id';
export const STOCK_NOTIFICATION_ID = 0;

export class LocalNotificationService {
  /** Nothing to prepare on the web: showing needs only the permission asked for at start-up. */
  async initialize(): Promise<void> {}

  /** Shows a stock warning; it replaces the one shown before. */
  showNotificationWithPayload(body: string, title: string): Promise<void> {
    return localNotifications().show({
      channelId: STOCK_CHANNEL_ID,
      id: STOCK_NOTIFICATION_ID,
      title,
      body,
      payload: 'payload',
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_BADGE,
    });
  }
}
