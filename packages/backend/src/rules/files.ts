import { denied, unauthenticated } from '../errors.js';
import type { Principal } from './documents.js';

export const BACKUP_FOLDER = 'UsersInventoryBackUp';
export const PHOTO_FOLDER = 'UsersCapturedImages';
const PHOTO_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._ -]{0,199}$/;

export type FileAccess = 'read' | 'write';

/**
 * Inventory backups `UsersInventoryBackUp/{uid}/{name}` belong to their owner alone. Product photos
 * `UsersCapturedImages/{name}` are read by every signed-in user; a photo is replaced or deleted only
 * by whoever uploaded it. Nothing else may be stored.
 */
export function checkFileAccess(
  principal: Principal,
  segments: string[],
  access: FileAccess,
  uploader: string | undefined,
): void {
  const uid = principal.uid;
  if (uid === null) throw unauthenticated();
  const [folder, second] = segments;
  if (folder === BACKUP_FOLDER && segments.length === 3 && second === uid) return;
  if (folder === PHOTO_FOLDER && segments.length === 2 && PHOTO_NAME.test(second!)) {
    if (access === 'read' || uploader === undefined || uploader === uid) return;
  }
  throw denied();
}

/** Listing a folder: one's own backup folder, or the photo folder. */
export function checkFolderList(principal: Principal, segments: string[]): void {
  const uid = principal.uid;
  if (uid === null) throw unauthenticated();
  if (segments[0] === BACKUP_FOLDER && segments.length === 2 && segments[1] === uid) return;
  if (segments[0] === PHOTO_FOLDER && segments.length === 1) return;
  throw denied();
}
