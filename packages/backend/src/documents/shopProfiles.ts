import type { JsonObject } from '@mahal/protocol';

/**
 * A shop's public profile, `shopProfiles/{uid}`: the fields of the owner document `users/{uid}` that
 * customers with an order at the shop may read. The server writes it in the same commit as every
 * write of the owner document, so it never drifts from it; no client writes it.
 */
export const SHOP_PROFILES = 'shopProfiles';

const PUBLIC_FIELDS = ['shopName', 'shopType', 'shopGPSLocation', 'deliveryPrice', 'shopRating'];

/** The profile path kept in step with the document at `path`, when it is an owner document. */
export function shopProfilePath(path: string): string | undefined {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === 'users' ? `${SHOP_PROFILES}/${segments[1]}` : undefined;
}

/** The public fields of an owner document (null: it was deleted, and so is its profile). */
export function shopProfileOf(owner: JsonObject | null): JsonObject | null {
  if (owner === null) return null;
  const profile: JsonObject = {};
  for (const field of PUBLIC_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(owner, field)) profile[field] = owner[field]!;
  }
  return profile;
}
