/*
 * Checks that StoreOwner instances share one set of static values, and that a change made through
 * one instance or the class reaches the listeners of the others.
 */
import { describe, expect, it } from 'vitest';
import { StoreOwner } from '../../src/models/StoreOwner.js';

const filled = {
  uid: 'u1',
  storeName: 'بقالة النور',
  shopGPSLocation: '30.1-31.3',
  storeType: 'محل بقالة',
  storeOwnerName: 'أحمد',
  storeOwnerNumber: '+201000000001',
  deliveryManCount: '2',
  deliveryPrice: '10',
};

describe('StoreOwner', () => {
  it('shares its values between holders and tells each holder of a fill and of a log-out', () => {
    const appWide = new StoreOwner();
    const other = new StoreOwner();
    let told = 0;
    appWide.addListener(() => (told += 1));
    other.setStoreOwnerData(filled);
    expect(appWide.getStoreOwnerData()).toEqual(filled);
    expect(StoreOwner.uid).toBe('u1');
    expect(StoreOwner.hasOwner).toBe(true);
    StoreOwner.clearStoreOwnerData();
    // Log-out leaves a single space in the fields, but an empty string in deliveryPrice, and
    // hasOwner must still be false.
    expect(StoreOwner.getStoreOwnerData()).toEqual({
      uid: ' ',
      storeName: ' ',
      shopGPSLocation: ' ',
      storeType: ' ',
      storeOwnerName: ' ',
      storeOwnerNumber: ' ',
      deliveryManCount: ' ',
      deliveryPrice: '',
    });
    expect(StoreOwner.hasOwner).toBe(false);
    // One call for the fill and one for the log-out; after dispose the next fill leaves it at 2.
    expect(told).toBe(2);
    appWide.dispose();
    StoreOwner.setStoreOwnerData(filled);
    expect(told).toBe(2);
  });

  it('keeps the map keys in their fixed order', () => {
    StoreOwner.setStoreOwnerData(filled);
    // Arrays of keys are compared because toEqual on the objects would ignore their order.
    expect(Object.keys(StoreOwner.getStoreOwnerData())).toEqual(Object.keys(filled));
  });
});
