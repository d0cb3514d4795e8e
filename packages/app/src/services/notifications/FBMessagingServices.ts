/**
 * Push messages received while the app is open: each is shown as a notification on the channel
 * "high_importance_channel" (through the service worker, which is how Android Chrome shows them) and kept
 * in the notifications list.
 */
import type { PushMessage } from '@mahal/protocol';
import { localNotifications, type LocalNotifications } from '../../platform/localNotifications.js';
import { devLog } from '../../utils/devLog.js';
import { onForegroundMessage } from './foregroundMessages.js';
import { sendFirebaseMessage } from './pushMessageRecords.js';
import { PUSH_CHANNEL_ID, pushNotification } from './pushMessages.js';

export class FBMessagingServices {
  readonly channelId = PUSH_CHANNEL_ID;

  /** Without a notification layer of its own it uses the app's. */
  constructor(private readonly notifications?: LocalNotifications) {}

  /** Shows and stores every message received from now on; returns the function that stops. */
  initListenToMessages(): () => void {
    return onForegroundMessage((message) => void this.showAndStore(message));
  }

  showPushNotification(message: PushMessage): Promise<void> {
    return (this.notifications ?? localNotifications()).show(pushNotification(message));
  }

  /** A message that cannot be shown is kept in the list all the same. */
  private async showAndStore(message: PushMessage): Promise<void> {
    try {
      await this.showPushNotification(message);
    } catch (error) {
      devLog(`ERROR CODE 1: FROM INSIDE 'FBMessagingServices': ${String(error)}`);
    }
    sendFirebaseMessage(message);
  }
}
