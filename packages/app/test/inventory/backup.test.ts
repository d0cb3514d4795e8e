/*
 * Backs up the local inventory to the signed-in owner's cloud folder and restores it from there,
 * checking file names, contents, pruning and what survives a failure. Each test starts with an
 * emptied folder and two stored products, 111 and 222. Backup turns the box into JSON text and
 * uploads it under a name made from the clock; restore takes the newest name and replaces the box.
 * HiveDatabaseManager is used through static methods, so its state is shared and must be closed
 * after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HiveDatabaseManager } from '../../src/services/localInventory/HiveDatabaseManager.js';
import { BACKUP_FILE, backupText, RESTORE_FILE } from '../../src/services/localInventory/inventoryBackup.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { useSignedInOwner } from '../support/cloudServer.js';
import { freshInventory, product, type InventoryFixture, storeProduct } from './fixtures.js';

const signedIn = useSignedInOwner();
/**
 * Filled in by beforeAll, so that the uid is read when the tests run and not while the module
 * loads.
 */
let folder = '';
let fixture: InventoryFixture;

beforeAll(() => {
  folder = `UsersInventoryBackUp/${signedIn.uid}`;
});
beforeEach(async () => {
  // Uploaded files outlive a test, and the pruning cases depend on the exact number of backups
  // present, so the folder is emptied first.
  for (const file of await signedIn.cloud.storage.list(folder))
    await signedIn.cloud.storage.file(file.path).delete();
  fixture = await freshInventory();
  // 222 is stored before 111, so a listing that starts with 111 shows key order, not insertion
  // order.
  await storeProduct({ barcode: '222', numberOfCartonsInInventory: 5 });
  await storeProduct({ barcode: '111', productName: 'سكر' });
});
afterEach(() => {
  resetClock();
  HiveDatabaseManager.close();
});

const listed = async () => (await signedIn.cloud.storage.list(folder)).map((file) => file.name);
const stock = () =>
  HiveDatabaseManager.getAllProductFromUserInventory().map((r) => [
    r.barcode,
    r.productName,
    r.numberOfCartonsInInventory,
  ]);
const put = (name: string, data: string | Uint8Array) =>
  signedIn.cloud.storage.file(`${folder}/${name}`).put(data);
/**
 * Only the day varies and it is padded to two digits, so sorting by name is sorting by date:
 * backupName(2) is '2024-03-02 14:07:09.123456.json'.
 */
const backupName = (day: number) => `2024-03-${String(day).padStart(2, '0')} 14:07:09.123456.json`;

describe('inventory backup', () => {
  it('uploads every record in box order with decimal numbers, named after the local time, and removes the local file', async () => {
    // Months count from 0 here, so 2 is March. The name carries six fractional digits, so 123 ms
    // becomes .123000.
    setClock(() => new Date(2024, 2, 5, 14, 7, 9, 123));
    const path = await HiveDatabaseManager.backUpUserInventoryProducts();
    expect(path).toBe(`${folder}/2024-03-05 14:07:09.123000.json`);
    const text = new TextDecoder().decode(await signedIn.cloud.storage.file(path!).getBytes());
    expect(text).toBe(backupText(HiveDatabaseManager.getAllProductFromUserInventory()));
    // Whole numbers must be written with a decimal part, 12.0 and 5.0, which plain JSON.stringify
    // would not do. The pattern also fixes 111 ahead of 222.
    expect(text).toMatch(
      /^\[\{"numberOfPackageInsideTheCarton":12\.0,"productName":"سكر",.*"barcode":"111".*\},\{.*"barcode":"222".*"numberOfCartonsInInventory":5\.0,.*\}\]$/,
    );
    expect(await fixture.files.exists(BACKUP_FILE)).toBe(false);
  });

  it('backs up an empty inventory as []', async () => {
    for (const barcode of ['111', '222']) await HiveDatabaseManager.deleteProductFromuserInventory(barcode);
    const path = await HiveDatabaseManager.backUpUserInventoryProducts();
    expect(new TextDecoder().decode(await signedIn.cloud.storage.file(path!).getBytes())).toBe('[]');
  });

  // The numbers are the backups already present and how many of them must go. Pruning applies at
  // exactly 7: 7 + 1 - 1 leaves 7, while 6 grows to 7 and 8 grows to 9.
  it.each([
    ['7 backups: the oldest goes first, 7 remain', 7, 1],
    ['8 backups made elsewhere: none is deleted', 8, 0],
    ['6 backups: none is deleted', 6, 0],
  ])('%s', async (_case, present, dropped) => {
    // Listed by name, so put the oldest (day 1) in the middle of the listing by its name.
    const days = [9, 12, 1, 15, 20, 22, 25, 28].slice(0, present);
    for (const day of days) await signedIn.cloud.storage.file(`${folder}/${backupName(day)}`).put('[]');
    // 1 April is later than every prepared name, so the new backup can't itself be the oldest.
    setClock(() => new Date(2024, 3, 1, 8, 0, 0, 5));
    const path = await HiveDatabaseManager.backUpUserInventoryProducts();
    expect(path).toBe(`${folder}/2024-04-01 08:00:00.005000.json`);
    const after = await listed();
    expect(after).toHaveLength(present + 1 - dropped);
    expect(after.includes(backupName(1))).toBe(dropped === 0);
  });
});

describe('a backup of an empty inventory', () => {
  const emptyShop = async () => {
    for (const barcode of ['111', '222']) await HiveDatabaseManager.deleteProductFromuserInventory(barcode);
  };
  const withProducts = backupText([product({ barcode: '999' })]);

  // The flags cover days 1, 3 and 5. Later days have no flag, which reads as undefined and so
  // gives them products. In the first case day 1 is older but holds products, so day 3, the oldest
  // empty one, is dropped.
  it.each([
    ['prunes the oldest empty backup of a full folder, never one with products', [false, true, true], 3],
    ['is not made when every backup of a full folder holds products', [false, false, false], null],
  ])('%s', async (_case, emptyFirstThree, droppedDay) => {
    const days = [1, 3, 5, 9, 12, 15, 20];
    for (const [index, day] of days.entries())
      await put(backupName(day), emptyFirstThree[index] ? '[]' : withProducts);
    await emptyShop();
    setClock(() => new Date(2024, 3, 1, 8, 0, 0, 5));
    const path = await HiveDatabaseManager.backUpUserInventoryProducts();
    const after = await listed();
    if (droppedDay === null) {
      // With nothing it may drop, the backup is given up: the answer is null and all seven files
      // stay.
      expect(path).toBeNull();
      expect(after.sort()).toEqual(days.map(backupName).sort());
    } else {
      expect(path).toBe(`${folder}/2024-04-01 08:00:00.005000.json`);
      // Seven files, one dropped and one added, is seven again.
      expect(after).toHaveLength(7);
      expect(after).not.toContain(backupName(droppedDay));
      expect(after).toContain(backupName(1));
    }
    expect(await fixture.files.exists(BACKUP_FILE)).toBe(false);
  });
});

describe('whose inventory the device holds', () => {
  it("holds the owner's products until a restore of another owner's backup marks the box as theirs", async () => {
    expect(HiveDatabaseManager.holdsUserInventoryOf(signedIn.uid)).toBe(true);
    await put(backupName(2), backupText([product({ barcode: '999' })]));
    expect(await HiveDatabaseManager.restoreUserInventoryProducts()).toBe(true);
    // After a restart the answer has to come from what was stored, not from memory left by the
    // restore.
    await fixture.restart();
    expect(HiveDatabaseManager.holdsUserInventoryOf(signedIn.uid)).toBe(true);
    expect(HiveDatabaseManager.holdsUserInventoryOf('another-owner')).toBe(false);
    // 999 is the only restored record, so deleting it empties the box, and an empty box no longer
    // counts as holding this owner's inventory.
    await HiveDatabaseManager.deleteProductFromuserInventory('999');
    expect(HiveDatabaseManager.holdsUserInventoryOf(signedIn.uid)).toBe(false);
  });
});

describe('inventory restore', () => {
  it('answers false with no backup and leaves the inventory as it was', async () => {
    expect(await HiveDatabaseManager.restoreUserInventoryProducts()).toBe(false);
    // Each product was stored with one field changed, so the 2 cartons of 111 and the name of 222
    // are the fixture's defaults.
    expect(stock()).toEqual([
      ['111', 'سكر', 2],
      ['222', 'شاي العروسة', 5],
    ]);
  });

  it('replaces the inventory by the newest backup, accepting whole numbers where decimals are written', async () => {
    const newest = product({ barcode: '333', productName: 'أرز' }).toJson();
    await put(backupName(2), backupText([product({ barcode: '999' })]));
    // The newest name beats the next one only in its last digit, and it is uploaded before that
    // one, so neither upload order nor a comparison by whole seconds would pick it. JSON.stringify
    // writes its numbers without the .0 that backupText adds.
    await put('2024-03-10 09:00:00.000001.json', JSON.stringify([newest]));
    await put('2024-03-10 09:00:00.000000.json', backupText([product({ barcode: '998' })]));
    expect(await HiveDatabaseManager.restoreUserInventoryProducts()).toBe(true);
    expect(stock()).toEqual([['333', 'أرز', 2]]);
    await fixture.restart();
    expect(stock()).toEqual([['333', 'أرز', 2]]);
    expect(await fixture.files.exists(RESTORE_FILE)).toBe(false);
  });

  // JSON.stringify leaves out a key whose value is undefined, which is how sectionEN goes missing.
  // The price case needs the fixture's price to be 22.25, since otherwise replace changes nothing
  // and the backup stays valid. The byte 0xff can't occur in UTF-8.
  it.each([
    ['not JSON', '[{"barcode":'],
    ['not an array', '{"barcode":"1"}'],
    [
      'a record lacking a key',
      JSON.stringify([product().toJson(), { ...product().toJson(), sectionEN: undefined }]),
    ],
    [
      'a number written as text',
      backupText([product()]).replace('"sellingPricePerPack":22.25', '"sellingPricePerPack":"22.25"'),
    ],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
  ])('answers false for a backup that is %s and leaves the inventory as it was', async (_case, content) => {
    // A valid older backup is present too, so false also shows that restore does not fall back to
    // it when the newest is unreadable.
    await put(backupName(1), backupText([product({ barcode: '999' })]));
    await put(backupName(3), content);
    expect(await HiveDatabaseManager.restoreUserInventoryProducts()).toBe(false);
    expect(stock()).toEqual([
      ['111', 'سكر', 2],
      ['222', 'شاي العروسة', 5],
    ]);
    expect(await fixture.files.exists(RESTORE_FILE)).toBe(false);
  });
});

describe('with the server out of reach', () => {
  it('backup answers null and restore false, and nothing changes', async () => {
    // Uploaded while the server still runs, so the later false can't be explained by an empty
    // folder.
    await put(backupName(3), backupText([product({ barcode: '999' })]));
    await signedIn.server.stop();
    try {
      expect(await HiveDatabaseManager.backUpUserInventoryProducts()).toBeNull();
      expect(await HiveDatabaseManager.restoreUserInventoryProducts()).toBe(false);
      expect(stock()).toEqual([
        ['111', 'سكر', 2],
        ['222', 'شاي العروسة', 5],
      ]);
      expect([await fixture.files.exists(BACKUP_FILE), await fixture.files.exists(RESTORE_FILE)]).toEqual([
        false,
        false,
      ]);
    } finally {
      // Restarted even when an expectation fails, because the setup of a following test lists the
      // cloud folder.
      await signedIn.server.start();
    }
  });
});
