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
 * The stored notifications, newest first. The file keeps only the lines still young enough; a line that cannot
 * be read ends the pass, and only the lines before it are kept and returned. Lines appended while the pass runs
 * are kept after the rewritten ones.
 */
export async function readNotificationsFromMemory(): Promise<NotificationModel[]> {
  const files = appFiles();
  const kept: NotificationModel[] = [];
  const keptLines: string[] = [];
  let read: string;
  try {
    if (!(await files.exists(NOTIFICATIONS_FILE))) return kept;
    read = await files.readText(NOTIFICATIONS_FILE);
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'readNotificationsFromMemory' ${String(error)}`);
    return kept;
  }
  try {
    for (const line of read.split('\n').filter((text) => text !== '')) {
      const map = JSON.parse(line) as Record<string, unknown>;
      if (!deleteOldNotifications(map)) continue;
      kept.push(NotificationModel.fromJson(map));
      keptLines.push(`${line}\n`);
    }
  } catch (error) {
    devLog(`ERROR CODE 2: FROM INSIDE 'readNotificationsFromMemory' ${String(error)}`);
  }
  try {
    await files.updateText(
      NOTIFICATIONS_FILE,
      (current = '') => keptLines.join('') + (current.startsWith(read) ? current.slice(read.length) : ''),
    );
  } catch (error) {
    devLog(`ERROR CODE 3: FROM INSIDE 'readNotificationsFromMemory' ${String(error)}`);
  }
  return kept.reverse();
}
