/**
 * An order's items as receipt lines priced from the shop inventory on the device, and the figures an order
 * card shows. A quantity that does not read as a number, or a product the shop does not hold, stops the
 * lines at that item with an Arabic message naming its barcode.
 */
import type { Order } from '../../models/Order.js';
import type { ProductInReceipt } from '../../models/ProductInReceipt.js';
import { ProductNotInInventoryError } from '../../services/localInventory/UserInventoryServices.js';
import { parseDecimal } from '../../utils/numbers.js';

/** What the order lines need from the shop inventory. */
export interface OrderInventory {
  /** Throws ProductNotInInventoryError for a barcode the shop does not hold. */
  getProductDataForReceipt(barcode: string, count: number): ProductInReceipt;
}

export class OrderLineError extends Error {
  constructor(
    readonly barcode: string,
    /** The owner's message. */
    readonly arabic: string,
  ) {
    super(arabic);
    this.name = 'OrderLineError';
  }
}

export const UNKNOWN = 'غير معروف';

export function missingProductMessage(barcode: string): string {
  return `المنتج ${barcode} مش موجود في المخزن. ضيفه للمخزن او ارفض الطلب`;
}

export function badQuantityMessage(barcode: string): string {
  return `الكمية المطلوبة من المنتج ${barcode} مش رقم. مينفعش نقبل الطلب ده`;
}

/** The ordered quantity of one item; throws OrderLineError when it is not a number. */
export function quantityOf(barcode: string, text: string): number {
  try {
    return parseDecimal(text);
  } catch {
    throw new OrderLineError(barcode, badQuantityMessage(barcode));
  }
}

/**
 * The lines of the order's items in their order, up to the first that cannot be read. `lines` receives each
 * line as it is made, so the caller keeps those before a failure.
 */
export function buildOrderLines(
  order: Pick<Order, 'orderItems'>,
  inventory: OrderInventory,
  lines: ProductInReceipt[],
): void {
  for (const [barcode, text] of order.orderItems) {
    const count = quantityOf(barcode, text);
    try {
      lines.push(inventory.getProductDataForReceipt(barcode, count));
    } catch (error) {
      if (error instanceof ProductNotInInventoryError) {
        throw new OrderLineError(barcode, missingProductMessage(barcode));
      }
      throw error;
    }
  }
}

/** The sum of count × selling price over the lines. */
export function linesTotal(lines: readonly ProductInReceipt[]): number {
  return lines.reduce((sum, line) => sum + line.count * line.productSellingPrice, 0);
}

/** The order's total from the inventory, for its card alone; undefined when it cannot be computed. */
export function orderTotal(order: Order, inventory: OrderInventory): number | undefined {
  const lines: ProductInReceipt[] = [];
  try {
    buildOrderLines(order, inventory, lines);
  } catch {
    return undefined;
  }
  return linesTotal(lines);
}

/** The sum of the ordered quantities; throws OrderLineError for one that is not a number. */
export function quantitiesSum(order: Order): number {
  let sum = 0;
  for (const [barcode, text] of order.orderItems) sum += quantityOf(barcode, text);
  return sum;
}

/**
 * The item count of a card: two significant digits (3 gives "3.0", 12 gives "12"), and the whole number
 * where two significant digits would be written with an exponent (150 gives "150", not "1.5e+2").
 */
export function itemCountText(order: Order): string {
  let sum: number;
  try {
    sum = quantitiesSum(order);
  } catch {
    return UNKNOWN;
  }
  const text = sum.toPrecision(2);
  return text.includes('e') ? String(Math.round(sum)) : text;
}
