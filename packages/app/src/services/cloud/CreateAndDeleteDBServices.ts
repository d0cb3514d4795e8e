/** Documents at the top of the tree: the signed-in owner's document and a marketplace customer's document. */
import type { DocumentRef } from '@mahal/cloud';
import { StoreOwner } from '../../models/StoreOwner.js';
import { devLog } from '../../utils/devLog.js';
import { cloud } from './cloudInstance.js';
import { startWrite } from './writes.js';

export class CreateAndDeleteDBServices {
  /** `users/{uid}` of the owner id held in `StoreOwner` now. */
  get userDBReference(): DocumentRef {
    return cloud().documents.doc(`users/${StoreOwner.uid}`);
  }

  customersDBReference(customerUid: string): DocumentRef {
    return cloud().documents.doc(`nuvikaUsers/${customerUid}`);
  }
}

/** Records the cloud path of the newest inventory backup in the owner document ("latestProdFile"). */
export function updateInvDateInFirebase(path: string): Promise<void> {
  const ref = new CreateAndDeleteDBServices().userDBReference;
  return startWrite(
    () => ref.update({ latestProdFile: path }),
    (error) => devLog(`the latest backup path was not recorded: ${String(error)}`),
  );
}
