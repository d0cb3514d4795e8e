/** The signed-in owner's document `users/{uid}` read into `StoreOwner`, as the start-up and the log-in need it. */
import { OWNER_DOCUMENT_FIELDS, StoreOwner, type StoreOwnerData } from '../../models/StoreOwner.js';
import { devLog } from '../../utils/devLog.js';
import { readStoredUid } from '../../utils/settings.js';
import { CreateAndDeleteDBServices } from './CreateAndDeleteDBServices.js';

/**
 * Fills `StoreOwner` for the owner id from the owner document. When that document cannot be read, or a field
 * is missing or not a text, `StoreOwner` gets the id and the fields that could be read (empty text for the
 * others), and the problem goes to the developer log.
 */
async function loadStoreOwner(uid: string): Promise<void> {
  StoreOwner.setStoreOwnerData({ ...StoreOwner.getStoreOwnerData(), uid });
  let data: Record<string, unknown> = {};
  try {
    const snapshot = await new CreateAndDeleteDBServices().userDBReference.get();
    if (snapshot.exists) data = snapshot.data() ?? {};
    else devLog(`ERROR CODE 1: FROM INSIDE 'getToken': the owner document users/${uid} does not exist`);
  } catch (error) {
    devLog(`ERROR CODE 2: FROM INSIDE 'getToken': the owner document could not be read: ${String(error)}`);
  }
  const filled = { uid } as StoreOwnerData;
  const missing: string[] = [];
  for (const [key, field] of OWNER_DOCUMENT_FIELDS) {
    const value = data[field];
    if (typeof value === 'string') filled[key] = value;
    else {
      filled[key] = '';
      missing.push(field);
    }
  }
  if (missing.length > 0 && Object.keys(data).length > 0) {
    devLog(`ERROR CODE 3: FROM INSIDE 'getToken': the owner document lacks ${missing.join(', ')}`);
  }
  StoreOwner.setStoreOwnerData(filled);
}

/**
 * The stored owner id, or undefined. With an id, the owner document `users/{uid}` is read and `StoreOwner` is
 * filled from it before this returns. When that document cannot be read, or a field is missing or not a
 * text, the owner stays signed in: `StoreOwner` gets the id and the fields that could be read (empty text for
 * the others), and the problem goes to the developer log.
 */
export async function getToken(): Promise<string | undefined> {
  const uid = await readStoredUid();
  if (uid === undefined) return undefined;
  await loadStoreOwner(uid);
  return uid;
}
