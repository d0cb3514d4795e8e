/** The orders screens' routes; a new-order push message and the main frame's bottom bar open the first. */
export const ORDERS_ROUTE = '/OrdersNotificationsScreen';
export const ORDER_DETAILS_ROUTE = '/OrderDetailsScreen';
