/*
 * Runs the cloud services and getToken as a signed-in owner and checks what the server ends up
 * holding. Most tests write through a service, wait until the pending writes are through, then
 * read the document back with source 'server', so a value held only on the device cannot satisfy
 * the check. The getToken tests go the other way: they prepare the owner document and the stored
 * id, then look at the static StoreOwner. The signed-in owner, the current cloud, the clock and
 * StoreOwner are shared by the whole file, so a test that changes one of them affects those after
 * it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';
import { InventoryActivityServices } from '../../src/services/cloud/InventoryActivityServices.js';
import { ReceiptCollectionServices } from '../../src/services/cloud/ReceiptCollectionServices.js';
import { setCloud } from '../../src/services/cloud/cloudInstance.js';
import { UserCustomersServices } from '../../src/services/cloud/UserCustomersServices.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { getToken } from '../../src/services/cloud/ownerDocument.js';
import { storeTokenAndData } from '../../src/utils/settings.js';
import { signedInOwner, useSignedInOwner } from '../support/cloudServer.js';
import { useFreshSettingsStore } from '../support/settings.js';

const signedIn = useSignedInOwner();

/**
 * Fixed answers for the product lookup the receipt service is built with; no receipt test here
 * depends on them.
 */
const noInventory = {
  getProductNameFromBarCode: () => 'x',
  getProductCountInCartoonFromBarCode: () => 1,
};

// The first receipt test fixes the clock and nothing resets it in between, so the later tests of
// this file also run at 3 March 2024, 09:05.
afterAll(() => resetClock());

describe('receipt collection', () => {
  it('files a receipt without date or hour under today and the hour of now', async () => {
    // Months count from 0 here, so this is 3 March 2024 at 09:05, and the path expected below is
    // 03-03-2024/09 with the hour padded to two digits.
    setClock(() => new Date(2024, 2, 3, 9, 5));
    const receipts = new ReceiptCollectionServices(noInventory);
    await receipts.addReceiptToDB('0303092400001', { ReceiptNumber: '0303092400001' });
    await signedIn.cloud.documents.waitForPendingWrites();
    const stored = await signedIn.cloud.documents
      .doc(`users/${signedIn.uid}/userReceipts/03-03-2024/09/0303092400001`)
      .get({ source: 'server' });
    expect(stored.data()).toEqual({ ReceiptNumber: '0303092400001' });
  });

  it('an update of a receipt that does not exist creates nothing and reports nothing', async () => {
    const receipts = new ReceiptCollectionServices(noInventory);
    // The hour is passed before the date, while the document path has the date first: '10',
    // '04-03-2024' becomes 04-03-2024/10.
    await expect(receipts.addReceiptToDB('missing', { a: '1' }, '10', '04-03-2024')).resolves.toBeUndefined();
    // A rejection here is swallowed because the test is decided by the server read that follows,
    // not by how the wait ends.
    await signedIn.cloud.documents.waitForPendingWrites().catch(() => undefined);
    const stored = await signedIn.cloud.documents
      .doc(`users/${signedIn.uid}/userReceipts/04-03-2024/10/missing`)
      .get({ source: 'server' });
    expect(stored.exists).toBe(false);
  });
});

describe('customers log', () => {
  it('keeps every receipt number of overlapping appends, in sending order', async () => {
    const customers = new UserCustomersServices();
    // The three appends start without waiting for one another. Reading the array, adding to it and
    // writing it back would let one call overwrite another's number; the expected result has all
    // three in the order of the calls.
    await Promise.all([
      customers.addNewReceiptToCustomer('+201200000000', 'A'),
      customers.addNewReceiptToCustomer('+201200000000', 'B'),
      customers.addNewReceiptToCustomer('+201200000000', 'C'),
    ]);
    await signedIn.cloud.documents.waitForPendingWrites();
    const stored = await signedIn.cloud.documents
      .doc(`users/${signedIn.uid}/userCustomers/+201200000000`)
      .get({ source: 'server' });
    expect(stored.data()).toEqual({ receipts: ['A', 'B', 'C'] });
  });

  it('two devices appending at once both survive', async () => {
    // A second client of the same server. The check reads under the first client's uid, so both
    // have to be signed in as the same owner for the two appends to meet in one document.
    const second = await signedInOwner(signedIn.server.url);
    setCloud(signedIn.cloud);
    try {
      // The second cloud is current only while the service is built and the first is put back
      // before the append. The append therefore goes out from the second device only if the
      // service holds on to the cloud it was built with.
      setCloud(second.cloud);
      const customers = new UserCustomersServices();
      setCloud(signedIn.cloud);
      const fromFirst = signedIn.cloud.documents
        .doc(`users/${signedIn.uid}/userCustomers/+201211111111`)
        .append('receipts', 'one');
      await Promise.all([fromFirst, customers.addNewReceiptToCustomer('+201211111111', 'two')]);
      // Both sides must have reached the server before the read: the first through its own
      // committed promise, the second by draining its pending writes.
      await Promise.all([fromFirst.committed, second.cloud.documents.waitForPendingWrites()]);
      const stored = await signedIn.cloud.documents
        .doc(`users/${signedIn.uid}/userCustomers/+201211111111`)
        .get({ source: 'server' });
      // Either device may arrive first, so the numbers are sorted before comparing; the copy
      // leaves the stored array as it was.
      expect([...(stored.get('receipts') as string[])].sort()).toEqual(['one', 'two']);
    } finally {
      await second.cloud.close();
    }
  });
});

describe('inventory activities', () => {
  it.each([
    ['CREATE_NEW', 'Date'],
    ['UPDATE', 'Date'],
    ['DELETE', 'date'],
    ['RETURN', 'Date'],
  ])('a %s activity carries its date under "%s" and is stored as a new document', async (kind, dateKey) => {
    const services = new InventoryActivityServices();
    // All four maps are built in each case and the case picks one by kind. DELETE alone spells its
    // key 'date'.
    const maps: Record<string, Record<string, string>> = {
      CREATE_NEW: services.prepareDataForCreateNewActivity('شاي', '2', '3', '60', '3', '05-03-2024'),
      UPDATE: services.prepareDataForUpdateActivity('شاي', '2', '3', '60', '3', '05-03-2024', '24'),
      DELETE: services.prepareDataForDeleteActivity('شاي', '2', '3', '60', '3', '05-03-2024'),
      RETURN: services.prepareDataForReturnActivity(
        'شاي',
        '4',
        '60',
        '3',
        '05-03-2024',
        'unit',
        '12',
        '2',
        '3',
      ),
    };
    const activity = maps[kind]!;
    expect(activity['activity']).toBe(kind);
    expect(activity[dateKey]).toBe('05-03-2024');
    // The other spelling must be absent, so a map that carried both keys would fail.
    expect(activity[dateKey === 'date' ? 'Date' : 'date']).toBeUndefined();
    expect(await services.createNewActivity(activity)).toBe('done');
    await signedIn.cloud.documents.waitForPendingWrites();
    const all = await signedIn.cloud.documents
      .collection(`users/${signedIn.uid}/inventoryActivities`)
      .get({ source: 'server' });
    // Looks for the activity among all documents, since the collection may also hold those of the
    // earlier cases.
    expect(all.docs.map((d) => d.data())).toContainEqual(activity);
  });

  it('keeps the fields of a RETURN in their order', () => {
    // A different letter in each position shows where each argument lands: 'n', passed second,
    // comes out last, under numberOfItemsReturnController.
    const map = new InventoryActivityServices().prepareDataForReturnActivity(
      'a',
      'n',
      'p',
      's',
      'd',
      'b',
      't',
      'c',
      'l',
    );
    // Comparing two objects with toEqual ignores the order of their keys, so keys and values are
    // compared as arrays.
    expect(Object.keys(map)).toEqual([
      'activity',
      'Date',
      'productName',
      'numberOfCartonsInInventory',
      'numberOfPackagesOutsideCarton',
      'averagePurchasePrice',
      'sellingPricePerPack',
      'BulkOrUnitReturn',
      'totalReturnPrice',
      'numberOfItemsReturnController',
    ]);
    expect(Object.values(map)).toEqual(['RETURN', 'd', 'a', 'c', 'l', 'p', 's', 'b', 't', 'n']);
  });
});

describe('getToken', () => {
  // The owner document uses other names than StoreOwner: shopName is read into storeName, shopType
  // into storeType, ownerName into storeOwnerName. userToken has no counterpart in the expected
  // owner data.
  const owner = {
    shopName: 'بقالة النور',
    shopGPSLocation: '30.1-31.3',
    shopType: 'محل بقالة',
    ownerName: 'أحمد',
    ownerNumber: '+201000000001',
    deliveryManCount: '2',
    deliveryPrice: '10',
    userToken: 't',
  };

  it('gives nothing on a fresh device', async () => {
    useFreshSettingsStore();
    expect(await getToken()).toBeUndefined();
  });

  it('fills StoreOwner from the owner document before returning the stored id', async () => {
    useFreshSettingsStore();
    await signedIn.cloud.documents.doc(`users/${signedIn.uid}`).set(owner).committed;
    await storeTokenAndData(signedIn.uid, owner.ownerNumber);
    // Emptied first, so the values checked below can only have come from the document getToken
    // reads.
    StoreOwner.clearStoreOwnerData();
    expect(await getToken()).toBe(signedIn.uid);
    expect(StoreOwner.getStoreOwnerData()).toEqual({
      uid: signedIn.uid,
      storeName: 'بقالة النور',
      shopGPSLocation: '30.1-31.3',
      storeType: 'محل بقالة',
      storeOwnerName: 'أحمد',
      storeOwnerNumber: '+201000000001',
      deliveryManCount: '2',
      deliveryPrice: '10',
    });
  });

  it('keeps the owner signed in with the fields it can read when the document lacks some', async () => {
    useFreshSettingsStore();
    const { deliveryPrice: _p, shopType: _t, ...partial } = owner;
    // This set has to replace the whole document written by the test before; if it merged, the two
    // dropped fields would still be there.
    await signedIn.cloud.documents.doc(`users/${signedIn.uid}`).set(partial).committed;
    await storeTokenAndData(signedIn.uid, owner.ownerNumber);
    expect(await getToken()).toBe(signedIn.uid);
    expect(StoreOwner.uid).toBe(signedIn.uid);
    expect(StoreOwner.storeName).toBe('بقالة النور');
    // Fields the document lacks become empty strings and do not keep the values StoreOwner had
    // from the previous test.
    expect([StoreOwner.storeType, StoreOwner.deliveryPrice]).toEqual(['', '']);
  });

  it('keeps the owner signed in when the owner document cannot be read at all', async () => {
    useFreshSettingsStore();
    // The stored id belongs to no owner document this user can read, yet it must still be returned
    // and put into StoreOwner.
    await storeTokenAndData('someone-else', '+201999999999');
    expect(await getToken()).toBe('someone-else');
    expect(StoreOwner.getStoreOwnerData()).toMatchObject({ uid: 'someone-else', storeName: '' });
    // StoreOwner is static, so the real uid is put back for whatever runs afterwards.
    StoreOwner.setStoreOwnerData({ ...StoreOwner.getStoreOwnerData(), uid: signedIn.uid });
  });
});
