/** A collection below the signed-in owner's document, resolved once from the owner id held now. */
import type { CollectionRef } from '@mahal/cloud';
import { StoreOwner } from '../../models/StoreOwner.js';
import { cloud } from './cloudInstance.js';

export function ownerCollection(name: string): CollectionRef {
  if (!StoreOwner.hasOwner) throw new Error(`No signed-in owner: users/{uid}/${name} cannot be resolved.`);
  return cloud().documents.collection(`users/${StoreOwner.uid}/${name}`);
}
