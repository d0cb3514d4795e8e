/**
 * The notifications list: stock warnings and foreground push messages kept for a few days in the
 * notifications file, and the unseen flag behind the bell's badge. The file and the flag are shared, so
 * short-lived instances see what the app-wide one sees.
 */
import type { PushMessage } from '@mahal/protocol';
import type { NotificationModel } from '../../models/NotificationModel.js';
import { createInventoryNotificationBody } from '../../services/notifications/inventoryNotifications.js';
import {
  deleteOldNotifications,
  readNotificationsFromMemory,
  writeNotifDetailsInFile,
} from '../../services/notifications/notificationsFile.js';
import { sendFirebaseMessage } from '../../services/notifications/pushMessageRecords.js';
import {
  hasUnseenNotifications,
  onUnseenNotificationsChange,
  setUnseenNotifications,
} from '../../services/notifications/unseenNotifications.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';

export class NotificationsViewModel extends ChangeNotifier {
  private readonly stopListening: () => void;

  constructor() {
    super();
    this.stopListening = onUnseenNotificationsChange(() => this.notifyListeners());
  }

  get unseenNotifications(): boolean {
    return hasUnseenNotifications();
  }

  set unseenNotifications(value: boolean) {
    setUnseenNotifications(value);
  }

  /** The owner has seen the list: the badge goes. */
  clearUnseenNotifications(): void {
    setUnseenNotifications(false);
  }

  /** Shows and stores a stock warning (title "تنبيه من المخزن"), then raises the badge. */
  createInventoryNotificationBody(body: string): Promise<void> {
    return createInventoryNotificationBody(body);
  }

  /** Stores a push message received while the app is open (type BUNDLE_NOTIF), then raises the badge. */
  sendFirebaseMessage(message: PushMessage): void {
    sendFirebaseMessage(message);
  }

  readNotificationsFromMemory(): Promise<NotificationModel[]> {
    return readNotificationsFromMemory();
  }

  deleteOldNotifications<T extends { notificationDate?: unknown }>(map: T): T | null {
    return deleteOldNotifications(map);
  }

  writeNotifDetailsInFile(record: NotificationModel): Promise<void> {
    return writeNotifDetailsInFile(record);
  }

  dispose(): void {
    this.stopListening();
  }
}
