/**
 * A marketplace order as the shop lists it: read once from the shop's index entry, the customer's document,
 * the order under the customer and, for a delivery, the customer's address.
 */

/** The statuses of an order, in the exact text the marketplace stores. */
export const OrderStatus = {
  placed: 'Placed',
  confirmationPending: 'confirmationPending',
  seen: 'Seen',
  onDelivery: 'OnDelivery',
  delivered: 'Delivered',
  rejected: 'rejected',
} as const;

/** Listed under "new": not yet on its way. */
export const NEW_ORDER_STATUSES: readonly string[] = [
  OrderStatus.placed,
  OrderStatus.confirmationPending,
  OrderStatus.seen,
];
/** Listed under "old": on its way or delivered. */
export const OLD_ORDER_STATUSES: readonly string[] = [OrderStatus.onDelivery, OrderStatus.delivered];

/** The address text of an order the customer picks up. */
export const PICKUP = 'pickup';

export interface OrderFields {
  orderNumber: string;
  clientAddress: string;
  clientName: string;
  clientPhone: string;
  orderDate: string;
  orderDeliveryPrice: number;
  /** Barcode to the ordered quantity's text, in the order the marketplace gave them. */
  orderItems: Map<string, string>;
  orderStatus: string;
  customerUid: string;
}

export class Order implements OrderFields {
  orderNumber: string;
  clientAddress: string;
  clientName: string;
  clientPhone: string;
  orderDate: string;
  orderDeliveryPrice: number;
  orderItems: Map<string, string>;
  orderStatus: string;
  customerUid: string;

  constructor(fields: OrderFields) {
    this.orderNumber = fields.orderNumber;
    this.clientAddress = fields.clientAddress;
    this.clientName = fields.clientName;
    this.clientPhone = fields.clientPhone;
    this.orderDate = fields.orderDate;
    this.orderDeliveryPrice = fields.orderDeliveryPrice;
    this.orderItems = fields.orderItems;
    this.orderStatus = fields.orderStatus;
    this.customerUid = fields.customerUid;
  }

  /**
   * The same keys in the same order, each quantity in its text form (a number as JavaScript writes it, a
   * text unchanged). Throws for a value that is neither, which leaves the order out of the lists.
   */
  static convertOrderItemsToMap(items: Record<string, unknown>): Map<string, string> {
    const converted = new Map<string, string>();
    for (const [barcode, quantity] of Object.entries(items)) {
      if (typeof quantity === 'number' && Number.isFinite(quantity)) converted.set(barcode, String(quantity));
      else if (typeof quantity === 'string') converted.set(barcode, quantity);
      else throw new TypeError(`The quantity of ${barcode} is neither a number nor a text.`);
    }
    return converted;
  }
}
