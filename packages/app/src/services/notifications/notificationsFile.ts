/**
 * The notifications file "data.txt" of the documents directory: one JSON object per line, in the order stored.
 * Reading ages the file: notifications older than 3 whole days are dropped from it.
 */
import { NotificationModel } from '../../models/NotificationModel.js';
import { appFiles } from '../../platform/appFiles.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';

export const NOTIFICATIONS_FILE = 'data.txt';
const DAY_MS = 86_400_000;
const MAX_AGE_DAYS = 3;

/** Appends the notification's line. */
export function writeNotifDetailsInFile(record: NotificationModel): Promise<void> {
  return appFiles().appendText(NOTIFICATIONS_FILE, `${JSON.stringify(record.toJson())}\n`);
}

/** The map itself while its day is at most 3 whole days ago, otherwise null (also for a missing date). */
export function deleteOldNotifications<T extends { notificationDate?: unknown }>(map: T): T | null {
  const date = map.notificationDate;
  if (typeof date !== 'string') return null;
  const [day, month, year] = date.split('-').map(Number);
  if (!day || !month || !year) return null;
  const midnight = new Date(year, month - 1, day);
  const days = Math.trunc((now().getTime() - midnight.getTime()) / DAY_MS);
  return days <= MAX_AGE_DAYS ? map : null;
}

/**
 * The stored notifications, newest first. The file is emptied and the lines still young enough written back;
 * a line that cannot be read ends the pass, and what was read before it is kept and returned.
 */
export async function readNotificationsFromMemory(): Promise<NotificationModel[]> {
  const files = appFiles();
  const kept: NotificationModel[] = [];
  try {
    if (!(await files.exists(NOTIFICATIONS_FILE))) return kept;
    const lines = (await files.readText(NOTIFICATIONS_FILE)).split('\n').filter((line) => line !== '');
    await files.writeText(NOTIFICATIONS_FILE, '');
    for (const line of lines) {
      const map = JSON.parse(line) as Record<string, unknown>;
      if (!deleteOldNotifications(map)) continue;
      const record = NotificationModel.fromJson(map);
      await files.appendText(NOTIFICATIONS_FILE, `${line}\n`);
      kept.push(record);
    }
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'readNotificationsFromMemory' ${String(error)}`);
  }
  return kept.reverse();
}
