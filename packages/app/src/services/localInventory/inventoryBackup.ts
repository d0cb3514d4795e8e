/**
 * Backup of the shop inventory to cloud storage and restore of the newest backup.
 *
 * The folder `UsersInventoryBackUp/{uid}` holds at most 7 backups. Both operations always answer (a path or
 * null, true or false): a folder that cannot be listed or pruned, an upload or download that fails, a file that
 * cannot be read, each ends in the failure answer with the local working file removed. A restore reads and
 * checks the whole downloaded file before it touches the box, then replaces the box in one transaction, so a bad
 * backup leaves the shop inventory as it was; the box is then marked with the owner's uid.
 *
 * A backup of an empty inventory never takes the place of one that holds products: in a full folder it
 * prunes only an empty backup, and with none to prune it is not made (a new phone that was never restored,
 * logged out seven times, would otherwise have pruned away every real backup).
 */
import type { FileMetadata, Storage } from '@mahal/cloud';
import { UserInventory } from '../../models/UserInventory.js';
import type { AppFiles } from '../../platform/appFiles.js';
import type { Box } from '../../platform/boxStore.js';
import { devLog } from '../../utils/devLog.js';
import { backupNameAt, backupTimeOf } from './backupNames.js';

export const BACKUP_FILE = 'InventoryBackUp.json';
export const RESTORE_FILE = 'InventoryRestore.json';
export const MAX_BACKUPS = 7;

export interface BackupContext {
  box: Box<UserInventory>;
  files: AppFiles;
  storage: Storage;
  uid: string;
  now: () => Date;
}

export function backupFolder(uid: string): string {
  return `UsersInventoryBackUp/${uid}`;
}

/** The backup file's text: the JSON form of every record in the box's order, with nothing between them. */
export function backupText(records: readonly UserInventory[]): string {
  return `[${records.map((record) => record.toJsonText()).join(',')}]`;
}

/**
 * The listed backup whose name's time beats every other by `beats`; files whose names are not backup names
 * are passed over, and a later-listed file replaces the one found only when strictly beating it.
 */
function backupBy(
  files: FileMetadata[],
  beats: (time: number, found: number) => boolean,
): FileMetadata | undefined {
  let found: { file: FileMetadata; time: number } | undefined;
  for (const file of files) {
    const time = backupTimeOf(file.name);
    if (time !== null && (!found || beats(time, found.time))) found = { file, time };
  }
  return found?.file;
}

/** The oldest of the listed backups by the time in its name; the earlier-listed wins on equal times. */
const oldest = (files: FileMetadata[]) => backupBy(files, (time, found) => time < found);

const EMPTY_BACKUP_TEXT = backupText([]);

/** Whether a listed backup holds no product (its whole text is "[]"). */
const isEmptyBackup = (file: FileMetadata) => file.size <= EMPTY_BACKUP_TEXT.length;

/** The newest of the listed backups; the earlier-listed wins on equal times. */
const newest = (files: FileMetadata[]) => backupBy(files, (time, found) => time > found);

async function removeQuietly(files: AppFiles, name: string): Promise<void> {
  try {
    await files.delete(name);
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'removeQuietly' ${name} could not be deleted: ${String(error)}`);
  }
}

/** Makes a backup; answers the cloud path of the uploaded file, or null. */
export async function backUpUserInventory(context: BackupContext): Promise<string | null> {
  const { files, storage } = context;
  const folder = backupFolder(context.uid);
  try {
    const records = context.box.values();
    const text = backupText(records);
    await files.writeText(BACKUP_FILE, text);
    const listed = await storage.list(folder);
    if (listed.length === MAX_BACKUPS) {
      const drop = oldest(records.length > 0 ? listed : listed.filter(isEmptyBackup));
      if (!drop && records.length === 0) {
        devLog(
          `NOTE CODE 2: FROM INSIDE 'backUpUserInventoryProducts' the inventory is empty: no backup made, ` +
            `the ${MAX_BACKUPS} backups of the folder are kept`,
        );
        return null;
      }
      if (drop) await storage.file(drop.path).delete();
    }
    const path = `${folder}/${backupNameAt(context.now())}`;
    await storage.file(path).put(await files.readText(BACKUP_FILE), 'application/json');
    devLog(`NOTE CODE 1: FROM INSIDE 'backUpUserInventoryProducts' uploaded ${path}`);
    return path;
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'backUpUserInventoryProducts' ${String(error)}`);
    return null;
  } finally {
    await removeQuietly(files, BACKUP_FILE);
  }
}

/** The newest backup in the owner's folder, or undefined when it holds none; rejects when it cannot be listed. */
export async function newestBackup(storage: Storage, uid: string): Promise<FileMetadata | undefined> {
  return newest(await storage.list(backupFolder(uid)));
}

/** Restores the newest backup; answers whether the shop inventory was replaced by it. */
export async function restoreUserInventory(context: BackupContext): Promise<boolean> {
  const { files, storage } = context;
  try {
    const chosen = await newestBackup(storage, context.uid);
    if (!chosen) {
      devLog(`NOTE CODE 1: FROM INSIDE 'restoreUserInventoryProducts' no backup to restore`);
      return false;
    }
    const bytes = await storage.file(chosen.path).getBytes();
    await files.writeText(RESTORE_FILE, new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const records = readBackup(await files.readText(RESTORE_FILE));
    await context.box.replaceAll(
      records.map((record) => [record.barcode, record] as const),
      context.uid,
    );
    devLog(
      `NOTE CODE 2: FROM INSIDE 'restoreUserInventoryProducts' restored ${records.length} from ${chosen.path}`,
    );
    return true;
  } catch (error) {
    devLog(`ERROR CODE 1: FROM INSIDE 'restoreUserInventoryProducts' ${String(error)}`);
    return false;
  } finally {
    await removeQuietly(files, RESTORE_FILE);
  }
}

/** Every record of a backup file's text; throws on anything that is not a well-formed backup. */
export function readBackup(text: string): UserInventory[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('The backup is not a JSON array.');
  return json.map((object: unknown, index) => {
    try {
      return UserInventory.fromJson(object);
    } catch (error) {
      throw new Error(`Backup object ${index}: ${(error as Error).message}`, { cause: error });
    }
  });
}
