/** Stock warnings: shown as a local notification, then stored in the notifications file. */
import { NotificationModel } from '../../models/NotificationModel.js';
import { NotificationTypes } from '../../models/NotificationTypes.js';
import { getNowDate } from '../../utils/timeAndDate.js';
import { LocalNotificationService } from './LocalNotificationService.js';
import { writeNotifDetailsInFile } from './notificationsFile.js';
import { setUnseenNotifications } from './unseenNotifications.js';

export const INVENTORY_NOTIFICATION_TITLE = 'تنبيه من المخزن';

/** Shows and stores a stock warning; a warning that cannot be shown is not stored either. */
export async function createInventoryNotificationBody(body: string): Promise<void> {
  const record = new NotificationModel(
    body,
    getNowDate(),
    INVENTORY_NOTIFICATION_TITLE,
    NotificationTypes.INVENTORY_NOTIF,
  );
  const service = new LocalNotificationService();
  await service.initialize();
  await service.showNotificationWithPayload(record.notificationBody, record.notificationTitle);
  await writeNotifDetailsInFile(record);
  setUnseenNotifications(true);
}
