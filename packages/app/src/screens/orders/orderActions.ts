/**
 * What the buttons of the orders screens do, step by step: opening an order's details, accepting,
 * rejecting and confirming a delivery, each with its push message to the customer, snack bars and the way
 * back to the orders screen (every earlier screen removed). An accept that is refused (an item that cannot
 * be priced, an order no longer new) shows why and stays on the details screen; one the server refuses later
 * (accepted on another device first) is undone by `undoRefusedAccept`.
 */
import { navigate, replaceAll } from '../../ui/navigation.js';
import { NEW_ORDER_STATUSES, OrderStatus, type Order } from '../../models/Order.js';
import { sendNotificationWithRestApi } from '../../services/cloud/customerPush.js';
import { devLog } from '../../utils/devLog.js';
import { displaySnackBar } from '../../utils/globalSnackBar.js';
import type { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { ORDER_DETAILS_ROUTE, ORDERS_ROUTE } from './routeNames.js';

const RECEIPT_NOT_STORED = 'الفاتورة ما اتحفظتش على الجهاز، الطلب لسه جديد، جرب تقبله تاني';

const logOf = (operation: string) => (error: unknown) =>
  devLog(`ERROR CODE 1: FROM INSIDE '${operation}': ${String(error)}`);

/** "عرض التفاصيل" on a card of the new or the old tab. */
export async function openOrderDetails(
  orders: OrdersViewModel,
  order: Order,
  tab: 'new' | 'old',
): Promise<void> {
  const token =
    tab === 'new'
      ? await orders.openNewOrder(order, sendNotificationWithRestApi)
      : await orders.openOldOrder(order);
  await navigate(ORDER_DETAILS_ROUTE, token);
}

/** "قبول الطلب". */
export async function acceptOrder(orders: OrdersViewModel, token: string): Promise<void> {
  const sale = await orders.startAccepting();
  if (typeof sale === 'string') {
    displaySnackBar(sale);
    return;
  }
  void sendNotificationWithRestApi('تم تاكيد طلبك', token);
  await replaceAll(ORDERS_ROUTE);
  try {
    await orders.addReceiptToDB(sale);
  } catch (error) {
    displaySnackBar(RECEIPT_NOT_STORED);
    throw error;
  }
  displaySnackBar('تم حفظ الفاتورة');
  await orders.completeSale(sale).catch(logOf('completeSale'));
  orders.endReceiptVM(sale.order);
  displaySnackBar('تم تاكيد طلبك');
}

/**
 * "رفض الطلب". The order leaves the index only once the message is out: the server lets the shop reach the
 * customer only while the order is indexed under it.
 */
export function rejectOrder(orders: OrdersViewModel, token: string): void {
  const order = orders.orderInHand;
  if (!order || !NEW_ORDER_STATUSES.includes(order.orderStatus)) return;
  const told = sendNotificationWithRestApi('تم رفض الطلب', token);
  void (async () => {
    displaySnackBar('جاري رفض الطلب');
    await told;
    orders.rejectOrder(order);
    await replaceAll(ORDERS_ROUTE);
  })().catch(logOf('rejectOrder'));
  displaySnackBar('تم رفض الطلب');
}

/** "تاكيد التوصيل". */
export function confirmDelivery(orders: OrdersViewModel, token: string): void {
  const order = orders.orderInHand;
  if (!order || order.orderStatus !== OrderStatus.onDelivery) return;
  void (async () => {
    displaySnackBar('جاري تاكيد التوصيل');
    orders.confirmDelivery(order);
    await replaceAll(ORDERS_ROUTE);
  })().catch(logOf('confirmDelivery'));
  displaySnackBar('تم تاكيد التوصيل');
  void sendNotificationWithRestApi('تم تاكيد التوصي', token);
}
