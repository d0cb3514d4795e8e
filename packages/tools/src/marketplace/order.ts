import type { Cloud, JsonObject } from '@mahal/cloud';

export const NEW_ORDER_BODY = 'لديك طلب جديد';
export const FINAL_STATUSES = ['Delivered', 'rejected'];

export interface Address {
  area: string;
  address: string;
  buildingNumber: string;
  apartmentNumber: string;
  floorNumber: string;
}

export interface OrderRequest {
  shopUid: string;
  customerName: string;
  /** Barcode to quantity. */
  items: Record<string, number>;
  /** Absent: the customer picks the order up. */
  address: Address | undefined;
  deliveryPrice: number;
  timeToReach: string;
  /** The order's first status; "Placed" when absent. */
  status?: string;
  now: Date;
}

/** "d/m/yyyy" with whole numbers, day first. */
export function orderDate(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/**
 * Writes, in one commit, the customer's document (with this device's push token), the delivery
 * address, the order under the customer and its index entry under the shop. Resolves to the order
 * number once the server has it.
 */
export async function placeOrder(cloud: Cloud, request: OrderRequest): Promise<string> {
  const user = cloud.auth.currentUser;
  if (!user) throw new Error('Not signed in.');
  const token = await cloud.messaging.registerDevice(null);
  const docs = cloud.documents;
  const customer = docs.doc(`nuvikaUsers/${user.uid}`);
  const orderNumber = docs.newId();
  const batch = docs.batch();
  batch.set(
    customer,
    { cName: request.customerName, cPhone: user.phoneNumber, token, userToken: token },
    { merge: true },
  );
  let clientAddress = 'pickup';
  if (request.address) {
    const address = customer.collection('addresses').doc();
    clientAddress = address.id;
    batch.set(address, { ...request.address });
  }
  const order: JsonObject = {
    clientAddress,
    timeToReach: request.timeToReach,
    orderDate: orderDate(request.now),
    orderDeliveryPrice: request.deliveryPrice,
    orderItems: request.items,
    orderRequestTime: request.now.toTimeString().slice(0, 5),
    orderStatus: request.status ?? 'Placed',
  };
  batch.set(customer.collection('newOrders').doc(orderNumber), order);
  batch.set(docs.doc(`users/${request.shopUid}/orders/${orderNumber}`), { customerUid: user.uid });
  await batch.commit().committed;
  return orderNumber;
}

/**
 * Sends the new-order push to the shop's devices through the server, which checks that this
 * customer placed the order there; resolves to the number of the shop's devices.
 */
export function notifyShop(cloud: Cloud, shopUid: string, orderNumber: string): Promise<number> {
  return cloud.messaging.sendToShopOfOrder(shopUid, orderNumber, { title: 'نوفيكا', body: NEW_ORDER_BODY });
}

/** The shop's public profile (name, type, place, delivery price, rating), readable once the order is placed. */
export async function shopProfile(cloud: Cloud, shopUid: string): Promise<JsonObject | undefined> {
  return (await cloud.documents.doc(`shopProfiles/${shopUid}`).get({ source: 'server' })).data();
}

/**
 * Calls `onStatus` with the order's status at once and on every change, until a final status
 * ("Delivered" or "rejected") when `untilFinal`; resolves then.
 */
export function watchOrder(
  cloud: Cloud,
  customerUid: string,
  orderNumber: string,
  onStatus: (status: string) => void,
  untilFinal: boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let last: string | undefined;
    const stop = cloud.documents.doc(`nuvikaUsers/${customerUid}/newOrders/${orderNumber}`).onSnapshot(
      (snapshot) => {
        const status = snapshot.data()?.orderStatus;
        if (typeof status !== 'string' || status === last || snapshot.metadata.hasPendingWrites) return;
        last = status;
        onStatus(status);
        if (untilFinal && FINAL_STATUSES.includes(status)) {
          stop();
          resolve();
        }
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}
