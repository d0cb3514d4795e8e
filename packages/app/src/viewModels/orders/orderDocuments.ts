/**
 * An `Order` from the marketplace's documents, checked field by field: anything of another shape than the
 * marketplace writes is refused with the reason, so that order is left out of the lists (and logged) while
 * the others are listed.
 */
import type { JsonObject } from '@mahal/cloud';
import { deepEqual } from '@mahal/protocol';
import { Order, PICKUP } from '../../models/Order.js';

export class OrderDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderDocumentError';
  }
}

const ADDRESS_FIELDS = ['area', 'address', 'buildingNumber', 'apartmentNumber', 'floorNumber'] as const;
const ORDER_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function text(document: JsonObject, field: string, of: string): string {
  const value = document[field];
  if (typeof value !== 'string') throw new OrderDocumentError(`"${field}" of ${of} is not a text.`);
  return value;
}

/** Day, month (1 to 12) and year of an "orderDate" text "d/m/yyyy"; throws for anything else. */
export function orderDateParts(orderDate: string): { day: number; month: number; year: number } {
  const match = ORDER_DATE.exec(orderDate);
  if (!match) throw new OrderDocumentError(`"orderDate" ${JSON.stringify(orderDate)} is not day/month/year.`);
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new OrderDocumentError(`"orderDate" ${JSON.stringify(orderDate)} is not a date.`);
  }
  return { day, month, year };
}

/** The delivery address as the order card shows it. */
export function addressText(address: JsonObject): string {
  const [area, street, building, apartment, floor] = ADDRESS_FIELDS.map((field) =>
    text(address, field, 'the address'),
  );
  return `${area}: ${street} عمارة رقم - ${building} شقة رقم - ${apartment} دور رقم - ${floor}`;
}

/** The customer of an index entry; throws when the entry names none. */
export function customerOfEntry(entry: JsonObject | undefined): string {
  const customerUid = entry?.['customerUid'];
  if (typeof customerUid !== 'string' || customerUid === '' || customerUid.includes('/')) {
    throw new OrderDocumentError('The index entry names no customer.');
  }
  return customerUid;
}

const withoutStatus = (entry: JsonObject) =>
  Object.fromEntries(Object.entries(entry).filter(([field]) => field !== 'orderStatus'));

/** The new "orderStatus" text of an index entry whose other fields are as they were; undefined otherwise. */
export function statusAloneChanged(
  before: JsonObject | undefined,
  after: JsonObject | undefined,
): string | undefined {
  const status = after?.['orderStatus'];
  if (!before || !after || typeof status !== 'string') return undefined;
  return deepEqual(withoutStatus(before), withoutStatus(after)) ? status : undefined;
}

/** The address document an order needs read, or undefined for a pickup; throws for a bad "clientAddress". */
export function addressIdOf(order: JsonObject): string | undefined {
  const clientAddress = text(order, 'clientAddress', 'the order');
  if (clientAddress === PICKUP) return undefined;
  if (clientAddress === '' || clientAddress.includes('/')) {
    throw new OrderDocumentError('"clientAddress" names no address.');
  }
  return clientAddress;
}

export interface OrderDocuments {
  orderNumber: string;
  customerUid: string;
  customer: JsonObject | undefined;
  order: JsonObject | undefined;
  /** Undefined for a pickup, or when the address document does not exist. */
  address: JsonObject | undefined;
}

export function orderFromDocuments(documents: OrderDocuments): Order {
  const { customer, order } = documents;
  if (!customer) throw new OrderDocumentError('The customer document does not exist.');
  if (!order) throw new OrderDocumentError('The order document does not exist.');
  for (const field of ['timeToReach', 'orderRequestTime']) text(order, field, 'the order');
  const orderDate = text(order, 'orderDate', 'the order');
  orderDateParts(orderDate);
  const deliveryPrice = order['orderDeliveryPrice'];
  if (typeof deliveryPrice !== 'number' || !Number.isFinite(deliveryPrice)) {
    throw new OrderDocumentError('"orderDeliveryPrice" is not a number.');
  }
  const items = order['orderItems'];
  if (typeof items !== 'object' || items === null || Array.isArray(items)) {
    throw new OrderDocumentError('"orderItems" is not a map.');
  }
  const addressId = addressIdOf(order);
  let clientAddress = PICKUP;
  if (addressId !== undefined) {
    if (!documents.address) throw new OrderDocumentError(`The address ${addressId} does not exist.`);
    clientAddress = addressText(documents.address);
  }
  return new Order({
    orderNumber: documents.orderNumber,
    clientAddress,
    clientName: text(customer, 'cName', 'the customer'),
    clientPhone: text(customer, 'cPhone', 'the customer'),
    orderDate,
    orderDeliveryPrice: deliveryPrice,
    orderItems: Order.convertOrderItemsToMap(items),
    orderStatus: text(order, 'orderStatus', 'the order'),
    customerUid: documents.customerUid,
  });
}

/**
 * Whole days from the local midnight of the order's date to now, counted in calendar days so that a clock
 * change in between moves nothing. Throws for an "orderDate" that is not day/month/year.
 */
export function wholeDaysSinceOrderDate(orderDate: string, moment: Date): number {
  const { day, month, year } = orderDateParts(orderDate);
  const today = Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
  return Math.floor((today - Date.UTC(year, month - 1, day)) / 86_400_000);
}
