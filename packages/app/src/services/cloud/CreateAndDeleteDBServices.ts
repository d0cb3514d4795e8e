/** Documents at the top of the tree: the signed-in owner's document and a marketplace customer's document. */
import type { DocumentRef } from '@mahal/cloud';
import { StoreOwner } from '../../models/StoreOwner.js';
import { cloud } from './cloudInstance.js';

export class CreateAndDeleteDBServices {
  /** `users/{uid}` of the owner id held in `StoreOwner` now. */
  get userDBReference(): DocumentRef {
    return cloud().documents.doc(`users/${StoreOwner.uid}`);
  }

  customersDBReference(customerUid: string): DocumentRef {
    return cloud().documents.doc(`nuvikaUsers/${customerUid}`);
  }
}
