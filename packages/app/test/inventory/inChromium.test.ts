/*
 * Runs the real store and the service worker notifications in headless Chromium, through the
 * functions the page puts on its window. The tests share one page and one browser profile, so what
 * the first test stores survives the reloads within it. A reload stands for a new start of the
 * app: memory is lost while IndexedDB stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInventoryPage, type InventoryPage } from './browser/harness.js';

let chromium: InventoryPage;
beforeAll(async () => {
  chromium = await openInventoryPage();
}, 60_000);
// The page is undefined when opening it failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(() => chromium?.close());

describe('the local inventory store and stock warnings in Chromium', () => {
  it('keeps both boxes across a restart in its stored format, and skips an unchanged catalogue', async () => {
    const { page } = chromium;
    const first = await page.evaluate(() => window.inventoryPage.start('v1', 50));
    expect(first).toMatchObject({ loads: 1, catalogue: 50, shop: 0, error: null });
    await page.evaluate(async () => {
      // Saved out of order on purpose, as the barcodes are expected back in key order.
      await window.inventoryPage.saveShopProducts([30, 4, 12]);
      // Product 12 starts with 3 × 12 + 1 = 37 packs, so 17 are left, which is 1 carton and 5
      // loose.
      await window.inventoryPage.sell('6230000000012', 20);
    });

    await chromium.reload();
    const again = await page.evaluate(() => window.inventoryPage.start('v1', 50));
    expect(again).toMatchObject({ loads: 0, catalogue: 50, shop: 3, error: null });
    expect(await page.evaluate(() => window.inventoryPage.shopBarcodes())).toEqual([
      '6230000000004',
      '6230000000012',
      '6230000000030',
    ]);
    // 3 cartons of 12 and 1 loose; 20 packs out opens 2 cartons.
    expect(await page.evaluate(() => window.inventoryPage.shopStock('6230000000012'))).toEqual([1, 5]);
    const bucket = await page.evaluate(() =>
      window.inventoryPage.storedBucket('UserInventory', '6230000000012'),
    );
    const [keys, typeIds, values] = JSON.parse(bucket.json) as [string[], number[], unknown[]];
    // Keys and type numbers run in parallel, while the values lie in one flat list. The record at
    // position 2, for example, would begin at value 46.
    const at = keys.indexOf('6230000000012');
    expect([bucket.n, typeIds[at]]).toEqual([keys.length, 7]);
    // Each shop product is 23 written values: the field count, then 11 field numbers with their values.
    // prettier-ignore
    expect(values.slice(at * 23, at * 23 + 23)).toEqual([
      11, 0, 12, 1, 'صنف 00012 أرز', 2, '/icons/icon-192.png', 3, 'Item 12', 4, 'البقالة', 5, 'groceries',
      6, 112, 7, 11.25, 8, 1, 9, '6230000000012', 10, 5,
    ]);

    await chromium.reload();
    // A changed version loads the smaller catalogue, and the three shop products must not be
    // touched by that.
    const changed = await page.evaluate(() => window.inventoryPage.start('v2', 20));
    expect(changed).toMatchObject({ loads: 1, catalogue: 20, shop: 3 });
  });

  it('shows stock warnings as one replacing notification through the service worker', async () => {
    const shown = await chromium.page.evaluate(() =>
      window.inventoryPage.showWarnings(['منتج شاي خلص ', 'منتج سكر قرب يخلص ']),
    );
    expect(shown).toEqual([
      {
        title: 'تنبيه من المخزن',
        body: 'منتج سكر قرب يخلص ',
        tag: 'channel_id:0',
        data: { payload: 'payload', route: null },
      },
    ]);
  });

  it('shows nothing, without failing, while the owner has not allowed notifications', async () => {
    // Takes the permission from the shared browser context and does not give it back, so this test
    // has to stay the last one.
    await chromium.page.context().clearPermissions();
    const shown = await chromium.page.evaluate(() => window.inventoryPage.showWarnings(['منتج زيت خلص ']));
    expect(shown.map((n) => n.body)).not.toContain('منتج زيت خلص ');
  });
});
