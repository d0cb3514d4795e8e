/**
 * One order in a list: the customer, the order number and a call button, the address and telephone, the
 * order's figures, its status picture and the button that opens its details. A card is white once the
 * order is "Seen" (new tab) or "Delivered" (old tab), light grey before.
 */
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { colors } from '../../app/colors.js';
import deliveredUrl from '../../assets/images/orders/delivered.svg';
import onDeliveryUrl from '../../assets/images/orders/ondelivery.svg';
import readUrl from '../../assets/images/orders/read.svg';
import seenUrl from '../../assets/images/orders/seen.svg';
import { OrderStatus, type Order } from '../../models/Order.js';
import { h, r, sp, w } from '../../platform/designFrame.js';
import { launchUrl } from '../../platform/linkLauncher.js';
import { devLog } from '../../utils/devLog.js';
import { decimalText } from '../../utils/numbers.js';
import { itemCountText, UNKNOWN } from '../../viewModels/orders/orderLines.js';
import type { OrdersViewModel } from '../../viewModels/orders/OrdersViewModel.js';
import { openOrderDetails } from './orderActions.js';

export const LIGHT_GREY = '#E0E0E0';

const PICTURES = { seen: seenUrl, read: readUrl, delivered: deliveredUrl, ondelivery: onDeliveryUrl };

function statusLook(
  order: Order,
  tab: 'new' | 'old',
): { background: string; picture: keyof typeof PICTURES } {
  if (tab === 'new') {
    const seen = order.orderStatus === OrderStatus.seen;
    return { background: seen ? colors.white : LIGHT_GREY, picture: seen ? 'seen' : 'read' };
  }
  const delivered = order.orderStatus === OrderStatus.delivered;
  return {
    background: delivered ? colors.white : LIGHT_GREY,
    picture: delivered ? 'delivered' : 'ondelivery',
  };
}

/**
 * A value and its label " :…", set left to right with the label's colon on the value's side, so that it
 * reads from the right as label, colon, value.
 */
function LabelledValue({
  value,
  label,
  style,
  figure,
}: {
  value: ReactNode;
  label: string;
  style?: CSSProperties;
  figure?: string;
}) {
  return (
    <div
      dir="ltr"
      data-figure={figure}
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        flexWrap: 'wrap',
        overflowWrap: 'anywhere',
        ...style,
      }}
    >
      <span dir="auto">{value}</span>
      <span style={{ whiteSpace: 'pre' }}>{label}</span>
    </div>
  );
}

function dial(phone: string): void {
  const link = `tel:${phone}`;
  if (!launchUrl(link)) devLog(`Could not launch ${link}`);
}

export function OrderCard({
  order,
  tab,
  orders,
}: {
  order: Order;
  tab: 'new' | 'old';
  orders: OrdersViewModel;
}) {
  const [opening, setOpening] = useState(false);
  const { background, picture } = statusLook(order, tab);
  const total = orders.orderTotalOf(order);
  const line = { display: 'flex', alignItems: 'center', gap: w(6), margin: `${h(4)}px 0` } as const;
  return (
    <li
      data-order={order.orderNumber}
      data-status={order.orderStatus}
      style={{
        listStyle: 'none',
        backgroundColor: background,
        borderRadius: r(15),
        boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
        margin: `${h(8)}px ${w(10)}px`,
        padding: `${h(8)}px ${w(12)}px`,
        textAlign: 'right',
        fontSize: sp(14),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LabelledValue
            value={order.clientName}
            label=" :أسم العميل"
            style={{ fontSize: sp(18), fontWeight: 'bold' }}
          />
          <LabelledValue value={order.orderNumber} label=" :رقم الطلب" />
        </div>
        <IconButton
          aria-label={`اتصل ب ${order.clientName}`}
          onClick={() => dial(order.clientPhone)}
          sx={{
            width: w(48),
            height: w(48),
            backgroundColor: colors.accent,
            color: colors.white,
            '&:hover': { backgroundColor: colors.accent },
          }}
        >
          <PhoneIcon />
        </IconButton>
      </div>
      <div style={line}>
        <LocationOnIcon aria-hidden sx={{ color: colors.accent }} />
        <span style={{ overflowWrap: 'anywhere' }}>{order.clientAddress}</span>
      </div>
      <div style={line}>
        <PhoneIcon aria-hidden sx={{ color: colors.accent }} />
        <span dir="ltr">{order.clientPhone}</span>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${colors.idleUnderline}` }} />
      <div style={{ fontWeight: 'bold' }}>بيانات الطلب</div>
      <LabelledValue
        figure="total"
        label=" :إجمالي قيمة الطلب"
        value={
          total === undefined ? (
            <span style={{ color: colors.accent }}>{UNKNOWN}</span>
          ) : (
            `${decimalText(total)}ج `
          )
        }
      />
      <div data-figure="delivery">{`قيمة التوصيل: ${decimalText(order.orderDeliveryPrice)} ج `}</div>
      <div data-figure="items">{`عدد المنتجات المطلوبة: ${itemCountText(order)}`}</div>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: h(6) }}
      >
        <img src={PICTURES[picture]} data-picture={picture} alt="" width={w(40)} height={w(40)} />
        <Button
          variant="contained"
          disabled={opening}
          onClick={() => {
            setOpening(true);
            openOrderDetails(orders, order, tab)
              .catch((error: unknown) => devLog(`ERROR CODE 1: FROM INSIDE 'OrderCard': ${String(error)}`))
              .finally(() => setOpening(false));
          }}
          sx={{ backgroundColor: colors.accent, color: colors.white, fontWeight: 'bold', minHeight: 44 }}
        >
          عرض التفاصيل
        </Button>
      </div>
    </li>
  );
}
