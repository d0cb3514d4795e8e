/** What other packages' tests use of the tools: the marketplace customer's steps. */
export {
  FINAL_STATUSES,
  NEW_ORDER_BODY,
  notifyShop,
  orderDate,
  placeOrder,
  shopProfile,
  watchOrder,
  type Address,
  type OrderRequest,
} from './marketplace/order.js';
