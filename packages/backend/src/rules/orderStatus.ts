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

export function shopMayMoveOrder(from: Json | undefined, to: Json | undefined): boolean {
  if (typeof from !== 'string' || typeof to !== 'string') return false;
  return SHOP_MOVES.get(from)?.includes(to) ?? false;
}
