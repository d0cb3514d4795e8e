/**
 * The new-orders and old-orders lists of the orders screen, one card under the other. A list's first drawing
 * holds a screenful of cards, and the others follow right after the frame that shows them, so that the
 * screen is drawn at the cost of what is in view.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { useViewModel } from '../../ui/useViewModel.js';
import { h, sp } from '../../platform/designFrame.js';
import { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { OrderCard } from './OrderCard.js';

/** Cards in a list's first drawing: more than fill the view of a phone. */
const FIRST_CARDS = 4;

/** False until the frame after the list's first drawing with cards, true from then on. */
function useAfterFirstFrame(started: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!started || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [started, after]);
  return after;
}

const NO_ORDERS = 'مفيش طلبات جديدة';
const LOAD_FAILED = 'حصل مشكلة في تحميل الطلبات \n اتأكد من اتصالك بالنت او عيد فتح البرنامج';

function OrdersList({ tab }: { tab: 'new' | 'old' }) {
  const orders = useViewModel(OrdersViewModel);
  const list = tab === 'new' ? orders.newOrdersList : orders.oldOrdersList;
  const drawnAll = useAfterFirstFrame(orders.loaded && list.length > 0);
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
  if (list.length === 0) return <p style={centred}>{NO_ORDERS}</p>;
  return (
    <ul
      style={{ margin: 0, padding: `${h(4)}px 0` }}
      aria-label={tab === 'new' ? 'الطلبات الجديدة' : 'الطلبات القديمة'}
    >
      {(drawnAll ? list : list.slice(0, FIRST_CARDS)).map((order) => (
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
