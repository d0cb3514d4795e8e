/**
 * The details of the order in hand: when it was opened, its total, a table of its lines, the VAT note and
 * the buttons its status allows (reject and accept a new order, confirm the delivery of one on its way).
 * An order whose lines stop short (a product the shop does not hold, a quantity that is not a number) says
 * why above the buttons. The route's argument is the customer's push token.
 */
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { Navigate } from 'react-router';
import { colors, readableTextColor } from '../../ui/colors.js';

/** The white of the accent buttons, or black where white would not read on the accent. */
const ON_ACCENT = readableTextColor(colors.accent, colors.white);
import { pop } from '../../ui/navigation.js';
import { useViewModel } from '../../ui/useViewModel.js';
import { NEW_ORDER_STATUSES, OrderStatus } from '../../models/Order.js';
import { h, r, sp, w } from '../../platform/designFrame.js';
import { ReturnScaffold } from '../../scaffold/ReturnScaffold.js';
import { devLog } from '../../utils/devLog.js';
import { decimalText, twoDecimalsText } from '../../utils/numbers.js';
import { UNKNOWN } from '../../viewModels/orders/orderLines.js';
import { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { acceptOrder, confirmDelivery, rejectOrder } from './orderActions.js';
import { ORDER_DETAILS_ROUTE, ORDERS_ROUTE } from './routeNames.js';

const cell = {
  border: `1px solid ${colors.idleUnderline}`,
  padding: `${h(4)}px ${w(4)}px`,
  textAlign: 'center',
} as const;

function Actions({ orders, token }: { orders: OrdersViewModel; token: string }) {
  const [accepting, setAccepting] = useState(false);
  const status = orders.orderInHand?.orderStatus ?? '';
  const button = {
    flex: 1,
    minHeight: 48,
    fontWeight: 'bold',
    fontSize: sp(16),
    borderRadius: r(12),
  } as const;
  if (NEW_ORDER_STATUSES.includes(status)) {
    return (
      <div style={{ display: 'flex', gap: w(12) }}>
        <Button
          variant="outlined"
          onClick={() => rejectOrder(orders, token)}
          sx={{
            ...button,
            color: colors.black,
            backgroundColor: colors.secondarySurface,
            borderColor: colors.accent,
          }}
        >
          رفض الطلب
        </Button>
        <Button
          variant="contained"
          disabled={accepting}
          onClick={() => {
            setAccepting(true);
            acceptOrder(orders, token)
              .catch((error: unknown) => devLog(`ERROR CODE 1: FROM INSIDE 'acceptOrder': ${String(error)}`))
              .finally(() => setAccepting(false));
          }}
          sx={{ ...button, color: ON_ACCENT, backgroundColor: colors.accent }}
        >
          قبول الطلب
        </Button>
      </div>
    );
  }
  if (status === OrderStatus.onDelivery) {
    return (
      <Button
        variant="contained"
        onClick={() => confirmDelivery(orders, token)}
        sx={{ ...button, width: '100%', color: ON_ACCENT, backgroundColor: colors.accent }}
      >
        تاكيد التوصيل
      </Button>
    );
  }
  return null;
}

export function OrderDetailsScreen({ token }: { token: string }) {
  const orders = useViewModel(OrdersViewModel);
  // The order in hand belongs to this screen: leaving it by any way lets it go.
  useEffect(() => () => orders.clearOrderDataInHand(), [orders]);
  const order = orders.orderInHand;
  // A reload of this address has no order in hand: the orders screen is where one is chosen.
  if (!order) return <Navigate to={ORDERS_ROUTE} replace />;
  const total =
    orders.orderProductsProblem === undefined ? `${decimalText(orders.getTotalOrderCost())}ج` : UNKNOWN;
  return (
    <ReturnScaffold
      title={`اوردر رقم: ${orders.receiptNumber}`}
      backgroundColor={colors.pageBackground}
      currentRouteName={ORDER_DETAILS_ROUTE}
      onBack={() => {
        orders.clearOrderDataInHand();
        void pop();
      }}
      body={
        <div style={{ padding: `${h(8)}px ${w(12)}px`, textAlign: 'right', fontSize: sp(15) }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{orders.receiptDate}</span>
            <span>{orders.receiptTime}</span>
          </div>
          <div data-figure="order-total" style={{ fontWeight: 'bold', margin: `${h(8)}px 0` }}>
            {`اجمالي الفاتورة: ${total}`}
          </div>
          <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: sp(13) }}>
            <thead>
              <tr>
                {['اجمالي', 'السعر', 'اسم المنتج', 'الكمية'].map((heading) => (
                  <th key={heading} style={{ ...cell, backgroundColor: colors.lightAccent }}>
                    {heading}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {orders.orderProducts.map((line) => (
                <tr key={line.barCode}>
                  <td style={cell}>{twoDecimalsText(line.productSellingPrice * line.count)}</td>
                  <td style={cell}>{twoDecimalsText(line.productSellingPrice)}</td>
                  <td style={cell}>{line.productName}</td>
                  <td style={cell}>{twoDecimalsText(line.count)}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p style={{ fontSize: sp(12), color: colors.secondaryText }}>
            الاسعار شاملة الضريبة علي المنتجات الخاضعة لضريبة القيمه المضافة
          </p>
          {orders.orderProductsProblem !== undefined && (
            <p role="alert" style={{ color: colors.accentText, fontWeight: 'bold' }}>
              {orders.orderProductsProblem}
            </p>
          )}
          <Actions orders={orders} token={token} />
        </div>
      }
    />
  );
}

export default OrderDetailsScreen;
