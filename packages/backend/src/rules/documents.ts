import type { Json, JsonObject } from '@mahal/protocol';
import { denied, unauthenticated } from '../errors.js';
import { deepEqual, fieldOf } from '@mahal/protocol';
import { SHOP_PROFILES } from '../documents/shopProfiles.js';
import { customerMayMoveOrder, shopMayMoveOrder } from './orderStatus.js';

/** Who is asking: a signed-in user, the operator tool (by its key), both or neither. */
export interface Principal {
  uid: string | null;
  operator: boolean;
}

/** The reads the rules need; inside a commit they see the commit's own earlier writes. */
export interface RuleReads {
  document(path: string): Promise<JsonObject | null>;
  /** Whether `users/{shop}/orders` holds an entry whose "customerUid" is `customer`. */
  shopHasCustomer(shop: string, customer: string): Promise<boolean>;
}

const ORDER_STATUS = 'orderStatus';

/** The "orderStatus" of a document, or undefined when it has none or is absent. */
const statusOf = (data: JsonObject | null) => (data === null ? undefined : fieldOf(data, ORDER_STATUS));

function requireUser(principal: Principal): string {
  if (principal.uid === null) throw unauthenticated();
  return principal.uid;
}

function names(data: JsonObject | null, uid: string): boolean {
  return data !== null && fieldOf(data, 'customerUid') === uid;
}

/** users/{shop}/orders/{orderId} names `customer`. */
async function orderIndexed(reads: RuleReads, shop: string, orderId: string, customer: string) {
  return names(await reads.document(`users/${shop}/orders/${orderId}`), customer);
}

/** May the principal read the document at `segments`? Throws when not. */
export async function checkDocumentRead(principal: Principal, segments: string[], reads: RuleReads) {
  if (principal.operator && segments[0] === 'appController') return;
  const uid = requireUser(principal);
  const [root, owner, sub, subId] = segments;
  if (root === 'appController') return;
  if ((root === 'users' || root === 'nuvikaUsers') && owner === uid) return;
  if (root === 'users' && segments.length === 4 && sub === 'orders') {
    if (names(await reads.document(segments.join('/')), uid)) return;
  }
  // A shop's public profile: the shop itself and the customers with an order at the shop. The
  // owner document itself (numbers, push token, backups) stays the owner's own.
  if (root === SHOP_PROFILES && segments.length === 2) {
    if (owner === uid || (await reads.shopHasCustomer(owner!, uid))) return;
  }
  if (root === 'nuvikaUsers' && owner !== undefined) {
    // A shop reads the customer, their addresses and the orders indexed under the shop.
    if (segments.length === 2 || (segments.length === 4 && sub === 'addresses')) {
      if (await reads.shopHasCustomer(uid, owner)) return;
    }
    if (segments.length === 4 && sub === 'newOrders' && (await orderIndexed(reads, uid, subId!, owner)))
      return;
  }
  throw denied();
}

/**
 * The shop whose order index a read allowed by `checkDocumentRead` hinges on, or undefined when
 * the read does not depend on other documents (own documents, `appController`). Such a read stops
 * being allowed when the shop's index entries change.
 */
export function readHingesOnShop(principal: Principal, segments: string[]): string | undefined {
  const [root, owner] = segments;
  if (root === 'appController' || principal.uid === null) return undefined;
  if ((root === 'users' || root === 'nuvikaUsers' || root === SHOP_PROFILES) && owner === principal.uid)
    return undefined;
  if (root === 'users' || root === SHOP_PROFILES) return owner;
  if (root === 'nuvikaUsers') return principal.uid;
  return undefined;
}

/** The shop of an order index collection `users/{shop}/orders`, or undefined for any other parent. */
export function shopOfOrderIndex(parent: string): string | undefined {
  if (!parent.startsWith('users/') || !parent.endsWith('/orders')) return undefined;
  const shop = parent.slice('users/'.length, -'/orders'.length);
  return shop !== '' && !shop.includes('/') ? shop : undefined;
}

/** May the principal list the collection at `segments`, with the optional equality filter? */
export function checkCollectionRead(
  principal: Principal,
  segments: string[],
  where: { field: string; equals: Json } | undefined,
) {
  if (principal.operator && segments[0] === 'appController') return;
  const uid = requireUser(principal);
  const [root, owner, sub] = segments;
  if (root === 'appController') return;
  if ((root === 'users' || root === 'nuvikaUsers') && owner === uid) return;
  // A customer may list the index entries of a shop that name them.
  if (
    root === 'users' &&
    segments.length === 3 &&
    sub === 'orders' &&
    where?.field === 'customerUid' &&
    where.equals === uid
  ) {
    return;
  }
  throw denied();
}

/** Only "orderStatus" differs between the two states, and it holds text. */
function onlyStatusChanged(before: JsonObject, after: JsonObject): boolean {
  if (typeof fieldOf(after, ORDER_STATUS) !== 'string') return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete(ORDER_STATUS);
  for (const key of keys) if (!deepEqual(fieldOf(before, key), fieldOf(after, key))) return false;
  return true;
}

/**
 * An entry of a shop's order index `users/{shop}/orders/{orderId}` is what opens a customer's name,
 * addresses, order and device to the shop, so only the customer it names creates it, and only for
 * an order of theirs that exists (written before it or in the same commit). That customer may
 * change or remove it while it names them, until its "orderStatus" holds the shop's decision (the
 * shop's devices show the order with that status); the shop may change its "orderStatus" and
 * remove it.
 */
async function orderIndexWriteAllowed(
  uid: string,
  shop: string,
  orderId: string,
  before: JsonObject | null,
  after: JsonObject | null,
  reads: RuleReads,
): Promise<boolean> {
  if (before === null && after === null) return true; // removing an entry already gone changes nothing
  if (shop === uid && before !== null) {
    if (after === null) return true;
    if (fieldOf(before, 'customerUid') === fieldOf(after, 'customerUid') && onlyStatusChanged(before, after))
      return true;
  }
  if (before !== null && !names(before, uid)) return false;
  if (!customerMayMoveOrder(statusOf(before), statusOf(after))) return false;
  if (after === null) return true;
  if (!names(after, uid)) return false;
  return before !== null || (await reads.document(`nuvikaUsers/${uid}/newOrders/${orderId}`)) !== null;
}

/**
 * May the principal change the document at `segments` from `before` to `after` (null: absent)?
 * Throws when not.
 */
export async function checkDocumentWrite(
  principal: Principal,
  segments: string[],
  before: JsonObject | null,
  after: JsonObject | null,
  reads: RuleReads,
) {
  const [root, owner, sub, subId] = segments;
  if (root === 'appController') {
    if (principal.operator) return;
    requireUser(principal);
    throw denied();
  }
  const uid = requireUser(principal);
  if (root === 'users' && segments.length === 4 && sub === 'orders') {
    if (await orderIndexWriteAllowed(uid, owner!, subId!, before, after, reads)) return;
    throw denied();
  }
  const order = root === 'nuvikaUsers' && segments.length === 4 && sub === 'newOrders';
  // The customer writes their own tree, but leaves an order's status alone once the shop decided.
  if ((root === 'users' || root === 'nuvikaUsers') && owner === uid) {
    if (!order || customerMayMoveOrder(statusOf(before), statusOf(after))) return;
  }
  // A shop moves the status of an order indexed under it, and changes nothing else.
  if (order && owner !== undefined) {
    if (
      before !== null &&
      after !== null &&
      onlyStatusChanged(before, after) &&
      shopMayMoveOrder(statusOf(before), statusOf(after))
    ) {
      if (await orderIndexed(reads, uid, subId!, owner)) return;
    }
  }
  throw denied();
}
