/**
 * The shop's marketplace orders: loading and sorting them into new and old, expiring old ones, watching the
 * shop's order index, the order whose details are open, and turning an accepted order into a sale.
 *
 * Loading reads every order's documents side by side, first from the device's copy (so the lists show at
 * once, offline too) and then from the server; a load's result is shown only when no later load has shown
 * its own, so an older load that finishes late never overwrites a newer one. The index is watched live, so
 * an order placed, or a status given on another of the owner's devices, reloads the lists.
 *
 * Accepting is guarded: an order whose items cannot all be priced from the shop inventory is refused with a
 * message naming the barcode, and an order that is no longer new (accepted on this device or another, or
 * rejected) is refused, so that one order never gives two receipts or takes its stock twice. The receipt's
 * id is the order number. Two devices offline cannot see each other's accept: the receipt goes to the server
 * in one commit with the order's new status, which the server takes only from a new order, so the later
 * accept is refused as a whole; the device that sent it then drops the receipt, gives its stock back and
 * shows the order as the server has it.
 */
import type {
  DocumentRef,
  DocumentSnapshot,
  JsonObject,
  QuerySnapshot,
  ReadSource,
  WriteBatch,
} from '@mahal/cloud';
import { deepEqual } from '@mahal/protocol';
import { NEW_ORDER_STATUSES, OLD_ORDER_STATUSES, Order, OrderStatus } from '../../models/Order.js';
import type { ProductInReceipt, ReceiptDocument } from '../../models/ProductInReceipt.js';
import { OrdersServices } from '../../services/cloud/OrdersServices.js';
import { UserInventoryServices } from '../../services/localInventory/UserInventoryServices.js';
import { now } from '../../utils/clock.js';
import { devLog } from '../../utils/devLog.js';
import { mapFewAtATime } from '../../utils/fewAtATime.js';
import { roundHalfAwayFromZero } from '../../utils/numbers.js';
import { getNowDate, reformatTimeSplittedToCombined } from '../../utils/timeAndDate.js';
import { ChangeNotifier } from '../../utils/ChangeNotifier.js';
import {
  addressIdOf,
  customerOfEntry,
  orderFromDocuments,
  statusAloneChanged,
  wholeDaysSinceOrderDate,
} from './orderDocuments.js';
import {
  buildOrderLines,
  linesTotal,
  OrderLineError,
  orderTotal,
  quantitiesSum,
  type OrderInventory,
} from './orderLines.js';
import type { OrderSale } from './orderSale.js';

/** Sends a push message to a customer's device (through the server); not waited for. */
export type CustomerPush = (body: string, token: string) => void;

export interface OrdersDependencies {
  services: OrdersServices;
  inventory: OrderInventory;
  sale: OrderSale;
}

/**
 * Orders read from the server at once in a load (each is one or two reads; a customer's document is read once
 * a load). Each answer is stored on the device in a transaction of its own, and the device store takes them
 * one after another: with every order asked for at once, a live change of the index arriving meanwhile waited
 * behind all of them (seconds on a slow phone); a few at a time keep it close to the front, and the load
 * takes no longer.
 */
const SERVER_ORDERS_AT_ONCE = 2;

/** Days after its date at which an order still indexed expires. */
const EXPIRY_DAYS = 3;

export const ALREADY_HANDLED = 'الطلب ده اتقبل او اترفض قبل كده';
export const handledElsewhere = (orderNumber: string) =>
  `الطلب رقم ${orderNumber} اتقبل او اترفض على جهاز تاني، فاتورته اتلغت هنا وبضاعته رجعت المخزن`;
export const NO_ORDER_IN_HAND = 'مفيش طلب مفتوح';

/** What an accept works on, taken once when it starts, so that opening another order meanwhile changes nothing. */
export interface OrderSaleInHand {
  order: Order;
  lines: ProductInReceipt[];
  receiptNumber: string;
  receiptDate: string;
  receiptTime: string;
}

const succeeded = () => true;
const failed = () => false;

const logOf = (operation: string) => (error: unknown) =>
  devLog(`ERROR CODE 1: FROM INSIDE '${operation}': ${String(error)}`);

export class OrdersViewModel extends ChangeNotifier {
  newOrdersList: Order[] = [];
  oldOrdersList: Order[] = [];
  /** Whether a load has finished since the view model was made (the lists show a spinner until then). */
  loaded = false;
  /** Whether the lists show that the server could not be read, when they had nothing to show before. */
  loadFailed = false;
  orderInHand: Order | null = null;
  orderProducts: ProductInReceipt[] = [];
  /** Why the order in hand's lines stop short (a missing product, a quantity that is not a number). */
  orderProductsProblem: string | undefined;
  receiptDate = '';
  receiptTime = '';
  receiptNumber = '';

  private readonly deps: OrdersDependencies;
  /**
   * Reads of orders are numbered as they start (a load makes two: the device's copy, then the server's);
   * the lists show the latest-started one that has finished.
   */
  private passesStarted = 0;
  private shownPass = -1;
  /** Every order of the last shown pass, listed or not, in the index's order. */
  private orders: Order[] = [];
  private stopWatching: (() => void) | undefined;
  /** The run's reading of the device's copy, once started. */
  private deviceCopyRead: Promise<void> | undefined;
  /** Whether a load has asked the server. */
  private askedServer = false;
  /** The index entries as the last change brought them, by id. */
  private entries = new Map<string, JsonObject | undefined>();
  /** Orders whose expiry was written in this run, so a later load does not write it again. */
  private readonly expired = new Set<string>();
  /** Orders being accepted or accepted in this run. */
  private readonly accepting = new Set<string>();
  /** The accepts sent in this run, by order number, with the stock each took. */
  private readonly sent = new Map<string, { sale: OrderSaleInHand; stockTaken?: Promise<void> }>();
  /** Accepts the server refused, sent in this run or in one before. */
  private readonly refused = new Set<string>();
  /** The status writes and index removals not yet held by the device. */
  private readonly writing = new Set<Promise<void>>();

  /** `sale` is how an accepted order becomes a receipt of the sales core (`receiptModelSale`). */
  constructor(deps: Partial<OrdersDependencies> & Pick<OrdersDependencies, 'sale'>) {
    super();
    this.deps = {
      services: deps.services ?? new OrdersServices(),
      inventory: deps.inventory ?? new UserInventoryServices(),
      sale: deps.sale,
    };
  }

  private get services(): OrdersServices {
    return this.deps.services;
  }

  /** Starts a write of the orders' documents, not waited for by its caller. */
  private write(started: Promise<void>): void {
    this.writing.add(started);
    void started.finally(() => this.writing.delete(started));
  }

  /** Resolves once the device holds every status write and index removal started so far. */
  async writesHeld(): Promise<void> {
    await Promise.all([...this.writing]);
  }

  // Loading

  /**
   * For the orders screen: the device's copy first; then the index watched (`listenToStorage`) and the server
   * asked (`loadAllOrders`), once `listsDrawn` resolves when the lists show orders (the screen gives the
   * frame that draws them), so that their answers are not taken in while that frame is being drawn.
   */
  async openLists(listsDrawn: () => Promise<void>): Promise<void> {
    await this.readDeviceCopyAhead();
    if (this.shownPass >= 0) await listsDrawn();
    this.listenToStorage();
    await this.loadAllOrders();
  }

  /**
   * Loads and sorts the orders into the two lists (see the header); always true. The device's copy is read
   * once a run, before the server is first asked (`readDeviceCopyAhead`): from then on it is no newer than
   * what the lists show, and reading it again held the main thread while the screen was being drawn.
   */
  async loadAllOrders(): Promise<boolean> {
    await this.readDeviceCopyAhead();
    this.askedServer = true;
    const pass = this.passesStarted++;
    try {
      this.show(pass, await this.fetchOrdersFromFireBase('default'), true);
    } catch (error) {
      logOf('loadAllOrders')(error);
      // lists that show orders keep them; with none shown yet, the owner is told the load failed
      if (!this.loaded) {
        this.shownPass = pass;
        this.loaded = true;
        this.loadFailed = true;
        this.notifyListeners();
      }
    }
    return true;
  }

  /**
   * Shows the orders as the device holds them, without asking the server; only when it holds some, since a
   * fresh device waits for the server. A device's copy that cannot be read shows nothing.
   */
  async loadDeviceCopy(): Promise<void> {
    const pass = this.passesStarted++;
    try {
      const orders = await this.fetchOrdersFromFireBase('cache');
      if (orders.length > 0) this.show(pass, orders, false);
    } catch (error) {
      logOf('loadDeviceCopy')(error);
    }
  }

  /**
   * Reads the device's copy ahead of the orders screen, while its code loads (from the home screen, or on the
   * tap that opens it), unless it was read already in this run or a load has asked the server (a reading
   * started then would be the later pass, and would hide the server's answer behind the part of it stored so
   * far).
   */
  readDeviceCopyAhead(): Promise<void> {
    if (this.askedServer) return Promise.resolve();
    this.deviceCopyRead ??= this.loadDeviceCopy();
    return this.deviceCopyRead;
  }

  /** Shows the orders of a pass unless a later pass is shown already; expiries are written from the server's. */
  private show(pass: number, orders: Order[], writeExpiries: boolean): void {
    if (pass < this.shownPass) return;
    this.shownPass = pass;
    this.orders = orders;
    const newOrders: Order[] = [];
    const oldOrders: Order[] = [];
    for (const order of orders) {
      if (this.checkForOrderExpireDate(order)) {
        if (writeExpiries) this.expire(order);
      } else if (NEW_ORDER_STATUSES.includes(order.orderStatus)) newOrders.push(order);
      else if (OLD_ORDER_STATUSES.includes(order.orderStatus)) oldOrders.push(order);
    }
    this.newOrdersList = newOrders;
    this.oldOrdersList = oldOrders;
    this.loaded = true;
    this.loadFailed = false;
    this.notifyListeners();
  }

  /** An expired order leaves the index; one not yet on its way or delivered is rejected with it. */
  private expire(order: Order): void {
    if (this.expired.has(order.orderNumber)) return;
    this.expired.add(order.orderNumber);
    const reject = !OLD_ORDER_STATUSES.includes(order.orderStatus);
    this.write(
      this.services.removeFromIndex(
        order.customerUid,
        order.orderNumber,
        reject ? OrderStatus.rejected : undefined,
      ),
    );
  }

  /**
   * The orders of the index, each read side by side with its customer, order and address; an order whose
   * documents cannot be read or are not of the marketplace's shape is left out (and logged), the others
   * kept. Throws only when the index itself cannot be read.
   */
  async fetchOrdersFromFireBase(source: ReadSource = 'default'): Promise<Order[]> {
    const index = await this.services.readIndex(source);
    let orders: (Order | undefined)[];
    if (source === 'cache') orders = await this.heldOrders(index.docs);
    else {
      const customers = this.customerReads(source);
      orders = await mapFewAtATime(index.docs, SERVER_ORDERS_AT_ONCE, (entry) =>
        this.fetchOrder(entry, source, customers),
      );
    }
    return orders.filter((order): order is Order => order !== undefined);
  }

  /**
   * Reads of customers' documents for one pass over orders: a customer's document is read once however many
   * of their orders the pass reads.
   */
  private customerReads(source: ReadSource): (customerUid: string) => Promise<DocumentSnapshot> {
    const reads = new Map<string, Promise<DocumentSnapshot>>();
    return (customerUid) => {
      let read = reads.get(customerUid);
      if (!read) {
        read = this.services.read(this.services.customerDocument(customerUid), source);
        reads.set(customerUid, read);
      }
      return read;
    };
  }

  /**
   * The orders as the device holds them, read a customer at a time (their document, orders and addresses
   * in three reads) rather than an order at a time. An order the device does not hold is left out quietly.
   */
  private async heldOrders(index: DocumentSnapshot[]): Promise<(Order | undefined)[]> {
    const customerOf = (entry: DocumentSnapshot) => {
      try {
        return customerOfEntry(entry.data());
      } catch {
        return undefined;
      }
    };
    const customers = [...new Set(index.map(customerOf).filter((uid) => uid !== undefined))];
    const held = new Map(
      await Promise.all(
        customers.map(async (uid) => {
          const [customer, orders, addresses] = await Promise.all([
            this.services
              .read(this.services.customerDocument(uid), 'cache')
              .then((snapshot) => snapshot.data())
              .catch(() => undefined),
            this.services.heldOnDevice(this.services.customerOrders(uid)),
            this.services.heldOnDevice(this.services.customerAddresses(uid)),
          ]);
          return [uid, { customer, orders, addresses }] as const;
        }),
      ),
    );
    return index.map((entry) => {
      const customerUid = customerOf(entry);
      const documents = customerUid === undefined ? undefined : held.get(customerUid);
      const order = documents?.orders.get(entry.id);
      if (!documents || !order) return undefined;
      try {
        const addressId = addressIdOf(order);
        return orderFromDocuments({
          orderNumber: entry.id,
          customerUid: customerUid!,
          customer: documents.customer,
          order,
          address: addressId === undefined ? undefined : documents.addresses.get(addressId),
        });
      } catch {
        return undefined;
      }
    });
  }

  /** One order read from `source`, its customer's document through `customers`. */
  private async fetchOrder(
    entry: DocumentSnapshot,
    source: ReadSource,
    customers: (customerUid: string) => Promise<DocumentSnapshot>,
  ): Promise<Order | undefined> {
    try {
      const customerUid = customerOfEntry(entry.data());
      const read = (ref: DocumentRef) => this.services.read(ref, source);
      const [customer, order] = await Promise.all([
        customers(customerUid),
        read(this.services.customerOrder(customerUid, entry.id)),
      ]);
      const orderData = order.data();
      const addressId = orderData ? addressIdOf(orderData) : undefined;
      const address =
        addressId === undefined
          ? undefined
          : (await read(this.services.customerAddress(customerUid, addressId))).data();
      return orderFromDocuments({
        orderNumber: entry.id,
        customerUid,
        customer: customer.data(),
        order: orderData,
        address,
      });
    } catch (error) {
      devLog(
        `ERROR CODE 2: FROM INSIDE 'fetchOrdersFromFireBase': order ${entry.id} left out: ${String(error)}`,
      );
      return undefined;
    }
  }

  /** Three or more whole days from the local midnight of the order's date. */
  checkForOrderExpireDate(order: Order): boolean {
    return wholeDaysSinceOrderDate(order.orderDate, now()) >= EXPIRY_DAYS;
  }

  /**
   * Watches the shop's order index (once per run): from its second answer on, the orders whose entries
   * changed are read again and the lists notify. Its first answer only tells what the index holds: the
   * caller loads the lists (`loadAllOrders`) at the same time, without waiting for that answer.
   */
  listenToStorage(): void {
    if (this.stopWatching) return;
    let first = true;
    this.stopWatching = this.services.watchIndex((snapshot) => {
      this.indexChanged(snapshot, first);
      first = false;
    });
  }

  /**
   * A change of the index: an entry whose status alone changed (given on another of the owner's devices,
   * which writes it in the same commit as the order's) gives the listed order that status at once; the
   * other entries added or changed are read again (from the server, or the device's copy offline) and those
   * removed dropped. An entry whose fields are as they were (a write only acknowledged) reads nothing.
   */
  private indexChanged(snapshot: QuerySnapshot, first: boolean): void {
    const previous = this.entries;
    this.entries = new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
    if (first) return;
    const known = new Map(this.orders.map((order) => [order.orderNumber, order]));
    const statuses = new Map<string, string>();
    const toRead: DocumentSnapshot[] = [];
    for (const entry of snapshot.docs) {
      const before = previous.get(entry.id);
      const after = entry.data();
      if (deepEqual(before, after)) continue;
      const status = statusAloneChanged(before, after);
      if (status !== undefined && known.has(entry.id)) statuses.set(entry.id, status);
      else toRead.push(entry);
    }
    const removed = [...previous.keys()].some((id) => !this.entries.has(id));
    for (const [id, status] of statuses) known.set(id, new Order({ ...known.get(id)!, orderStatus: status }));
    const listed = () =>
      snapshot.docs
        .map((entry) => known.get(entry.id))
        .filter((order): order is Order => order !== undefined);
    if (statuses.size > 0 || removed) this.show(this.passesStarted++, listed(), true);
    if (toRead.length > 0) void this.refreshOrders(toRead, known, listed);
  }

  /** Reads the orders of the entries again and shows the lists with them. */
  private async refreshOrders(
    entries: DocumentSnapshot[],
    known: Map<string, Order>,
    listed: () => Order[],
  ): Promise<void> {
    const pass = this.passesStarted++;
    const customers = this.customerReads('default');
    const fetched = await Promise.all(entries.map((entry) => this.fetchOrder(entry, 'default', customers)));
    entries.forEach((entry, i) => {
      const order = fetched[i];
      if (order) known.set(entry.id, order);
      else known.delete(entry.id);
    });
    this.show(pass, listed(), true);
  }

  /** An order's total priced from the shop inventory, for its card; undefined when it cannot be computed. */
  orderTotalOf(order: Order): number | undefined {
    return orderTotal(order, this.deps.inventory);
  }

  // The order in hand

  /** Makes the order the one whose details are open, dated and timed now, its lines priced from the stock. */
  async setOrderDataInHand(order: Order): Promise<void> {
    const moment = now();
    this.orderInHand = order;
    this.receiptDate = getNowDate();
    this.receiptTime = reformatTimeSplittedToCombined(String(moment.getHours()), String(moment.getMinutes()));
    this.receiptNumber = order.orderNumber;
    this.getOrderItemsList(order);
    this.notifyListeners();
    return Promise.resolve();
  }

  /** Rebuilds `orderProducts`; the lines stop at an item that cannot be read, and the problem is kept. */
  getOrderItemsList(order: Order | null = this.orderInHand): void {
    this.orderProducts = [];
    this.orderProductsProblem = undefined;
    if (!order) return;
    try {
      buildOrderLines(order, this.deps.inventory, this.orderProducts);
    } catch (error) {
      this.orderProductsProblem = error instanceof OrderLineError ? error.arabic : String(error);
      devLog(`ERROR CODE 1: FROM INSIDE 'getOrderItemsList': ${String(error)}`);
    }
  }

  clearOrderDataInHand(): void {
    this.orderInHand = null;
    this.receiptDate = '';
    this.receiptTime = '';
    this.receiptNumber = '';
    this.orderProducts = [];
    this.orderProductsProblem = undefined;
    this.notifyListeners();
  }

  // Figures of the order in hand

  getTotalOrderCost(): number {
    return linesTotal(this.orderProducts);
  }

  calculateAfterSaleProfit(): number {
    return this.getTotalOrderCost();
  }

  calculateBeforeSaleProfit(): number {
    return this.getTotalOrderCost();
  }

  /** The gain: count × (selling price − carton price ÷ packs per carton) over the lines. */
  calculateReceiptAfterSaleRevenue(): number {
    return this.orderProducts.reduce(
      (sum, line) =>
        sum +
        line.count * (line.productSellingPrice - line.userBuyingPrice / line.numberOfPackageInsideTheCarton),
      0,
    );
  }

  /** The order in hand's quantities added up and rounded; throws OrderLineError for one that is not a number. */
  calculateTotalProductsSold(): number {
    return this.orderInHand ? roundHalfAwayFromZero(quantitiesSum(this.orderInHand)) : 0;
  }

  /** The receipt map of the order in hand, in the sales receipt format. */
  preparingReceiptProductsForStoringInDB(date: string, time: string): ReceiptDocument {
    return this.deps.sale.receiptDocument(this.receiptNumber, this.orderProducts, date, time);
  }

  // Opening an order

  /**
   * Opens a new order's details: the customer's "token" is read; an order not yet "Seen" becomes "Seen" and
   * the customer is told "تم مراجعة طلبك". Resolves to the token (empty when there is none).
   */
  async openNewOrder(order: Order, push: CustomerPush): Promise<string> {
    const token = await this.customerToken(order, 'token');
    if (order.orderStatus !== OrderStatus.seen) {
      push('تم مراجعة طلبك', token);
      order.orderStatus = OrderStatus.seen;
      this.write(this.services.setOrderStatus(order.customerUid, order.orderNumber, OrderStatus.seen));
    }
    void this.setOrderDataInHand(order);
    return token;
  }

  /** Opens an old order's details; resolves to the customer's "userToken" (empty when there is none). */
  async openOldOrder(order: Order): Promise<string> {
    void this.setOrderDataInHand(order);
    return this.customerToken(order, 'userToken');
  }

  private async customerToken(order: Order, field: 'token' | 'userToken'): Promise<string> {
    try {
      const customer = await this.services.read(this.services.customerDocument(order.customerUid), 'default');
      const token = customer.data()?.[field];
      return typeof token === 'string' ? token : '';
    } catch (error) {
      logOf('customerToken')(error);
      return '';
    }
  }

  // Accepting

  /**
   * Starts accepting the order in hand: what the accept works on, or the owner's message saying why it is
   * refused (an item that cannot be priced, an order no longer new here or on the server).
   */
  async startAccepting(): Promise<OrderSaleInHand | string> {
    const order = this.orderInHand;
    if (!order) return NO_ORDER_IN_HAND;
    if (this.accepting.has(order.orderNumber) || !NEW_ORDER_STATUSES.includes(order.orderStatus)) {
      return ALREADY_HANDLED;
    }
    if (this.orderProductsProblem !== undefined) return this.orderProductsProblem;
    const sale: OrderSaleInHand = {
      order,
      lines: this.orderProducts.map((line) => line.copy()),
      receiptNumber: this.receiptNumber,
      receiptDate: this.receiptDate,
      receiptTime: this.receiptTime,
    };
    this.accepting.add(order.orderNumber);
    const current = await this.currentStatus(order);
    if (current !== undefined && !NEW_ORDER_STATUSES.includes(current)) {
      order.orderStatus = current;
      return ALREADY_HANDLED;
    }
    return sale;
  }

  /** The order's status as the server (or, offline, the device) has it; undefined when it cannot be read. */
  private async currentStatus(order: Order): Promise<string | undefined> {
    try {
      const stored = await this.services.read(
        this.services.customerOrder(order.customerUid, order.orderNumber),
        'default',
      );
      const status = stored.data()?.['orderStatus'];
      return typeof status === 'string' ? status : undefined;
    } catch (error) {
      logOf('startAccepting')(error);
      return undefined;
    }
  }

  /**
   * Stores the receipt of the accepted order under today's date and the hour now, numbered with the order
   * number, in one commit with the order's status "OnDelivery", with the day's receipt count going up;
   * resolves once the device holds both. Should the server refuse the commit (the order was accepted or
   * rejected on another device first), `acceptRefused` undoes the rest. Rejects, the order left new and open
   * to another accept, when the device could not store the commit.
   */
  async addReceiptToDB(sale: OrderSaleInHand): Promise<void> {
    const { orderNumber } = sale.order;
    this.sent.set(orderNumber, { sale });
    try {
      await this.deps.sale.storeReceipt(sale.receiptNumber, sale.lines, sale.receiptDate, sale.receiptTime, {
        commit: (ref, receipt) => {
          const batch = this.services.batch().set(ref, receipt);
          this.updateOrderStateInFirebase(sale.order, batch);
          return batch.commit();
        },
      });
    } catch (error) {
      this.sent.delete(orderNumber);
      this.accepting.delete(orderNumber);
      throw error;
    }
  }

  /**
   * The server refused the accept of an order, sent in this run or in one before (the device was offline
   * until now): the device has dropped its receipt and status already; the stock it took comes back, once,
   * and the lists are loaded again. The day's count stays up: lowering it could give a later receipt a
   * number already used. Resolves to false when this accept was undone already. With `undoHere` false
   * (another tab of the app undoes it), the order is only taken as refused and the lists loaded again. The
   * receipt, where it was stored (`receipt`), leaves the sales figures in every tab; the tab that undoes the
   * accept makes its hour's summary again.
   */
  async acceptRefused(
    customerUid: string,
    orderNumber: string,
    undoHere = true,
    receipt?: { date: string; hour: string },
  ): Promise<boolean> {
    if (this.refused.has(orderNumber)) return false;
    this.refused.add(orderNumber);
    const sent = this.sent.get(orderNumber);
    this.sent.delete(orderNumber);
    if (receipt) {
      await this.deps.sale
        .receiptDropped(orderNumber, receipt.date, receipt.hour, undoHere)
        .catch(logOf('acceptRefused'));
    }
    if (!undoHere) {
      await this.loadAllOrders();
      return false;
    }
    // An accept of a run before took its stock right after its receipt was stored.
    const lines = sent ? sent.sale.lines : await this.storedOrderLines(customerUid, orderNumber);
    const taken = sent ? sent.stockTaken : Promise.resolve();
    // nothing goes back when no stock was taken yet (none will be now) or none could be (a product gone)
    const stockTaken = taken !== undefined && (await taken.then(succeeded, failed));
    if (stockTaken) await this.deps.sale.returnStock(lines);
    await this.loadAllOrders();
    return true;
  }

  /** The lines of the order as the device holds it; none when it cannot be read. */
  private async storedOrderLines(customerUid: string, orderNumber: string): Promise<ProductInReceipt[]> {
    const lines: ProductInReceipt[] = [];
    try {
      const stored = await this.services.read(
        this.services.customerOrder(customerUid, orderNumber),
        'default',
      );
      const items = stored.data()?.['orderItems'];
      if (typeof items === 'object' && items !== null && !Array.isArray(items)) {
        buildOrderLines({ orderItems: Order.convertOrderItemsToMap(items) }, this.deps.inventory, lines);
      }
    } catch (error) {
      logOf('acceptRefused')(error);
    }
    return lines;
  }

  /** Takes the ordered packs out of the shop inventory, unless the server has refused the accept already. */
  completeSale(sale: OrderSaleInHand): Promise<void> {
    const { orderNumber } = sale.order;
    if (this.refused.has(orderNumber)) return Promise.resolve();
    const taken = this.deps.sale.takeStock(sale.lines);
    const sent = this.sent.get(orderNumber);
    if (sent) sent.stockTaken = taken;
    return taken;
  }

  /** The order is on its way (its status went with the receipt), and the order in hand, if it is this one, cleared. */
  endReceiptVM(order: Order): void {
    order.orderStatus = OrderStatus.onDelivery;
    if (this.orderInHand === order) this.clearOrderDataInHand();
  }

  /** Adds the order's status "OnDelivery" to the commit of its receipt. */
  updateOrderStateInFirebase(order: Order, batch: WriteBatch): void {
    this.services.addStatus(batch, order.customerUid, order.orderNumber, OrderStatus.onDelivery);
  }

  // Delivery and rejection

  confirmDelivery(order: Order): boolean {
    this.write(this.services.setOrderStatus(order.customerUid, order.orderNumber, OrderStatus.delivered));
    order.orderStatus = OrderStatus.delivered;
    return true;
  }

  rejectOrder(order: Order): boolean {
    this.write(this.services.removeFromIndex(order.customerUid, order.orderNumber, OrderStatus.rejected));
    order.orderStatus = OrderStatus.rejected;
    return true;
  }
}
