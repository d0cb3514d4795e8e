/**
 * The notifications file "data.txt" of the documents directory: one JSON object per line, in the order stored.
 * Reading ages the file: notifications older than 3 whole days are dropped from it.
 */
import { NotificationModel } from '../../models/NotificationModel.js';
import { appFiles } from '../../platform/appFiles.js';
import { registerWithKey } from '../../platform/deviceClaims.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';

export const NOTIFICATIONS_FILE = 'data.txt';
const DAY_MS = 86_400_000;
const MAX_AGE_DAYS = 3;

/** Appends the notification's line. */
export function writeNotifDetailsInFile(record: NotificationModel): Promise<void> {
  return appFiles().appendText(NOTIFICATIONS_FILE, `${JSON.stringify(record.toJson())}\n`);
}

/** The ids of the latest push messages stored, so that the tabs open at once store each once. */
export const STORED_MESSAGE_IDS_FILE = 'storedPushMessageIds.txt';

/**
 * Appends the line of a push message unless a message of this id was stored before: every open tab
 * receives the same message, and the first one to store it claims its id in the same step.
 */
export function writeMessageNotifOnce(record: NotificationModel, messageId: string): Promise<void> {
  return appFiles().updateTexts([NOTIFICATIONS_FILE, STORED_MESSAGE_IDS_FILE], ([text, ids]) => {
    const claimed = registerWithKey(ids, messageId);
    if (claimed === null) return [undefined, undefined];
    return [`${text ?? ''}${JSON.stringify(record.toJson())}\n`, claimed];
  });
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

/** A line's record, or null when the line cannot be read (not JSON, a missing key, an unknown type). */
function recordOf(map: Record<string, unknown>): NotificationModel | null {
  try {
    return NotificationModel.fromJson(map);
  } catch {
    return null;
  }
}

function parsedLine(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Ages the file's text: the lines still young enough stay, in order; the others go, and so does a line that
 * is not a JSON object. A young line of a kind this app cannot show (an unknown type, a missing key) stays
 * in the file but is not among the records.
 */
export function ageNotificationLines(text: string): { kept: string; records: NotificationModel[] } {
  const keptLines: string[] = [];
  const records: NotificationModel[] = [];
  let unreadable = 0;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const map = parsedLine(line);
    if (!map || !deleteOldNotifications(map)) {
      if (!map) unreadable += 1;
      continue;
    }
    keptLines.push(`${line}\n`);
    const record = recordOf(map);
    if (record) records.push(record);
    else unreadable += 1;
  }
  if (unreadable > 0)
    devLog(`NOTE CODE 1: FROM INSIDE 'readNotificationsFromMemory' ${unreadable} lines skipped`);
  return { kept: keptLines.join(''), records };
}

/**
 * The stored notifications, newest first, after ageing the file. A line that cannot be read is skipped and
 * the others are kept. The file is read and rewritten in one step of the documents directory, which either
 * replaces the whole text or leaves it as it was; an append made while a read runs comes before or after
 * that step, never in between, so no line is lost.
 */
export async function readNotificationsFromMemory(): Promise<NotificationModel[]> {
  const files = appFiles();
  let records: NotificationModel[] = [];
  try {
    if (!(await files.exists(NOTIFICATIONS_FILE))) return records;
    await files.updateText(NOTIFICATIONS_FILE, (current = '') => {
      const aged = ageNotificationLines(current);
      records = aged.records;
      return aged.kept;
    });
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'readNotificationsFromMemory' ${String(error)}`);
  }
  return records.reverse();
}
