/** The new-orders and old-orders lists of the orders screen, one card under the other. */
import CircularProgress from '@mui/material/CircularProgress';
import { useViewModel } from '../../ui/useViewModel.js';
import { h, sp } from '../../platform/designFrame.js';
import { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { OrderCard } from './OrderCard.js';

const NO_ORDERS = 'مفيش طلبات جديدة';
const LOAD_FAILED = 'حصل مشكلة في تحميل الطلبات \n اتأكد من اتصالك بالنت او عيد فتح البرنامج';

/**
 * The order of the checks matters: the spinner stays until `loaded` is true, so a failure shows
 * only once loading has ended, and the list is read only after both checks pass. Both tabs read
 * the same view model and differ just in which of its lists they draw.
 */
function OrdersList({ tab }: { tab: 'new' | 'old' }) {
  const orders = useViewModel(OrdersViewModel);
  // `pre-line` makes the "\n" inside LOAD_FAILED break the line; with the default white-space it
  // would be drawn as a space.
  const centred = {
    textAlign: 'center',
    marginTop: h(40),
    fontSize: sp(16),
    whiteSpace: 'pre-line',
  } as const;
  if (!orders.loaded) {
    return (
      <div style={centred}>
        <CircularProgress aria-label="جاري تحميل الطلبات" />
      </div>
    );
  }
  if (orders.loadFailed) return <p style={centred}>{LOAD_FAILED}</p>;
  const list = tab === 'new' ? orders.newOrdersList : orders.oldOrdersList;
  if (list.length === 0) return <p style={centred}>{NO_ORDERS}</p>;
  return (
    <ul
      style={{ margin: 0, padding: `${h(4)}px 0` }}
      aria-label={tab === 'new' ? 'الطلبات الجديدة' : 'الطلبات القديمة'}
    >
      {list.map((order) => (
        <OrderCard key={order.orderNumber} order={order} tab={tab} orders={orders} />
      ))}
    </ul>
  );
}

export function NewOrders() {
  return <OrdersList tab="new" />;
}

export function OldOrders() {
  return <OrdersList tab="old" />;
}
