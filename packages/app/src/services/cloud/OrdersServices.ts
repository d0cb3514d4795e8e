/**
 * The marketplace documents an order of the shop is made of: the shop's index `users/{uid}/orders`, and
 * under `nuvikaUsers/{customerUid}` the customer, their orders and their addresses. The shop creates none of
 * them; it reads them, gives an order a new status and removes index entries. Writes go through the
 * device's durable queue and are not waited for.
 */
import type {
  CollectionRef,
  DocumentRef,
  DocumentSnapshot,
  JsonObject,
  QuerySnapshot,
  ReadSource,
  Unsubscribe,
  WriteBatch,
} from '@mahal/cloud';
import { devLog } from '../../utils/devLog.js';
import { cloud } from './cloudInstance.js';
import { CreateAndDeleteDBServices } from './CreateAndDeleteDBServices.js';
import { ownerCollection } from './ownerCollection.js';
import { startWrite } from './writes.js';

export const ORDER_STATUS_FIELD = 'orderStatus';

/** An accept the server refused: the order, and where the shop's receipt of it was stored. */
export interface RefusedAccept {
  customerUid: string;
  orderNumber: string;
  receipt: { date: string; hour: string };
}

export class OrdersServices {
  readonly ordersIndex: CollectionRef;
  private readonly documents = new CreateAndDeleteDBServices();

  constructor() {
    this.ordersIndex = ownerCollection('orders');
  }

  customerDocument(customerUid: string): DocumentRef {
    return this.documents.customersDBReference(customerUid);
  }

  customerOrders(customerUid: string): CollectionRef {
    return this.customerDocument(customerUid).collection('newOrders');
  }

  customerOrder(customerUid: string, orderNumber: string): DocumentRef {
    return this.customerOrders(customerUid).doc(orderNumber);
  }

  customerAddresses(customerUid: string): CollectionRef {
    return this.customerDocument(customerUid).collection('addresses');
  }

  customerAddress(customerUid: string, addressId: string): DocumentRef {
    return this.customerAddresses(customerUid).doc(addressId);
  }

  /**
   * The documents of a customer's collection that this device holds (those the shop has read), by id. The
   * server lets the shop read them one by one only; the device's copy answers a whole collection at once.
   */
  async heldOnDevice(collection: CollectionRef): Promise<Map<string, JsonObject>> {
    const snapshot = await collection.get({ source: 'cache' });
    return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()!]));
  }

  readIndex(source: ReadSource): Promise<QuerySnapshot> {
    return this.ordersIndex.get({ source });
  }

  read(ref: DocumentRef, source: ReadSource): Promise<DocumentSnapshot> {
    return ref.get({ source });
  }

  /**
   * The order whose accept a commit of these paths was (the receipt of the shop numbered with the order, and
   * the order's status, together); undefined for any other commit.
   */
  acceptIn(paths: readonly string[]): RefusedAccept | undefined {
    const receipts = `${this.ordersIndex.path.slice(0, -'orders'.length)}userReceipts/`;
    for (const path of paths) {
      const [root, customerUid, sub, orderNumber, ...rest] = path.split('/');
      if (root !== 'nuvikaUsers' || sub !== 'newOrders' || rest.length > 0) continue;
      if (!customerUid || !orderNumber) continue;
      for (const receipt of paths) {
        if (!receipt.startsWith(receipts)) continue;
        const [date, hour, id, ...deeper] = receipt.slice(receipts.length).split('/');
        if (date && hour && id === orderNumber && deeper.length === 0) {
          return { customerUid, orderNumber, receipt: { date, hour } };
        }
      }
    }
    return undefined;
  }

  /** Every change of the index; the first call brings its current entries. */
  watchIndex(onChange: (snapshot: QuerySnapshot) => void): Unsubscribe {
    return this.ordersIndex.onSnapshot(onChange, (error) =>
      devLog(`ERROR CODE 1: FROM INSIDE 'listenToStorage': ${String(error)}`),
    );
  }

  /** A commit of the shop's documents. */
  batch(): WriteBatch {
    return cloud().documents.batch();
  }

  /**
   * Adds the order's new status to a commit: in the customer's order and in the shop's own index entry, so
   * that the owner's other devices, which watch the index, see it at once. The server takes it only as a
   * move forward (a new order seen, accepted or rejected; an accepted one delivered) and refuses the whole
   * commit otherwise.
   */
  addStatus(batch: WriteBatch, customerUid: string, orderNumber: string, status: string): void {
    batch.update(this.customerOrder(customerUid, orderNumber), { [ORDER_STATUS_FIELD]: status });
    batch.update(this.ordersIndex.doc(orderNumber), { [ORDER_STATUS_FIELD]: status });
  }

  /** The order's new status in a commit of its own (see `addStatus`). Resolves once the device holds it. */
  setOrderStatus(customerUid: string, orderNumber: string, status: string): Promise<void> {
    const batch = this.batch();
    this.addStatus(batch, customerUid, orderNumber, status);
    return startWrite(
      () => batch.commit(),
      (error) => devLog(`the status ${status} of order ${orderNumber} was not written: ${String(error)}`),
    );
  }

  /**
   * The order leaves the shop's index; with a status, the customer's order takes it in the same commit.
   * Resolves once the device holds the write.
   */
  removeFromIndex(customerUid: string, orderNumber: string, status?: string): Promise<void> {
    const batch = this.batch();
    if (status !== undefined) {
      batch.update(this.customerOrder(customerUid, orderNumber), { [ORDER_STATUS_FIELD]: status });
    }
    batch.delete(this.ordersIndex.doc(orderNumber));
    return startWrite(
      () => batch.commit(),
      (error) => devLog(`order ${orderNumber} was not taken off the index: ${String(error)}`),
    );
  }
}
