/**
 * One order in a list: the customer, the order number and a call button, the address and telephone, the
 * order's figures, its status picture and the button that opens its details. A card is white once the
 * order is "Seen" (new tab) or "Delivered" (old tab), light grey before.
 *
 * A list may hold many cards, so a card is plain elements that take their look from one stylesheet
 * (`orderCardRules`), and is drawn again only when its order changes.
 */
import { memo, useState, type ReactNode } from 'react';
import { colors, readableTextColor } from '../../ui/colors.js';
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

const CARD = 'order-card';
export const LIGHT_GREY = '#E0E0E0';

/** The cards' look, one stylesheet for every card of the page. */
// Drawn for these cards: a handset and a map pin.
const PHONE_PATH =
  'M7 3h3l1.5 5-2 1.5a12 12 0 0 0 5 5L16 12.5l5 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 5 5a2 2 0 0 1 2-2z';
const PIN_PATH = 'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';

export function orderCardRules(): string {
  const card = `.${CARD}`;
  // Cards out of view are laid out and painted only when scrolled near (their height is kept meanwhile).
  return `${card}{content-visibility:auto;contain-intrinsic-size:auto ${h(300)}px;list-style:none;background-color:${LIGHT_GREY};border-radius:${r(15)}px;box-shadow:0 1px 4px rgba(0,0,0,.25);margin:${h(8)}px ${w(10)}px;padding:${h(8)}px ${w(12)}px;text-align:right;font-size:${sp(14)}px}
${card}[data-white]{background-color:${colors.white}}
${card} .title{display:flex;align-items:center;gap:${w(8)}px}
${card} .title>div{flex:1;min-width:0}
${card} .labelled{display:flex;direction:ltr;justify-content:flex-end;flex-wrap:wrap;overflow-wrap:anywhere}
${card} .labelled>span:first-child{unicode-bidi:plaintext}
${card} .labelled>span:last-child{white-space:pre}
${card} .ltr{direction:ltr;unicode-bidi:isolate}
${card} .name{font-size:${sp(18)}px;font-weight:bold}
${card} .line{display:flex;align-items:center;gap:${w(6)}px;margin:${h(4)}px 0;overflow-wrap:anywhere}
${card} .icon{flex-shrink:0;width:24px;height:24px;background-color:${colors.accent};mask:center/contain no-repeat}
${card} .phone{mask-image:${iconImage(PHONE_PATH)}}
${card} .pin{mask-image:${iconImage(PIN_PATH)}}
${card} .call{width:${w(48)}px;height:${w(48)}px;flex-shrink:0;border:none;border-radius:50%;background:${colors.accent};display:flex;align-items:center;justify-content:center;cursor:pointer}
${card} .call>.icon{background-color:${readableTextColor(colors.accent, colors.white)}}
${card} hr{border:0;border-top:1px solid ${colors.idleUnderline}}
${card} .heading{font-weight:bold}
${card} .unknown{color:${colors.accentText}}
${card} .foot{display:flex;align-items:center;justify-content:space-between;margin-top:${h(6)}px}
${card} .details{min-height:48px;padding:0 ${w(16)}px;border:none;border-radius:4px;background:${colors.accent};color:${readableTextColor(colors.accent, colors.white)};font-family:inherit;font-weight:bold;font-size:${sp(14)}px;cursor:pointer;box-shadow:0 2px 3px rgba(0,0,0,.3)}
${card} .details:disabled{opacity:.6}`;
}

/**
 * An icon's shape as an image for the stylesheet, so that a card draws its icons as one plain element
 * each rather than a drawing of its own.
 */
function iconImage(path: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const icon = (shape: 'phone' | 'pin') => <span className={`icon ${shape}`} aria-hidden="true" />;

const PICTURES = { seen: seenUrl, read: readUrl, delivered: deliveredUrl, ondelivery: onDeliveryUrl };

function statusLook(order: Order, tab: 'new' | 'old'): { white: boolean; picture: keyof typeof PICTURES } {
  if (tab === 'new') {
    const seen = order.orderStatus === OrderStatus.seen;
    return { white: seen, picture: seen ? 'seen' : 'read' };
  }
  const delivered = order.orderStatus === OrderStatus.delivered;
  return { white: delivered, picture: delivered ? 'delivered' : 'ondelivery' };
}

/**
 * A value and its label " :…", set left to right with the label's colon on the value's side, so that it
 * reads from the right as label, colon, value.
 */
function LabelledValue({ value, label, className }: { value: ReactNode; label: string; className?: string }) {
  return (
    <div className={className ? `labelled ${className}` : 'labelled'}>
      <span>{value}</span>
      <span>{label}</span>
    </div>
  );
}

function dial(phone: string): void {
  const link = `tel:${phone}`;
  if (!launchUrl(link)) devLog(`Could not launch ${link}`);
}

interface OrderCardProps {
  order: Order;
  tab: 'new' | 'old';
  orders: OrdersViewModel;
}

/** What a card shows of an order, to tell whether a new copy of it needs drawing. */
function shownOf(order: Order): string {
  return JSON.stringify([
    order.orderStatus,
    order.clientName,
    order.clientPhone,
    order.clientAddress,
    order.orderDeliveryPrice,
    [...order.orderItems],
  ]);
}

export const OrderCard = memo(
  function OrderCard({ order, tab, orders }: OrderCardProps) {
    const [opening, setOpening] = useState(false);
    const { white, picture } = statusLook(order, tab);
    const total = orders.orderTotalOf(order);
    return (
      <li
        className={CARD}
        data-order={order.orderNumber}
        data-status={order.orderStatus}
        data-white={white ? '' : undefined}
      >
        <div className="title">
          <div>
            <LabelledValue value={order.clientName} label=" :أسم العميل" className="name" />
            <LabelledValue value={order.orderNumber} label=" :رقم الطلب" />
          </div>
          <button
            type="button"
            className="call"
            aria-label={`اتصل ب ${order.clientName}`}
            onClick={() => dial(order.clientPhone)}
          >
            {icon('phone')}
          </button>
        </div>
        <div className="line">
          {icon('pin')}
          <span>{order.clientAddress}</span>
        </div>
        <div className="line">
          {icon('phone')}
          <span className="ltr">{order.clientPhone}</span>
        </div>
        <hr />
        <div className="heading">بيانات الطلب</div>
        <LabelledValue
          label=" :إجمالي قيمة الطلب"
          value={total === undefined ? <span className="unknown">{UNKNOWN}</span> : `${decimalText(total)}ج `}
        />
        <div>{`قيمة التوصيل: ${decimalText(order.orderDeliveryPrice)} ج `}</div>
        <div>{`عدد المنتجات المطلوبة: ${itemCountText(order)}`}</div>
        <div className="foot">
          <img src={PICTURES[picture]} data-picture={picture} alt="" width={w(40)} height={w(40)} />
          <button
            type="button"
            className="details"
            disabled={opening}
            onClick={() => {
              setOpening(true);
              openOrderDetails(orders, order, tab)
                .catch((error: unknown) => devLog(`ERROR CODE 1: FROM INSIDE 'OrderCard': ${String(error)}`))
                .finally(() => setOpening(false));
            }}
          >
            عرض التفاصيل
          </button>
        </div>
      </li>
    );
  },
  (before, after) =>
    before.tab === after.tab &&
    before.orders === after.orders &&
    shownOf(before.order) === shownOf(after.order),
);
