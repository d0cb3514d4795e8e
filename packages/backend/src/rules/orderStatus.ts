import type { Json } from '@mahal/protocol';

/**
 * The statuses a shop may give a marketplace order, by the status it has now. A new order is seen,
 * accepted (on its way) or rejected; an order on its way is delivered. Nothing else moves: above
 * all an order already accepted is never accepted again, so that when two of the owner's devices
 * accept the same order offline, the one whose accept reaches the server second is refused as a
 * whole, with the receipt written in the same commit. "Seen" may be written again, since two
 * devices that open the order each mark it.
 */
const NEW_ORDER_MOVES = ['Seen', 'OnDelivery', 'rejected'];
const SHOP_MOVES: ReadonlyMap<string, readonly string[]> = new Map([
  ['Placed', NEW_ORDER_MOVES],
  ['confirmationPending', NEW_ORDER_MOVES],
  ['Seen', NEW_ORDER_MOVES],
  ['OnDelivery', ['Delivered']],
]);

/** The statuses that carry the shop's decision on an order. */
const SHOP_DECISIONS = ['OnDelivery', 'Delivered', 'rejected'];

export function shopMayMoveOrder(from: Json | undefined, to: Json | undefined): boolean {
  if (typeof from !== 'string' || typeof to !== 'string') return false;
  return SHOP_MOVES.get(from)?.includes(to) ?? false;
}

/**
 * May the customer change their order's status from `from` to `to` (undefined: no status, or no
 * order)? They set it freely until the shop has decided; from then on it stays, and the order stays
 * too, since an order removed and written again under its id would be a new order to the shop's
 * rules, open to a second accept.
 */
export function customerMayMoveOrder(from: Json | undefined, to: Json | undefined): boolean {
  return typeof from !== 'string' || !SHOP_DECISIONS.includes(from) || from === to;
}
