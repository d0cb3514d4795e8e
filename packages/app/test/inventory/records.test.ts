/*
 * Pins down the inventory records in their three forms: as objects, as JSON and as the buckets the
 * box store writes. The model tests convert to and from JSON directly. The adapter tests write
 * through a BoxStore on an in-memory engine, then read the raw bucket over a connection of their
 * own, so a change in the stored layout shows up even if the adapter still reads its own output.
 * The last tests feed an adapter from a plain list, without a store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { GeneralInventory } from '../../src/models/GeneralInventory.js';
import { GeneralInventoryAdapter, UserInventoryAdapter } from '../../src/models/inventoryAdapters.js';
import { DEFAULT_PRODUCT_PHOTO, InventoryJsonError, UserInventory } from '../../src/models/UserInventory.js';
import { BoxStore, bucketOf, type BoxDefinition, type StoredBucket } from '../../src/platform/boxStore.js';
import { product } from './fixtures.js';

describe('UserInventory', () => {
  it('takes the default picture for an empty address, also for the empty product', () => {
    expect(product({ productPhoto: '' }).productPhoto).toBe(DEFAULT_PRODUCT_PHOTO);
    const empty = UserInventory.createEmptyProductInInventory();
    expect(empty).toMatchObject({ productName: '', barcode: '', numberOfCartonsInInventory: 0 });
    expect(empty.productPhoto).toBe(DEFAULT_PRODUCT_PHOTO);
  });

  it('is equal to another record with the same barcode only', () => {
    expect(product().equals(product({ productName: 'غيره', sellingPricePerPack: 1 }))).toBe(true);
    expect(product().equals(product({ barcode: '1' }))).toBe(false);
    // The spread copy has the same barcode but is a plain object, so equality also depends on the
    // class.
    expect(product().equals({ ...product() })).toBe(false);
  });

  it('writes its JSON form with the keys in order and decimals on every number, and reads it back equal', () => {
    const record = product({
      numberOfCartonsInInventory: 12,
      averagePurchasePrice: 240.5,
      productName: 'شاي "فتلة"',
    });
    // Compared as text because parsing would hide the point: 12 and 12.0 parse to the same number,
    // and only the text shows the decimal.
    const text = record.toJsonText();
    expect(text).toBe(
      '{"numberOfPackageInsideTheCarton":12.0,"productName":"شاي \\"فتلة\\"","productPhoto":"https://example.test/tea.png",' +
        '"productNameEN":"El Arosa Tea","sectionEN":"hotDrinks","section":"المشروبات","barcode":"6221000000014",' +
        '"averagePurchasePrice":240.5,"sellingPricePerPack":22.25,"numberOfCartonsInInventory":12.0,' +
        '"numberOfPackagesOutsideCarton":3.0}',
    );
    // Comparing the key lists as arrays checks their order, which toEqual on two objects would
    // ignore.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(JSON.parse(text)));
    const back = UserInventory.fromJson(JSON.parse(text));
    expect({ ...back }).toEqual({ ...record });
  });

  it.each([
    ['a missing key', { sectionEN: undefined }, 'sectionEN'],
    ['a number as text', { averagePurchasePrice: '12.0' }, 'averagePurchasePrice'],
    ['a text as number', { barcode: 6221 }, 'barcode'],
    ['a null number', { numberOfPackagesOutsideCarton: null }, 'numberOfPackagesOutsideCarton'],
  ])('refuses %s and names the key', (_case, change, key) => {
    const json: Record<string, unknown> = { ...product().toJson(), ...change };
    // Spreading an undefined value leaves the key present, so it is deleted to make it truly
    // missing.
    if ('sectionEN' in change) delete json.sectionEN;
    expect(() => UserInventory.fromJson(json)).toThrow(InventoryJsonError);
    // A string given to toThrow has to occur in the message, so this second call checks that the
    // failing key is named.
    expect(() => UserInventory.fromJson(json)).toThrow(key);
  });
});

describe('GeneralInventory.fromJson', () => {
  const object = {
    numberOfPackageInsideTheCarton: '24',
    productName: 'بيبسي كانز',
    productPhoto: DEFAULT_PRODUCT_PHOTO,
    section: 'مياه غازيه/عصائر',
    barcode: '6223001234567',
  };

  it('gives empty English texts when they are absent', () => {
    // Spread into a plain object so that all seven fields are compared, including the two that the
    // input lacks.
    expect({ ...GeneralInventory.fromJson(object) }).toEqual({ ...object, productNameEN: '', sectionEN: '' });
  });

  it.each(['numberOfPackageInsideTheCarton', 'productName', 'productPhoto', 'section', 'barcode'])(
    'fails without "%s"',
    (key) => {
      const json: Record<string, unknown> = { ...object };
      delete json[key];
      // The quotes belong to the expected text, so the message must give the key in quotes and not
      // merely contain the word.
      expect(() => GeneralInventory.fromJson(json)).toThrow(`"${key}"`);
    },
  );
});

describe('record adapters in the box store', () => {
  // Held outside the tests so that the store is closed even when an expectation fails halfway.
  let store: BoxStore | null = null;
  afterEach(() => store?.close());

  const definitions = [
    { name: 'GeneralInventory', adapter: GeneralInventoryAdapter },
    { name: 'UserInventory', adapter: UserInventoryAdapter },
  ] as BoxDefinition<unknown>[];

  /** The stored bucket of a box that holds a single record. */
  async function storedBucket(indexedDB: IDBFactory, box: string, key: string): Promise<StoredBucket> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('ZeltomaLocalDataBase');
      req.onsuccess = () => resolve(req.result);
    });
    const bucket = await new Promise<StoredBucket>((resolve) => {
      // The lookup goes by bucket number, as the store files records by bucket and not by key.
      const req = db.transaction(box).objectStore(box).get(bucketOf(key));
      req.onsuccess = () => resolve(req.result as StoredBucket);
    });
    db.close();
    return bucket;
  }

  it('stores a shop product as type 7 with its eleven numbered fields and reads every field back in place', async () => {
    const indexedDB = new IDBFactory();
    store = await BoxStore.open('ZeltomaLocalDataBase', definitions, { indexedDB });
    // One whole number and one fraction, so both kinds are seen to come back unchanged.
    const record = product({ numberOfPackagesOutsideCarton: 7.5, numberOfCartonsInInventory: 4 });
    await store.box<UserInventory>('UserInventory').put(record.barcode, record);
    store.close();

    const bucket = await storedBucket(indexedDB, 'UserInventory', record.barcode);
    expect(bucket.n).toBe(1);
    // A bucket is three lists: the keys, one type number per key, and the values of all records in
    // a row. Here the values are the field count 11 and then 11 pairs of field number and value,
    // 23 entries in all.
    expect(JSON.parse(bucket.json)).toEqual([
      [record.barcode],
      [7],
      [
        11,
        0,
        12,
        1,
        'شاي العروسة',
        2,
        'https://example.test/tea.png',
        3,
        'El Arosa Tea',
        4,
        'المشروبات',
        5,
        'hotDrinks',
        6,
        240.5,
        7,
        22.25,
        8,
        4,
        9,
        '6221000000014',
        10,
        7.5,
      ],
    ]);
    // Opened anew on the same engine, so the record has to be decoded from the stored bucket and
    // cannot be the instance that was put.
    store = await BoxStore.open('ZeltomaLocalDataBase', definitions, { indexedDB });
    const back = store.box<UserInventory>('UserInventory').get(record.barcode);
    expect(back).toBeInstanceOf(UserInventory);
    expect({ ...back }).toEqual({ ...record });
  });

  it('stores a catalogue product as type 0 with its seven numbered fields', async () => {
    const indexedDB = new IDBFactory();
    store = await BoxStore.open('ZeltomaLocalDataBase', definitions, { indexedDB });
    const record = new GeneralInventory({
      numberOfPackageInsideTheCarton: '24',
      productName: 'بيبسي',
      productPhoto: 'p',
      productNameEN: 'Pepsi',
      section: 'مياه غازيه/عصائر',
      sectionEN: 'beverage',
      barcode: '6223001234567',
    });
    await store.box<GeneralInventory>('GeneralInventory').put(record.barcode, record);
    // The put has been awaited, so its record can be read over a second connection while the store
    // is still open.
    const bucket = await storedBucket(indexedDB, 'GeneralInventory', record.barcode);
    expect(bucket.n).toBe(1);
    expect(JSON.parse(bucket.json)).toEqual([
      [record.barcode],
      [0],
      [7, 0, '24', 1, 'بيبسي', 2, 'p', 3, 'Pepsi', 4, 'مياه غازيه/عصائر', 5, 'beverage', 6, '6223001234567'],
    ]);
  });

  it('reads fields in any order and ignores field numbers it does not know', () => {
    // The leading 12 counts the pairs that follow: the eleven known fields from 10 down to 0, with
    // the unknown number 42 after the second of them. The value of an unknown field must still be
    // consumed, or each later pair would be read one place off.
    const values = [
      12,
      10,
      3,
      9,
      'b',
      42,
      'extra',
      8,
      2,
      7,
      5,
      6,
      100,
      5,
      'se',
      4,
      'س',
      3,
      'en',
      2,
      'p',
      1,
      'n',
      0,
      6,
    ];
    const read = UserInventoryAdapter.read(readerOf(values));
    expect({ ...read }).toEqual({
      numberOfPackageInsideTheCarton: 6,
      productName: 'n',
      productPhoto: 'p',
      productNameEN: 'en',
      section: 'س',
      sectionEN: 'se',
      averagePurchasePrice: 100,
      sellingPricePerPack: 5,
      numberOfCartonsInInventory: 2,
      barcode: 'b',
      numberOfPackagesOutsideCarton: 3,
    });
  });

  it('refuses a stored record that lacks a field', () => {
    // The list announces one field, number 9, and ends there. The error names field 0, the lowest
    // of the missing ones.
    expect(() => UserInventoryAdapter.read(readerOf([1, 9, 'b']))).toThrow('field 0');
  });
});

/**
 * Gives an adapter the two reading methods it needs over a plain list. Both move the same
 * position, so the values must stand in the exact order in which the adapter asks for them; past
 * the end they give undefined.
 */
function readerOf(values: (string | number)[]) {
  let next = 0;
  return {
    readByte: () => values[next++] as number,
    read: () => values[next++] as string | number,
  };
}
