/** Push messages received while the app is open, kept in the notifications list. */
import type { PushMessage } from '@mahal/protocol';
import { NotificationModel } from '../../models/NotificationModel.js';
import { NotificationTypes } from '../../models/NotificationTypes.js';
import { devLog } from '../../utils/devLog.js';
import { getNowDate } from '../../utils/timeAndDate.js';
import { writeMessageNotifOnce, writeNotifDetailsInFile } from './notificationsFile.js';
import { setUnseenNotifications } from './unseenNotifications.js';

/**
 * Stores the message's title and body with today's date as a BUNDLE_NOTIF entry and raises the badge. A
 * message with an id is stored once however many tabs receive it.
 */
export function sendFirebaseMessage(message: PushMessage): void {
  const record = new NotificationModel(
    message.notification.body,
    getNowDate(),
    message.notification.title,
    NotificationTypes.BUNDLE_NOTIF,
  );
  const stored =
    message.id === undefined ? writeNotifDetailsInFile(record) : writeMessageNotifOnce(record, message.id);
  void stored.catch((error: unknown) =>
    devLog(`ERROR CODE 1: FROM INSIDE 'sendFirebaseMessage' ${String(error)}`),
  );
  setUnseenNotifications(true);
}
