/**
 * The orders view model against a real server: a marketplace customer (the tools' own steps) places orders
 * at the signed-in shop, whose inventory is the real device store; loading, sorting, expiry, bad documents,
 * opening, accepting (refused, twice, from a second device), delivery and rejection.
 */
import { initializeCloud, type Cloud, type JsonObject, type PushMessage } from '@mahal/cloud';
import { placeOrder } from '@mahal/tools';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Order } from '../../src/models/Order.js';
import { openAppFiles } from '../../src/platform/appFiles.js';
import { claimOnDevice } from '../../src/platform/deviceClaims.js';
import { sendNotificationWithRestApi } from '../../src/services/cloud/customerPush.js';
import { OrdersServices } from '../../src/services/cloud/OrdersServices.js';
import { resetClock } from '../../src/utils/clock.js';
import { fetchReceiptsCountFromStorage } from '../../src/utils/settings.js';
import { StartDayProvider } from '../../src/viewModels/receipts/StartDayProvider.js';
import { itemCountText, orderTotal, UNKNOWN } from '../../src/viewModels/orders/orderLines.js';
import { receiptModelSale } from '../../src/viewModels/orders/orderSale.js';
import { UNDONE_ACCEPTS, undoRefusedAccept } from '../../src/viewModels/orders/refusedAccepts.js';
import {
  ALREADY_HANDLED,
  handledElsewhere,
  OrdersViewModel,
  type OrderSaleInHand,
} from '../../src/viewModels/orders/OrdersViewModel.js';
import { wholeDaysSinceOrderDate } from '../../src/viewModels/orders/orderDocuments.js';
import { OTHER_OWNER, useSignedInOwner } from '../support/cloudServer.js';
import { clockAt, logDuring, openShop, shopProduct, type Shop } from '../support/salesDay.js';
import { useFreshSettingsStore } from '../support/settings.js';

const signedIn = useSignedInOwner();
let customer: Cloud;
let customerUid: string;
/**
 * Collects the customer's pushes over the whole run and is not emptied between tests, so a test
 * that counts them compares with the length it noted before.
 */
const received: PushMessage[] = [];
let shop: Shop;

// count 2 of TEA: selling 10, carton 48 of 12 packs, so a gain of 6 a pack
const TEA = shopProduct('6221000000017', 'شاي', {
  sellingPricePerPack: 10,
  averagePurchasePrice: 48,
  numberOfPackageInsideTheCarton: 12,
});
const RICE = shopProduct('6221000000024', 'أرز', { sellingPricePerPack: 20 });
/**
 * A barcode that no product of the opened shop has.
 */
const MISSING = '6229999999999';

/** 20 December 2026, 10:00 local time. */
const TODAY = { year: 2026, month: 12, day: 20 };

// The customer is a second account on the same server with its own client. Memory persistence
// keeps its data apart from the owner's device copy, so what it reads cannot come from the copy
// under test.
beforeAll(async () => {
  customer = await initializeCloud({
    serverUrl: signedIn.server.url,
    persistence: 'memory',
    name: 'customer',
  });
  // The inner call runs first and yields what confirmCode needs together with the code.
  const user = await customer.auth.confirmCode(
    await customer.auth.startPhoneVerification(OTHER_OWNER.phone),
    OTHER_OWNER.code,
  );
  customerUid = user.uid;
  customer.messaging.onMessage((message) => received.push(message));
});
afterAll(() => customer.close());

// Settings, shop and clock start afresh for each test. The clock stands at 10:00, which is why
// receipts below lie under hour 10 unless a test moves it.
beforeEach(async () => {
  useFreshSettingsStore();
  // A static field, so a value left by one test would reach the next.
  StartDayProvider.dayStartTrigger = false;
  shop = await openShop([TEA, RICE]);
  clockAt(TODAY.year, TODAY.month, TODAY.day, 10);
  // every test starts from an empty index
  const index = await signedIn.cloud.documents
    .collection(`users/${signedIn.uid}/orders`)
    .get({ source: 'server' });
  // Deleting the index entries is enough: loading starts from the index, so the customer's order
  // documents of earlier tests are not found any more. Waiting for committed makes sure that the
  // server has them gone before a test places its own.
  await Promise.all(index.docs.map((entry) => signedIn.cloud.documents.doc(entry.path).delete().committed));
});
afterEach(() => resetClock());

/**
 * Makes a model like one more device or tab of the owner: its own lists, but the same shop, stock
 * and signed-in client as the others in the test. Without services the key is left out altogether
 * and the model falls back on its own.
 */
function ordersModel(services?: OrdersServices): OrdersViewModel {
  const model = new OrdersViewModel({
    ...(services && { services }),
    inventory: shop.inventory,
    sale: receiptModelSale(shop.core),
  });
  // Remembered so that written() can wait for this model's writes before the server is read.
  models.push(model);
  return model;
}

/** Undoes each refused accept for `orders` as the app does, the owner's messages kept in `told`. */
function undoRefusals(
  orders: OrdersViewModel,
  told: string[],
  claim?: (mutationId: string) => Promise<boolean>,
): () => void {
  // Returns the function that ends the listening. The undoing itself is not awaited by the client,
  // so tests poll told to learn that it is done. Without a claim, undoRefusedAccept uses its own
  // default.
  return signedIn.cloud.documents.onWriteRejected(
    (rejected) =>
      void undoRefusedAccept(
        rejected,
        new OrdersServices(),
        () => Promise.resolve(orders),
        (text) => told.push(text),
        claim,
      ),
  );
}

/** The customer places an order dated `daysBack` days before today, at the given local hour. */
async function place(
  items: Record<string, number>,
  options: { daysBack?: number; hour?: number; pickup?: boolean; status?: string } = {},
): Promise<string> {
  // Date carries days over month ends by itself. With daysBack 2 and hour 0 the order is dated 18
  // December 2026, 00:00.
  const moment = new Date(
    TODAY.year,
    TODAY.month - 1,
    TODAY.day - (options.daysBack ?? 0),
    options.hour ?? 9,
  );
  const orderNumber = await placeOrder(customer, {
    shopUid: signedIn.uid,
    customerName: 'منى',
    items,
    address: options.pickup
      ? undefined
      : { area: 'المعادي', address: 'شارع 9', buildingNumber: '12', apartmentNumber: '4', floorNumber: '3' },
    deliveryPrice: 12.5,
    timeToReach: '30',
    now: moment,
  });
  // A wanted status is written after placing, as an update of the customer's copy.
  if (options.status) await setCustomerStatus(orderNumber, options.status);
  return orderNumber;
}

/**
 * Changes the customer's order document and leaves the shop's index entry alone. That makes it fit
 * for playing a change that the owner's device has not heard of.
 */
function setCustomerStatus(orderNumber: string, status: string) {
  return customer.documents
    .doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`)
    .update({ orderStatus: status }).committed;
}

/** An order of any shape, as a marketplace with a fault might store it. */
async function placeRaw(order: JsonObject, customerFields?: JsonObject): Promise<string> {
  const orderNumber = customer.documents.newId();
  const batch = customer.documents.batch();
  // set replaces the customer's whole document. When no fields are given, the document of an
  // earlier call stays in use, so one call with a name can serve several orders.
  if (customerFields) batch.set(customer.documents.doc(`nuvikaUsers/${customerUid}`), customerFields);
  batch.set(customer.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`), order);
  batch.set(customer.documents.doc(`users/${signedIn.uid}/orders/${orderNumber}`), { customerUid });
  // Order and index entry go in one batch, so the shop cannot see an entry whose order is not
  // stored yet.
  await batch.commit().committed;
  return orderNumber;
}

/** The models whose writes the server reads below wait for. */
const models: OrdersViewModel[] = [];

/**
 * Waits in two steps: first for what the models still hold, then for the client's queue. The other
 * way round, a write handed over late could miss the wait and the server would be read too early.
 */
async function written(): Promise<void> {
  await Promise.all(models.map((model) => model.writesHeld()));
  await signedIn.cloud.documents.waitForPendingWrites();
}

/**
 * Reads through the customer's client with the server as source, so a status that exists merely in
 * the owner's device copy does not pass for a stored one.
 */
async function serverOrder(orderNumber: string) {
  await written();
  return (
    await customer.documents
      .doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`)
      .get({ source: 'server' })
  ).data();
}

/**
 * Tells whether the shop's index on the server still lists the order; the device copy would
 * already lack an entry whose deletion is not sent yet.
 */
async function indexed(orderNumber: string): Promise<boolean> {
  await written();
  return (
    await signedIn.cloud.documents
      .doc(`users/${signedIn.uid}/orders/${orderNumber}`)
      .get({ source: 'server' })
  ).exists;
}

/**
 * Sorted order numbers compare which orders a list holds, whatever their sequence. map makes a new
 * array, so the model's own list is not reordered.
 */
const numbers = (orders: Order[]) => orders.map((order) => order.orderNumber).sort();

describe('loading and sorting', () => {
  it('sorts by status, expires three days after the date at any hour, and leaves the index of delivered ones', async () => {
    const placed = {
      fresh: await place({ [TEA.barcode]: 1 }),
      twoDaysLate: await place({ [TEA.barcode]: 1 }, { daysBack: 2, hour: 0 }),
      seen: await place({ [TEA.barcode]: 1 }, { status: 'Seen' }),
      pending: await place({ [TEA.barcode]: 1 }, { status: 'confirmationPending' }),
      onDelivery: await place({ [TEA.barcode]: 1 }, { status: 'OnDelivery' }),
      delivered: await place({ [TEA.barcode]: 1 }, { status: 'Delivered' }),
      rejected: await place({ [TEA.barcode]: 1 }, { status: 'rejected' }),
      unknown: await place({ [TEA.barcode]: 1 }, { status: 'Cancelled' }),
      expiredPlaced: await place({ [TEA.barcode]: 1 }, { daysBack: 3, hour: 23 }),
      expiredDelivered: await place({ [TEA.barcode]: 1 }, { daysBack: 4, status: 'Delivered' }),
      expiredOnDelivery: await place({ [TEA.barcode]: 1 }, { daysBack: 3, status: 'OnDelivery' }),
    };
    // just after midnight the order of three days back is expired already
    clockAt(TODAY.year, TODAY.month, TODAY.day, 0, 1);
    // Age counts calendar days, not hours. The order of 17 December, 23:00, is just 49 hours and a
    // minute old at 00:01 on the 20th, yet three dates back, so it has expired; the one of the
    // 18th has not.
    const orders = ordersModel();
    await orders.loadAllOrders();
    expect(numbers(orders.newOrdersList)).toEqual(
      [placed.fresh, placed.twoDaysLate, placed.seen, placed.pending].sort(),
    );
    expect(numbers(orders.oldOrdersList)).toEqual([placed.onDelivery, placed.delivered].sort());

    // Expiry turns a placed order into a rejected one, but leaves the status of an order that is
    // on its way or delivered. All three lose their index entry.
    expect((await serverOrder(placed.expiredPlaced))?.orderStatus).toBe('rejected');
    expect((await serverOrder(placed.expiredDelivered))?.orderStatus).toBe('Delivered');
    expect((await serverOrder(placed.expiredOnDelivery))?.orderStatus).toBe('OnDelivery');
    for (const expired of [placed.expiredPlaced, placed.expiredDelivered, placed.expiredOnDelivery]) {
      expect(await indexed(expired)).toBe(false);
    }
    // statuses outside the lists are left as they are
    expect(await indexed(placed.rejected)).toBe(true);
    expect(await indexed(placed.unknown)).toBe(true);
  });

  it.each([
    { at: [0, 0], daysBack: 3, expired: true },
    { at: [12, 0], daysBack: 3, expired: true },
    { at: [23, 59], daysBack: 3, expired: true },
    { at: [23, 59], daysBack: 2, expired: false },
    { at: [0, 0], daysBack: 2, expired: false },
    { at: [10, 0], daysBack: 0, expired: false },
  ])('an order $daysBack days old at $at is expired: $expired', ({ at, daysBack, expired }) => {
    const moment = new Date(2026, 2, 30, at[0], at[1]); // across the end of March, when clocks may change
    const date = new Date(2026, 2, 30 - daysBack);
    // The stored form of a date has day and month without leading zeros: 30 - 3 gives 27/3/2026.
    const orderDate = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
    // Where clocks go forward between the 27th and the 30th, the three days last 71 hours.
    // Dividing by 24 and rounding down would give 2, so the count must go by dates.
    expect(wholeDaysSinceOrderDate(orderDate, moment) >= 3).toBe(expired);
  });

  it('reads the address, a pickup, and a delivery price stored as a whole number', async () => {
    const delivery = await place({ [TEA.barcode]: 2 });
    const pickup = await place({ [TEA.barcode]: 2 }, { pickup: true });
    const whole = await placeRaw(
      {
        clientAddress: 'pickup',
        timeToReach: '30',
        orderDate: '20/12/2026',
        orderDeliveryPrice: 10,
        orderItems: { [TEA.barcode]: 1 },
        orderRequestTime: '09:00',
        orderStatus: 'Placed',
      },
      { cName: 'منى', cPhone: '+201000000002' },
    );
    const orders = ordersModel();
    await orders.loadAllOrders();
    // Orders are looked up by number, since the list's sequence is not what this test is about.
    const byNumber = new Map(orders.newOrdersList.map((order) => [order.orderNumber, order]));
    expect(byNumber.get(delivery)).toMatchObject({
      clientAddress: 'المعادي: شارع 9 عمارة رقم - 12 شقة رقم - 4 دور رقم - 3',
      clientName: 'منى',
      clientPhone: OTHER_OWNER.phone,
      orderDeliveryPrice: 12.5,
      customerUid,
    });
    expect(byNumber.get(pickup)?.clientAddress).toBe('pickup');
    expect(byNumber.get(whole)?.orderDeliveryPrice).toBe(10);
    // the device's copy, read a customer at a time, gives the same orders
    const held = await ordersModel().fetchOrdersFromFireBase('cache');
    // A new model reads the device's copy, which the load above has filled; the same fields and
    // the same sequence as the server's answer are expected.
    expect(held).toEqual(await orders.fetchOrdersFromFireBase('server'));
    expect(held).toHaveLength(3);
  });

  it('leaves out, and logs, orders whose documents are missing or of another shape, and lists the others', async () => {
    const good = {
      clientAddress: 'pickup',
      timeToReach: '30',
      orderDate: '20/12/2026',
      orderDeliveryPrice: 5,
      orderItems: { [TEA.barcode]: 1 },
      orderRequestTime: '09:00',
      orderStatus: 'Placed',
    };
    // The one sound order. It also stores the customer's name and phone, which the orders below
    // share, so each of those fails by its own fault alone.
    const listed = await placeRaw(good, { cName: 'منى', cPhone: '+201000000002' });
    // Each differs from the good order in one field: items as a list, a quantity that is a
    // boolean, a date in another notation, a 31 February, a price as text, a status or a time as a
    // number, and an address that the customer does not have.
    const bad = [
      await placeRaw({ ...good, orderItems: [1, 2] }),
      await placeRaw({ ...good, orderItems: { [TEA.barcode]: true } }),
      await placeRaw({ ...good, orderDate: '2026-12-20' }),
      await placeRaw({ ...good, orderDate: '31/2/2026' }),
      await placeRaw({ ...good, orderDeliveryPrice: '5' }),
      await placeRaw({ ...good, orderStatus: 3 }),
      await placeRaw({ ...good, timeToReach: 30 }),
      await placeRaw({ ...good, clientAddress: 'no-such-address' }),
    ];
    // an index entry whose order the customer took away again
    const gone = await placeRaw(good);
    await customer.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${gone}`).delete().committed;
    const orders = ordersModel();
    const { lines } = await logDuring(() => orders.loadAllOrders());
    // One unreadable order costs just itself: the load goes on and lists the sound one.
    expect(numbers(orders.newOrdersList)).toEqual([listed]);
    for (const number of [...bad, gone]) {
      expect(lines.some((line) => line.includes(`order ${number} left out`))).toBe(true);
    }
    // and a customer document of the wrong shape leaves out every order of that customer
    await customer.documents.doc(`nuvikaUsers/${customerUid}`).set({ cName: 7, cPhone: '+20' }).committed;
    // The order listed before is gone too, because its customer's name is now a number and an
    // order cannot be built without the customer.
    await orders.loadAllOrders();
    expect(orders.newOrdersList).toEqual([]);
  });

  it('shows the lists of the latest load when an earlier one finishes after it', async () => {
    const first = await place({ [TEA.barcode]: 1 });
    const orders = ordersModel();
    await orders.loadAllOrders();
    // a slow load starts, the order is rejected elsewhere, a second load starts and finishes first
    const services = (
      orders as unknown as { deps: { services: { readIndex: (s: string) => Promise<unknown> } } }
    ).deps.services;
    // The original method is kept, bound to its object, so that the slow version can call it and
    // the test can put it back.
    const readIndex = services.readIndex.bind(services);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // Reads the real index first and then holds the answer back until release(), so the slow load
    // carries an index that is older than the second load's.
    services.readIndex = async (source: string) => {
      const result = await readIndex(source);
      if (calls++ < 2) await held;
      return result;
    };
    // Not awaited: this load stays open while the rejection and the second load go through. The
    // original readIndex is put back before the second load, so that one is not held.
    const slow = orders.loadAllOrders();
    await setCustomerStatus(first, 'rejected');
    services.readIndex = readIndex;
    await orders.loadAllOrders();
    expect(orders.newOrdersList).toEqual([]);
    release();
    await slow;
    // The check repeats after the slow load has ended: its late result must not bring the rejected
    // order back.
    expect(orders.newOrdersList).toEqual([]);
  });

  it("reads a customer's document once a load, however many of their orders it lists", async () => {
    const placed = [
      await place({ [TEA.barcode]: 1 }),
      await place({ [TEA.barcode]: 2 }, { pickup: true }),
      await place({ [RICE.barcode]: 3 }, { hour: 8 }),
    ];
    const services = new OrdersServices();
    const reads = new Map<string, number>();
    const read = services.read.bind(services);
    // Counts reads that may go to the server, by document path. Reads of the device's copy are
    // passed through uncounted.
    services.read = (ref, source) => {
      if (source !== 'cache') reads.set(ref.path, (reads.get(ref.path) ?? 0) + 1);
      return read(ref, source);
    };
    const orders = ordersModel(services);
    await orders.loadAllOrders();
    expect(numbers(orders.newOrdersList)).toEqual([...placed].sort());
    expect(orders.newOrdersList.map((order) => order.clientName)).toEqual(['منى', 'منى', 'منى']);
    // Three orders share one customer, so a read for each order would give 3 here.
    expect(reads.get(`nuvikaUsers/${customerUid}`)).toBe(1);
    for (const orderNumber of placed)
      expect(reads.get(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`)).toBe(1);
  });

  describe("reads the device's copy once for a screen, and never after the server was asked", () => {
    it.each([
      {
        screen: 'opened while the home screen reads it ahead waits for that reading',
        open: async (orders: OrdersViewModel) => {
          // Started but not awaited, so the screen's load begins while this reading is still under
          // way and has to join it instead of starting another.
          const ahead = orders.readDeviceCopyAhead();
          await orders.loadAllOrders();
          await ahead;
        },
        reads: ['cache', 'default'],
      },
      {
        screen: 'opened once the reading ahead has shown the orders asks the server alone',
        open: async (orders: OrdersViewModel) => {
          await orders.readDeviceCopyAhead();
          await orders.loadAllOrders();
        },
        reads: ['cache', 'default'],
      },
      {
        screen: 'opened again asks the server alone',
        open: async (orders: OrdersViewModel) => {
          await orders.loadAllOrders();
          await orders.loadAllOrders();
        },
        reads: ['cache', 'default', 'default'],
      },
      {
        // as the later pass, it would show the part of the server's answer stored so far, and hide the rest
        screen:
          'opened first, with the home screen reading ahead late, while the server is asked, reads nothing more',
        open: async (orders: OrdersViewModel, reads: string[]) => {
          const loading = orders.loadAllOrders();
          // reads is the live record of the index reads. Waiting for both entries makes sure that
          // the server has been asked before the late reading ahead starts.
          await expect.poll(() => reads).toEqual(['cache', 'default']);
          await orders.readDeviceCopyAhead();
          await loading;
        },
        reads: ['cache', 'default'],
      },
    ])('a screen $screen', async ({ open, reads }) => {
      await place({ [TEA.barcode]: 1 });
      // A load by another model fills the device's copy, which the models share through the
      // signed-in client.
      await ordersModel().loadAllOrders(); // the device now holds the order
      const services = new OrdersServices();
      const indexReads: string[] = [];
      const readIndex = services.readIndex.bind(services);
      services.readIndex = (source) => {
        indexReads.push(source);
        return readIndex(source);
      };
      const orders = ordersModel(services);
      await open(orders, indexReads);
      // The exact sequence counts: a second 'cache', or a 'cache' after 'default', would mean a
      // needless or late reading of the device's copy.
      expect(indexReads).toEqual(reads);
      expect(orders.newOrdersList).toHaveLength(1);
    });
  });

  it.each([
    { device: 'holds orders', holds: true },
    { device: 'holds none', holds: false },
  ])(
    "opens the screen's lists from the device's copy, and watches and asks the server once they are drawn, at once when the device $device",
    async ({ holds }) => {
      await place({ [TEA.barcode]: 1 });
      if (holds) await ordersModel().loadAllOrders();
      const services = new OrdersServices();
      // Records index reads and the start of the watch in one list, so their order relative to
      // each other can be checked.
      const asked: string[] = [];
      const readIndex = services.readIndex.bind(services);
      services.readIndex = (source) => {
        asked.push(source);
        return readIndex(source);
      };
      const watchIndex = services.watchIndex.bind(services);
      services.watchIndex = (onChange) => {
        asked.push('watch');
        return watchIndex(onChange);
      };
      const orders = ordersModel(services);
      // Stands for the screen's first drawing: the promise stays open until the test calls
      // drawn().
      let drawn!: () => void;
      const listsDrawn = new Promise<void>((resolve) => (drawn = resolve));
      const opening = orders.openLists(() => listsDrawn);
      if (holds) {
        await orders.readDeviceCopyAhead();
        // A timer runs after the promise steps already waiting. If the server were asked without
        // waiting for the drawing, it would have shown up in asked by the next line.
        await new Promise((turn) => setTimeout(turn, 0)); // what follows the reading has run
        expect(orders.newOrdersList).toHaveLength(1);
        expect(asked).toEqual(['cache']);
        drawn();
      }
      // When the device holds no order, drawn() is not called at all, so opening can finish only
      // if it does not wait for a drawing in that case.
      await opening;
      expect(asked).toEqual(['cache', 'watch', 'default']);
      expect(orders.newOrdersList).toHaveLength(1);
    },
  );

  it.each([
    { device: 'holds the order', holds: true, listed: 1, failed: false },
    { device: 'holds none', holds: false, listed: 0, failed: true },
  ])(
    'with the server out of reach, shows what the device holds, or says the load failed when the device $device',
    async ({ holds, listed, failed }) => {
      await place({ [TEA.barcode]: 1 });
      if (holds) await ordersModel().loadAllOrders();
      const services = new OrdersServices();
      const readIndex = services.readIndex.bind(services);
      // Lets the device's copy answer and fails the other sources, which is a device without a
      // connection.
      services.readIndex = (source) =>
        source === 'cache' ? readIndex(source) : Promise.reject(new Error('the server is out of reach'));
      const orders = ordersModel(services);
      await orders.loadAllOrders();
      expect(orders.loaded).toBe(true);
      expect(orders.newOrdersList).toHaveLength(listed);
      // loaded is true either way, so the screen stops waiting. loadFailed separates an empty list
      // that nobody could check from orders shown out of the device's copy.
      expect(orders.loadFailed).toBe(failed);
    },
  );

  it("shows a status given on another device from the index entry alone, while the order's documents are still being read", async () => {
    const orderNumber = await place({ [TEA.barcode]: 1 });
    const services = new OrdersServices();
    const orders = ordersModel(services);
    orders.listenToStorage();
    await orders.loadAllOrders();
    // Looks into the model's private entries to be sure that the watch has delivered the first
    // index state. Otherwise the status below could arrive as part of that first state and prove
    // nothing.
    await expect.poll(() => (orders as unknown as { entries: Map<string, unknown> }).entries.size).toBe(1);
    // from now on every read of an order's documents waits, as behind a long load from the server
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = services.read.bind(services);
    // Blocks the reads of this model alone; the other device has services of its own and goes on
    // unhindered.
    services.read = async (ref, source) => {
      await held;
      return read(ref, source);
    };
    const otherDevice = ordersModel();
    await otherDevice.loadAllOrders();
    // Opening writes 'Seen'. As no document can be read here, the poll below can succeed only with
    // the status taken from the index entry.
    await otherDevice.openNewOrder(otherDevice.newOrdersList[0]!, () => undefined);
    await expect.poll(() => orders.newOrdersList.map((order) => order.orderStatus)).toEqual(['Seen']);
    expect(numbers(orders.newOrdersList)).toEqual([orderNumber]);
    // Lets the held reads finish, so that none stays pending after the test.
    release();
  });

  it('follows the index: an order placed, a status given elsewhere, an order taken off', async () => {
    const orders = ordersModel();
    orders.listenToStorage();
    const placedNumber = await place({ [TEA.barcode]: 1 });
    await expect.poll(() => numbers(orders.newOrdersList), { timeout: 10_000 }).toEqual([placedNumber]);
    const toReject = await place({ [TEA.barcode]: 1 }, { hour: 8 });
    await expect.poll(() => orders.newOrdersList.length, { timeout: 10_000 }).toBe(2);
    // another device of the owner: its writes reach this one's lists through the index alone
    const otherDevice = ordersModel();
    await otherDevice.loadAllOrders();
    const order = otherDevice.newOrdersList.find((o) => o.orderNumber === placedNumber)!;
    await otherDevice.setOrderDataInHand(order);
    const sale = await otherDevice.startAccepting();
    // startAccepting answers a refusal as text and a sale as an object; throwing the text shows
    // the reason in the test's output.
    if (typeof sale === 'string') throw new Error(sale);
    // This step writes receipt and status together, which is enough for the lists to move. The
    // stock step, completeSale, is left out as it does not matter here.
    await otherDevice.addReceiptToDB(sale);
    otherDevice.endReceiptVM(order);
    await expect.poll(() => numbers(orders.oldOrdersList), { timeout: 10_000 }).toEqual([placedNumber]);
    expect(numbers(orders.newOrdersList)).toEqual([toReject]);
    // Rejecting removes the index entry, and that removal is what the listening model sees.
    otherDevice.rejectOrder(otherDevice.newOrdersList.find((o) => o.orderNumber === toReject)!);
    await expect.poll(() => orders.newOrdersList, { timeout: 10_000 }).toEqual([]);
    expect(numbers(orders.oldOrdersList)).toEqual([placedNumber]);
  });
});

describe('the order in hand and its receipt', () => {
  it('adds up the quantities 2 and 3.5 to 6 and writes the receipt figures of the sales format', async () => {
    const orders = ordersModel();
    const order = new Order({
      orderNumber: 'o1',
      clientAddress: 'pickup',
      clientName: 'منى',
      clientPhone: '+20',
      orderDate: '20/12/2026',
      orderDeliveryPrice: 0,
      orderItems: Order.convertOrderItemsToMap({ [TEA.barcode]: 2, [RICE.barcode]: '3.5' }),
      orderStatus: 'Placed',
      customerUid,
    });
    await orders.setOrderDataInHand(order);
    // 2 + 3.5 = 5.5 is rounded up to 6 for the count, while the cost below uses the exact
    // quantities: 20 + 70 = 90.
    expect(orders.calculateTotalProductsSold()).toBe(6);
    expect(orders.getTotalOrderCost()).toBe(2 * 10 + 3.5 * 20);

    order.orderItems = Order.convertOrderItemsToMap({ [TEA.barcode]: 2 });
    // The items of the order in hand were replaced, so its lines have to be built again; the
    // receipt is made from the lines.
    orders.getOrderItemsList();
    // Two packs at 10 give 20. A pack costs 48 / 12 = 4, so the gain is 2 * (10 - 4) = 12. The
    // figures are texts with fixed decimals: '20.00' and '12.00' with two, '20.0' with one, and
    // the count with none.
    expect(orders.preparingReceiptProductsForStoringInDB('20-12-2026', '10:00')).toEqual({
      ReceiptNumber: 'o1',
      itemsList: { [TEA.barcode]: { count: '2.0', productSellingPrice: '10.0', userBuyingPrice: '48.0' } },
      receiptDate: '20-12-2026',
      receiptTime: '10:00',
      receiptAfterSaleProfit: '20.00',
      receiptBeforeSaleProfit: '20.0',
      receiptRevenue: '12.00',
      totalProductsSold: '2',
    });
  });

  it.each([
    { items: { a: 3 }, text: '3.0' },
    { items: { a: 12 }, text: '12' },
    { items: { a: 2, b: '3.5' }, text: '5.5' },
    { items: { a: 150 }, text: '150' },
    { items: { a: 99.6 }, text: '100' },
    { items: { a: 'كتير' }, text: UNKNOWN },
  ])('a card counts the items $items as "$text"', ({ items, text }) => {
    const order = new Order({
      orderNumber: 'o',
      clientAddress: 'pickup',
      clientName: '',
      clientPhone: '',
      orderDate: '1/1/2026',
      orderDeliveryPrice: 0,
      orderItems: Order.convertOrderItemsToMap(items),
      orderStatus: 'Placed',
      customerUid: 'c',
    });
    // In these cases a sum below ten shows one decimal and a larger one is rounded to a whole
    // number, as 99.6 becomes 100. One quantity that is not a number makes the whole count
    // unknown.
    expect(itemCountText(order)).toBe(text);
  });

  it('keeps the items in their order, as texts, and refuses a quantity of another type', () => {
    // Spread into pairs, the map is compared in its sequence too. A whole quantity becomes '2'
    // here; the '2.0' of the receipt is made later.
    expect([...Order.convertOrderItemsToMap({ z: 2, a: '3.5', m: 1.25 })]).toEqual([
      ['z', '2'],
      ['a', '3.5'],
      ['m', '1.25'],
    ]);
    expect(() => Order.convertOrderItemsToMap({ a: null })).toThrow();
  });
});

describe('opening, accepting, delivering and rejecting', () => {
  // Loads, then opens the first new order with the real push sender, and answers what openNewOrder
  // gives back. The order is in hand afterwards, as startAccepting needs it.
  async function openFirstNew(orders: OrdersViewModel): Promise<string> {
    await orders.loadAllOrders();
    return orders.openNewOrder(orders.newOrdersList[0]!, sendNotificationWithRestApi);
  }

  // Runs the steps of an accept in the app's order: check and take the order in hand, store
  // receipt and status, take the stock and count the receipt, then clear the order in hand. A text
  // from the first step ends it before anything is stored.
  async function accept(orders: OrdersViewModel): Promise<OrderSaleInHand | string> {
    const sale = await orders.startAccepting();
    if (typeof sale === 'string') return sale;
    await orders.addReceiptToDB(sale);
    await orders.completeSale(sale);
    orders.endReceiptVM(sale.order);
    return sale;
  }

  it('marks an opened order "Seen" and tells the customer, once', async () => {
    const orderNumber = await place({ [TEA.barcode]: 2 }, { status: 'confirmationPending' });
    const orders = ordersModel();
    const token = await openFirstNew(orders);
    expect(token).not.toBe('');
    expect(orders.orderInHand?.orderNumber).toBe(orderNumber);
    expect((await serverOrder(orderNumber))?.orderStatus).toBe('Seen');
    await expect.poll(() => received.map((m) => m.notification.body)).toContain('تم مراجعة طلبك');
    // The number of pushes so far, noted after the first one has arrived, so that a second one
    // would raise it.
    const before = received.length;
    await orders.loadAllOrders();
    expect(orders.newOrdersList[0]?.orderStatus).toBe('Seen');
    await orders.openNewOrder(orders.newOrdersList[0]!, sendNotificationWithRestApi);
    await written();
    // There is nothing to poll for when no message should come, so the test allows a short time in
    // which a wrong one could arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received.length).toBe(before);
  });

  it('accepts once: a receipt numbered with the order under today and this hour, stock and count, "OnDelivery"', async () => {
    const orderNumber = await place({ [TEA.barcode]: 2, [RICE.barcode]: 1.5 });
    const orders = ordersModel();
    await openFirstNew(orders);
    // another device of the owner, whose list was loaded before the accept
    const otherDevice = ordersModel();
    // Loaded before the accept, so this model's list goes on calling the order new, which the
    // stale copy below depends on.
    await otherDevice.loadAllOrders();
    const teaBefore = shop.packsOf(TEA.barcode);
    const riceBefore = shop.packsOf(RICE.barcode);
    const sale = await orders.startAccepting();
    // a second tap while the first accept runs
    expect(await orders.startAccepting()).toBe(ALREADY_HANDLED);
    if (typeof sale === 'string') throw new Error(sale);
    await orders.addReceiptToDB(sale);
    await orders.completeSale(sale);
    orders.endReceiptVM(sale.order);
    expect(orders.orderInHand).toBeNull();
    await written();
    // The path is made of the receipt's date, its hour and the order's number, so a second accept
    // within the same hour would land on the same document.
    const receipt = await signedIn.cloud.documents
      .doc(`users/${signedIn.uid}/userReceipts/20-12-2026/10/${orderNumber}`)
      .get({ source: 'server' });
    // 2 * 10 + 1.5 * 20 = 50.00, and 3.5 packs are counted as 4, while the stock below goes down
    // by exactly 2 and 1.5.
    expect(receipt.data()).toMatchObject({
      ReceiptNumber: orderNumber,
      receiptDate: '20-12-2026',
      receiptAfterSaleProfit: (2 * 10 + 1.5 * 20).toFixed(2),
      totalProductsSold: '4',
    });
    expect(shop.packsOf(TEA.barcode)).toBe(teaBefore - 2);
    expect(shop.packsOf(RICE.barcode)).toBe(riceBefore - 1.5);
    expect(await fetchReceiptsCountFromStorage()).toBe(1);
    expect((await serverOrder(orderNumber))?.orderStatus).toBe('OnDelivery');

    const staleCopy = otherDevice.newOrdersList.find((order) => order.orderNumber === orderNumber)!;
    await otherDevice.setOrderDataInHand(staleCopy);
    // The stale copy looks acceptable, yet the accept must stop before stock or count change. Both
    // models share one stock, so a double sale would show in the next line.
    expect(await accept(otherDevice)).toBe(ALREADY_HANDLED);
    expect(shop.packsOf(TEA.barcode)).toBe(teaBefore - 2);
    expect(await fetchReceiptsCountFromStorage()).toBe(1);
  });

  it('keeps one accept of two that both started while neither device saw the other: the later one leaves no receipt and gives its stock back once, however many tabs hear the refusal', async () => {
    const orderNumber = await place({ [TEA.barcode]: 2 }, { status: 'Seen' });
    const [first, second, secondsOtherTab] = [ordersModel(), ordersModel(), ordersModel()];
    // The three models load while the order is still open, so each has a copy that may be
    // accepted.
    for (const orders of [first, second, secondsOtherTab]) {
      await orders.loadAllOrders();
      await orders.setOrderDataInHand(orders.newOrdersList[0]!);
    }
    // The refusal reaches every open tab of the device that sent the accept, as the app routes every
    // refused commit; the tabs share the device's documents directory and its stock.
    const told: string[] = [];
    // One register for both tabs: the claim is stored under the refused write's id, so the tab
    // that comes second finds it taken and leaves the undoing to the other.
    const register = openAppFiles({ indexedDB: new IDBFactory() });
    const stops = [secondsOtherTab, second].map((tab) =>
      undoRefusals(tab, told, (id) => claimOnDevice(UNDONE_ACCEPTS, id, register)),
    );
    const teaBefore = shop.packsOf(TEA.barcode);
    // both pass their check before either accept is written, as two devices offline do
    const sales = [await first.startAccepting(), await second.startAccepting()];
    for (const [i, orders] of [first, second].entries()) {
      const sale = sales[i]!;
      if (typeof sale === 'string') throw new Error(sale);
      // The accepts fall in hours 10 and 11, which gives the two receipts different paths, so the
      // check below can tell which one is left.
      clockAt(TODAY.year, TODAY.month, TODAY.day, 10 + i);
      await orders.addReceiptToDB(sale);
      await orders.completeSale(sale);
      orders.endReceiptVM(sale.order);
      // Sends the first accept to the server before the second is written, which settles which of
      // the two is refused.
      await written();
    }
    // One message although two tabs listen: the tab without the claim neither undoes nor tells
    // anything.
    await expect.poll(() => told).toEqual([handledElsewhere(orderNumber)]);
    await expect.poll(() => numbers(secondsOtherTab.oldOrdersList)).toEqual([orderNumber]);
    for (const stop of stops) stop();
    // Each accept took 2 packs and one undo gave 2 back. With an undo in each tab the stock would
    // be back at its start.
    expect(shop.packsOf(TEA.barcode)).toBe(teaBefore - 2);
    // the same refusal heard again, or in a later run's model, gives nothing back twice
    expect(await second.acceptRefused(customerUid, orderNumber)).toBe(false);
    const receiptOf = (hour: string) =>
      signedIn.cloud.documents
        .doc(`users/${signedIn.uid}/userReceipts/20-12-2026/${hour}/${orderNumber}`)
        .get({ source: 'server' });
    expect((await receiptOf('10')).exists).toBe(true);
    expect((await receiptOf('11')).exists).toBe(false);
    expect((await serverOrder(orderNumber))?.orderStatus).toBe('OnDelivery');
    expect(numbers(second.oldOrdersList)).toEqual([orderNumber]);
    expect(second.newOrdersList).toEqual([]);
  });

  it('takes no stock for an accept the server refused before its stock was taken', async () => {
    const orderNumber = await place({ [TEA.barcode]: 2 }, { status: 'Seen' });
    const [first, second] = [ordersModel(), ordersModel()];
    for (const orders of [first, second]) {
      await orders.loadAllOrders();
      await orders.setOrderDataInHand(orders.newOrdersList[0]!);
    }
    const told: string[] = [];
    const stop = undoRefusals(second, told);
    const [won, lost] = [await first.startAccepting(), await second.startAccepting()];
    if (typeof won === 'string' || typeof lost === 'string') throw new Error('not accepted');
    // Stores the winning accept without its stock step, so the stock noted below is still
    // untouched and any change can come only from the second model.
    await first.addReceiptToDB(won);
    await written();
    const teaBefore = shop.packsOf(TEA.barcode);
    await second.addReceiptToDB(lost);
    await expect.poll(() => told).toEqual([handledElsewhere(orderNumber)]);
    stop();
    // The refusal has been dealt with before the stock step runs. That step has to notice it, or
    // it would take packs for a sale that does not exist.
    await second.completeSale(lost);
    expect(shop.packsOf(TEA.barcode)).toBe(teaBefore);
  });

  it("leaves a refused accept's receipt out of its hour's figures, kept and stored", async () => {
    const orderNumber = await place({ [TEA.barcode]: 2 }, { status: 'Seen' });
    const orders = ordersModel();
    await orders.loadAllOrders();
    await orders.setOrderDataInHand(orders.newOrdersList[0]!);
    const sale = await orders.startAccepting();
    if (typeof sale === 'string') throw new Error(sale);
    // another device of the owner accepts first; this run has the hour's receipts listed by the server
    await setCustomerStatus(orderNumber, 'OnDelivery');
    clockAt(TODAY.year, TODAY.month, TODAY.day, 11);
    const { summaries } = shop.core;
    // The hour's figures are built from the server's list before the receipt exists, so the
    // receipt can enter them just through this run's own accept.
    await summaries.generateFullHourSummaryData('11', '20-12-2026', 'server');
    const told: string[] = [];
    const stop = undoRefusals(orders, told);
    await orders.addReceiptToDB(sale);
    await expect.poll(() => told).toEqual([handledElsewhere(orderNumber)]);
    stop();
    const kept = await summaries.createOrUpdateCurrentHourSummaryInDB('11', '20-12-2026', 'cache');
    const stored = await summaries.readHourSummary('11', '20-12-2026');
    // Both the figures held by the app and the stored ones must be back at zero; a leftover in
    // either would count a sale that was refused.
    for (const hour of [kept, stored.collection]) {
      expect([hour.hourReceiptsCount, hour.hourItemsSoldCount, hour.hourTotalRevenue]).toEqual([0, 0, 0]);
    }
  });

  it('gives back the stock of an accept sent in an earlier run once the server refuses it', async () => {
    const orderNumber = await place({ [TEA.barcode]: 3, [RICE.barcode]: 1 }, { status: 'OnDelivery' });
    const teaBefore = shop.packsOf(TEA.barcode);
    const riceBefore = shop.packsOf(RICE.barcode);
    // this run's model knows nothing of the accept: the lines come from the order as stored
    const orders = ordersModel();
    // No stock was taken within this test, so giving back shows as a rise above the start: 3 packs
    // of tea and 1 of rice. true says that something was undone.
    expect(await orders.acceptRefused(customerUid, orderNumber)).toBe(true);
    expect(shop.packsOf(TEA.barcode)).toBe(teaBefore + 3);
    expect(shop.packsOf(RICE.barcode)).toBe(riceBefore + 1);
    expect(numbers(orders.oldOrdersList)).toEqual([orderNumber]);
  });

  it.each([
    {
      name: 'an accept',
      paths: [
        'nuvikaUsers/c/newOrders/o1',
        'users/{shop}/orders/o1',
        'users/{shop}/userReceipts/20-12-2026/10/o1',
      ],
      accept: { customerUid: 'c', orderNumber: 'o1', receipt: { date: '20-12-2026', hour: '10' } },
    },
    {
      name: 'a status alone',
      paths: ['nuvikaUsers/c/newOrders/o1', 'users/{shop}/orders/o1'],
      accept: undefined,
    },
    {
      name: "another order's receipt",
      paths: ['nuvikaUsers/c/newOrders/o1', 'users/{shop}/userReceipts/20-12-2026/10/o2'],
      accept: undefined,
    },
    {
      name: "another shop's receipt",
      paths: ['nuvikaUsers/c/newOrders/o1', 'users/other/userReceipts/20-12-2026/10/o1'],
      accept: undefined,
    },
    { name: 'a receipt alone', paths: ['users/{shop}/userReceipts/20-12-2026/10/o1'], accept: undefined },
  ])('tells $name from the paths of a refused commit', ({ paths, accept }) => {
    // The table is built before anyone has signed in, so the shop's id is filled in when the test
    // runs.
    const filled = paths.map((path) => path.replace('{shop}', signedIn.uid));
    // A commit counts as an accept when it holds both the customer's order and a receipt of this
    // shop with the same order number. Date and hour are read from the receipt's path; anything
    // else answers undefined, so no stock is given back for it.
    expect(new OrdersServices().acceptIn(filled)).toEqual(accept);
  });

  it('leaves the order new and open to another accept when the device cannot store its receipt', async () => {
    const orderNumber = await place({ [TEA.barcode]: 1 });
    const sale = receiptModelSale(shop.core);
    const full = new Error('QuotaExceededError');
    // The usual sale, but storing the receipt fails with a known error, as on a device that has
    // run out of space.
    const orders = new OrdersViewModel({
      inventory: shop.inventory,
      sale: { ...sale, storeReceipt: () => Promise.reject(full) },
    });
    models.push(orders);
    await openFirstNew(orders);
    const first = await orders.startAccepting();
    if (typeof first === 'string') throw new Error(first);
    // The very same error must reach the caller, so the screen can tell the owner that the sale
    // was not stored.
    await expect(orders.addReceiptToDB(first)).rejects.toBe(full);
    // An object is a sale in hand: the failed accept must have ended its claim on the order, or
    // the answer would be the text ALREADY_HANDLED.
    expect(typeof (await orders.startAccepting())).toBe('object');
    expect((await serverOrder(orderNumber))?.orderStatus).toBe('Seen');
  });

  it('leaves an order accepted elsewhere on its way when a stale copy of it is opened here', async () => {
    const orderNumber = await place({ [TEA.barcode]: 1 }, { status: 'confirmationPending' });
    const orders = ordersModel();
    await orders.loadAllOrders();
    const stale = orders.newOrdersList[0]!;
    // Changed after the load, so the copy in stale still says confirmationPending, a status that
    // opening would turn into 'Seen'.
    await setCustomerStatus(orderNumber, 'OnDelivery');
    await orders.openNewOrder(stale, () => undefined);
    // Opening must not write 'Seen' over the later status, which would make an accepted order look
    // open again.
    expect((await serverOrder(orderNumber))?.orderStatus).toBe('OnDelivery');
  });

  it.each([
    { name: 'a product missing from the shop', items: { [TEA.barcode]: 1, [MISSING]: 2 }, names: MISSING },
    { name: 'a quantity that is not a number', items: { [RICE.barcode]: 'كتير' }, names: RICE.barcode },
  ])(
    'refuses to accept an order with $name, naming the barcode, and changes nothing',
    async ({ items, names }) => {
      const orderNumber = await placeRaw(
        {
          clientAddress: 'pickup',
          timeToReach: '30',
          orderDate: '20/12/2026',
          orderDeliveryPrice: 0,
          orderItems: items,
          orderRequestTime: '09:00',
          orderStatus: 'Seen',
        },
        { cName: 'منى', cPhone: '+201000000002' },
      );
      const orders = ordersModel();
      await orders.loadAllOrders();
      const order = orders.newOrdersList.find((o) => o.orderNumber === orderNumber)!;
      // One line without a product or a usable quantity leaves the whole total undefined instead
      // of a sum over the other lines.
      expect(orderTotal(order, shop.inventory)).toBeUndefined();
      await orders.setOrderDataInHand(order);
      const teaBefore = shop.packsOf(TEA.barcode);
      const refusal = await accept(orders);
      expect(refusal).toEqual(expect.stringContaining(names));
      // In the first case the tea itself could be sold, so an unchanged stock shows that the lines
      // are checked before any is taken.
      expect(shop.packsOf(TEA.barcode)).toBe(teaBefore);
      expect(await fetchReceiptsCountFromStorage()).toBe(0);
      const hour = await signedIn.cloud.documents
        .collection(`users/${signedIn.uid}/userReceipts/20-12-2026/10`)
        .get({ source: 'server' });
      // Receipts of earlier tests may lie under the same hour on the server, so the check is for
      // this order's number and not for an empty hour.
      expect(hour.docs.map((doc) => doc.id)).not.toContain(orderNumber);
      expect((await serverOrder(orderNumber))?.orderStatus).toBe('Seen');
    },
  );

  it('confirms a delivery, and rejects an order taking it off the index', async () => {
    const delivered = await place({ [TEA.barcode]: 1 }, { status: 'OnDelivery' });
    const rejected = await place({ [TEA.barcode]: 1 });
    const orders = ordersModel();
    await orders.loadAllOrders();
    // Both calls answer at once, before the server has the writes; serverOrder and indexed wait
    // for those themselves.
    expect(orders.confirmDelivery(orders.oldOrdersList[0]!)).toBe(true);
    expect(orders.rejectOrder(orders.newOrdersList[0]!)).toBe(true);
    expect((await serverOrder(delivered))?.orderStatus).toBe('Delivered');
    expect((await serverOrder(rejected))?.orderStatus).toBe('rejected');
    expect(await indexed(rejected)).toBe(false);
    await orders.loadAllOrders();
    // A delivered order stays in the old list until it expires, while the rejected one has lost
    // its index entry and is not found again.
    expect(numbers(orders.oldOrdersList)).toEqual([delivered]);
    expect(orders.newOrdersList).toEqual([]);
  });
});
