/**
 * The inventory screens in a phone-sized Chromium against the real server. A grocery shop adds catalogue
 * products found by name and with the camera (Chromium's fake camera plays a video of a catalogue barcode),
 * adds a product by hand with a photo taken by the same camera, restocks, returns and deletes, and sells a
 * product it created; a stationery shop creates a product with a generated barcode; a shop with a large
 * section scrolls through its grid, which draws only the rows near the view, and through its search results,
 * drawn a page at a time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowserFilming } from './fixtures/barcodeVideo.js';
import { createOwnerAccount, type TestPhone } from './harness/accounts.js';
import { type PhonePage } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { UserInventory } from '../src/models/UserInventory.js';
import { saveReceipt, tickByName, uploadInventoryBackup } from './salesSupport.js';

/** Catalogue products (the shipped catalogue). */
const AROSA_250 = { name: 'شاي العروسة 250 جم', barcode: '6221000000027' };
const LIPTON_40 = { name: 'شاي ليبتون يلو ليبل 40 جم', barcode: '6221001000019' };
const BISCUIT = 'بسكويت الشمعدان';

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowserFilming('ean13', LIPTON_40.barcode)]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function shopOwnerPhone(phoneNumber: TestPhone, shopType: string): Promise<PhonePage> {
  await createOwnerAccount(server, phoneNumber, { shopType });
  return signedInPhone(browser, server.url, phoneNumber, {
    prepare: (fresh) => fresh.context.grantPermissions(['camera'], { origin: server.url }),
  });
}

const atRoute = (page: Page, route: string) => page.waitForURL((url) => url.pathname === route);

async function openInventory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المخزن' }).click();
  await atRoute(page, '/ExistingInventoryScreen');
}

/** The two totals of the inventory screen, as shown. */
async function totals(page: Page): Promise<[string, string]> {
  const count = page.getByText(/^اجمالي اصناف المنتجات في المحل: /);
  const value = page.getByText(/^اجمالي قيمة المحل: /);
  return [
    (await count.innerText()).replace('اجمالي اصناف المنتجات في المحل: ', ''),
    (await value.innerText()).replace('اجمالي قيمة المحل: ', ''),
  ];
}

const updateButton = (page: Page) => page.getByRole('button', { name: 'تحديث المخزن' });
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function fillPrices(page: Page, cartonPrice: string, sellingPrice: string): Promise<void> {
  await page.getByLabel('سعر شراء الكرتونة').fill(cartonPrice);
  await page.getByLabel('سعر البيع للعبوة الواحدة').fill(sellingPrice);
}

/** Opens a product's information screen from the inventory search. */
async function openBySearch(page: Page, name: string): Promise<void> {
  await page.getByLabel('دور علي المنتج').fill(name);
  await page.getByRole('list', { name: 'نتايج البحث' }).getByRole('button', { name }).click();
  await atRoute(page, '/ViewData');
  await page.getByLabel('اسم المنتج').getByText(name).waitFor();
}

describe('a grocery shop', () => {
  it('adds, restocks, returns, deletes and sells, with the figures following', async () => {
    const { page, pageErrors } = await shopOwnerPhone(TEST_PHONES.owner, 'grocery');
    await openInventory(page);
    expect(await totals(page)).toEqual(['0', '0.00']);
    expect(await updateButton(page).count()).toBe(0);

    // A catalogue product found by a word from the middle of its name.
    await page.getByRole('button', { name: 'ضيف منتج جديد' }).click();
    await atRoute(page, '/AddingToInventoryScreen');
    await page.getByLabel('دور علي المنتج').fill('العروسة 250');
    await page.getByRole('button', { name: AROSA_250.name }).click();
    await atRoute(page, '/CreateNewCustomProductScreen');
    expect(await page.getByLabel('اسم المنتج').innerText()).toBe(AROSA_250.name);
    expect(await page.getByLabel('الباركود').innerText()).toBe(AROSA_250.barcode);
    expect(await page.getByLabel('اسم القسم').innerText()).toBe('المشروبات');
    expect(await page.getByRole('button', { name: 'صور المنتج' }).count()).toBe(0);
    await fillPrices(page, '240', '12');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('2');
    await expect(page.getByLabel('اجمالي المكسب').innerText()).resolves.toBe('اجمالي المكسب  : 96.00');
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    await snackBar(page, 'تم الاضافة').waitFor();
    await atRoute(page, '/AddingToInventoryScreen');
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['1', '480.00']);
    await updateButton(page).waitFor();

    // A catalogue product found with the camera: the catalogue screen gives way to the creation form.
    await page.getByRole('button', { name: 'ضيف منتج جديد' }).click();
    await page.getByRole('button', { name: 'امسح الباركود' }).click();
    await atRoute(page, '/CreateNewCustomProductScreen');
    expect(await page.getByLabel('اسم المنتج').innerText()).toBe(LIPTON_40.name);
    await fillPrices(page, '480', '12');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('1');
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['2', '960.00']);

    // A product the catalogue does not know, by hand, with a photo from the camera.
    await page.getByRole('button', { name: 'ضيف منتج جديد' }).click();
    await page.getByLabel('دور علي المنتج').fill('شمعدان');
    await page.getByText('منتجك مش موجود').waitFor();
    await page.getByRole('button', { name: 'زود منتج جديد يدويا' }).click();
    await atRoute(page, '/CreateNewCustomProductScreen');
    await page.getByLabel('اسم المنتج').fill(BISCUIT);
    await page.getByLabel('عدد العلب جوا الكارتونة').fill('10');
    await fillPrices(page, '50', '6');
    await page.getByRole('combobox', { name: 'اسم القسم' }).click();
    await page.getByRole('option', { name: 'الحلويات' }).click();
    await page.getByRole('button', { name: 'صور المنتج' }).click();
    await page.getByRole('button', { name: 'صور', exact: true }).click();
    await page.getByRole('img', { name: 'صورة المنتج' }).waitFor();
    await page.getByLabel('عدد الفرط').fill('5');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('1');
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    await snackBar(page, 'تم الاضافة').waitFor();
    await atRoute(page, '/AddingToInventoryScreen');
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['3', '1035.00']);
    const sections = page.getByRole('list', { name: 'الاقسام' }).getByRole('button');
    expect(await sections.allInnerTexts()).toEqual([
      'المشروبات\nعدد المنتجات : 2',
      'الحلويات\nعدد المنتجات : 1',
    ]);

    // The photo was uploaded to the shared folder and is shown on the section grid.
    await sections.filter({ hasText: 'الحلويات' }).click();
    await atRoute(page, '/SectionProductsScreen');
    const photo = page.getByRole('list', { name: 'منتجات القسم' }).getByRole('img', { name: BISCUIT });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await photo.getAttribute('src')).toMatch(
      /\/files\/UsersCapturedImages\/[A-Za-z0-9]{20}\.jpg\?token=/,
    );
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await atRoute(page, '/ExistingInventoryScreen');

    // The upload of the backup hides the button at once.
    await updateButton(page).click();
    await expect.poll(() => updateButton(page).count()).toBe(0);
    await page.getByText('جاري رفع بيانات المحل').waitFor({ state: 'detached' });

    // Restock one carton of the first product: the prices stay as stored.
    await openBySearch(page, AROSA_250.name);
    await page.getByText('عندك 2.0 كرتونة').waitFor();
    await page.getByLabel('زود عدد كراتين').fill('1');
    await expect(page.getByLabel('اجمالي المكسب من الكمية الجديدة').innerText()).resolves.toBe(
      'اجمالي المكسب من الكمية الجديدة : 48.00',
    );
    await page.getByRole('button', { name: 'تعديل البيانات' }).click();
    await snackBar(page, 'تم التعديل').waitFor();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['3', '1275.00']);
    await updateButton(page).waitFor();

    // Return two packs of the camera product: a carton is opened.
    await openBySearch(page, LIPTON_40.name);
    await page.getByRole('button', { name: 'ارجاع / حرق المنتج' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('اجمالي سعر الارجاع / الحرق').fill('20');
    await dialog.getByLabel('عدد الوحدات المباعة/ المردودة').fill('2');
    await dialog.getByRole('button', { name: 'فرط' }).click();
    await dialog.getByRole('button', { name: 'تم' }).click();
    await snackBar(page, 'تم الارجاع').waitFor();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['3', '1255.00']);
    await openBySearch(page, LIPTON_40.name);
    await page.getByText('عندك 46.0 فرط').waitFor();
    await page.getByText('عندك 0.0 كرتونة').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await atRoute(page, '/ExistingInventoryScreen');

    // Delete the hand-made product from its section grid, after the confirmation: back on the inventory.
    await page.getByLabel('دور علي المنتج').fill('');
    await sections.filter({ hasText: 'الحلويات' }).click();
    await page
      .getByRole('list', { name: 'منتجات القسم' })
      .getByRole('listitem')
      .filter({ hasText: BISCUIT })
      .click();
    await atRoute(page, '/ViewData');
    await page.getByRole('button', { name: 'الغاء المنتج' }).click();
    await page.getByRole('dialog').getByText('متأكد انك عايز تمسح المنتج؟ لسة باقي عندك كمية').waitFor();
    await page.getByRole('button', { name: 'ايوه' }).click();
    await snackBar(page, 'تم المسح').waitFor();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['2', '1180.00']);
    expect(await sections.allInnerTexts()).toEqual(['المشروبات\nعدد المنتجات : 2']);

    // A product created here is sold on the new receipt screen.
    await page.getByRole('button', { name: 'الفواتير' }).click();
    await atRoute(page, '/HomeScreen');
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    await page.getByRole('button', { name: 'بيان جديد' }).click();
    await page.getByRole('button', { name: 'دور علي منتج' }).click();
    await tickByName(page, 'شاي العروسة', AROSA_250.name, 2);
    await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
    await atRoute(page, '/NewReceipt');
    await expect(page.getByLabel('اجمالي الفاتورة').inputValue()).resolves.toBe('24.00');
    await saveReceipt(page);
    await openInventory(page);
    await openBySearch(page, AROSA_250.name);
    await page.getByText('عندك 2.0 كرتونة').waitFor();
    await page.getByText('عندك 22.0 فرط').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('a stationery shop', () => {
  it('creates a product by hand and gets a barcode from the section and the shop type', async () => {
    const { page, pageErrors } = await shopOwnerPhone(TEST_PHONES.secondOwner, 'stationary');
    await openInventory(page);
    await page.getByRole('button', { name: 'ضيف منتج جديد' }).click();
    await atRoute(page, '/AddCustomProductToUserInventoryNonGroceryScreen');

    // Bad input: every failing check marks its field and shows its snack bar, each in place of the one
    // before, so the last one stays; nothing is stored.
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    expect(await page.getByRole('alert').allInnerTexts()).toEqual([
      'ادخل البيانات صح',
      'دخل الرقم صح',
      'دخل الرقم صح',
      'ادخل الرقم صح',
      'دخل اسم القسم',
    ]);
    await snackBar(page, 'خطئ في ادخال قسم المنتج').waitFor();
    // Without packs per carton the profit has no value to show.
    await fillPrices(page, '100', '10');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('1');
    await expect(page.getByLabel('اجمالي المكسب').innerText()).resolves.toBe(
      'اجمالي المكسب  : خطء في ادخال\n سعر الشراء او سعر البيع',
    );
    // A counter that does not read as a number stops the creation.
    await page.getByLabel('اسم المنتج').fill('كراسة سلك');
    await page.getByLabel('عدد العلب جوا الكارتونة').fill('12');
    await page.getByLabel('اسم القسم').fill('كتب');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('3ك');
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    await snackBar(page, 'اعد المحاولة ... خطأ في حفظ البيانات').waitFor();
    expect(new URL(page.url()).pathname).toBe('/AddCustomProductToUserInventoryNonGroceryScreen');

    await page.getByLabel('عدد العلب جوا الكارتونة').fill('12');
    await fillPrices(page, '100', '10');
    await page.getByLabel('اسم القسم').fill('كتب');
    await page.getByLabel('عدد الكراتين', { exact: true }).fill('3');
    await expect(page.getByLabel('اجمالي المكسب').innerText()).resolves.toBe('اجمالي المكسب  : 60.00');
    await page.getByRole('button', { name: 'زود المنتج في مخزنك' }).click();
    await snackBar(page, 'تم الاضافة').waitFor();
    await atRoute(page, '/ExistingInventoryScreen');
    expect(await totals(page)).toEqual(['1', '300.00']);
    await openBySearch(page, 'كراسة سلك');
    await expect.poll(() => page.getByLabel('الباركود').innerText()).toMatch(/^320\d{1,4}$/);
    expect(await page.getByLabel('اسم القسم').innerText()).toBe('كتب');

    // A carton dearer than its packs sell for: the three price fields refuse the edit, nothing is stored.
    await page.getByLabel('سعر البيع للعبوة الواحدة').fill('8');
    await page.getByRole('button', { name: 'تعديل البيانات' }).click();
    expect(await page.getByRole('alert').allInnerTexts()).toEqual([
      'دخل الرقم صح',
      'دخل الرقم صح',
      'دخل الرقم صح',
    ]);
    expect(await page.getByLabel('زود عدد كراتين').inputValue()).toBe('0.0');
    await page.getByRole('button', { name: 'رجوع' }).first().click();
    await openBySearch(page, 'كراسة سلك');
    expect(await page.getByLabel('سعر البيع للعبوة الواحدة').inputValue()).toBe('10.0');
    expect(pageErrors).toEqual([]);
  });
});

describe('a section of many products', () => {
  const SECTION = 'الحلويات';
  const COUNT = 91;
  const nameOf = (index: number) => `حلاوة رقم ${index}`;
  /**
   * About one product in three has a photo that cannot be read, picked by a hash rather than a pattern, so that
   * a cell drawn again for a product further down its column, however many rows further, often changes between
   * a photo and none. Product 0 has a photo, product 1 none.
   */
  const BROKEN_PHOTO = 'data:image/png;base64,AAAA';
  const photoOf = (index: number) => (scrambled(index + 1) % 3 === 0 ? BROKEN_PHOTO : '/icons/icon-192.png');
  /** An integer hash: nearby numbers give unrelated results. */
  const scrambled = (value: number) => {
    let x = Math.imul(value ^ (value >>> 16), 0x45d9f3b);
    x = Math.imul(x ^ (x >>> 16), 0x45d9f3b);
    return (x ^ (x >>> 16)) >>> 0;
  };
  const products = Array.from(
    { length: COUNT },
    (_, index) =>
      new UserInventory({
        numberOfPackageInsideTheCarton: 12,
        productName: nameOf(index),
        productPhoto: photoOf(index),
        productNameEN: '',
        section: SECTION,
        sectionEN: 'sweets',
        averagePurchasePrice: 60,
        sellingPricePerPack: 6,
        numberOfCartonsInInventory: 1,
        barcode: String(6_220_500_000_000 + index),
        numberOfPackagesOutsideCarton: 0,
      }),
  );
  let ownServer: AppServer;

  beforeAll(async () => {
    ownServer = await startAppServer();
  });

  afterAll(async () => {
    await ownServer?.close();
  });

  /**
   * The products whose cells meet the visible part of the grid, by their number, in order, once the frames
   * after the scroll are drawn; fails when a stretch of the visible part has no cell (a row not drawn).
   */
  async function visibleProducts(page: Page): Promise<number[]> {
    const found = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const main = [...document.querySelectorAll('main')].find((each) => each.getClientRects().length > 0)!;
      const grid = main.querySelector('[aria-label="منتجات القسم"]')!;
      const view = main.getBoundingClientRect();
      const area = grid.getBoundingClientRect();
      const top = Math.max(view.top, area.top);
      const bottom = Math.min(view.bottom, area.bottom);
      const cells = [...grid.querySelectorAll('[role="listitem"]')]
        .map((cell) => {
          const image = cell.querySelector('img');
          return {
            box: cell.getBoundingClientRect(),
            name: cell.textContent ?? '',
            photo: image?.style.opacity === '1' ? image.getAttribute('src') : null,
          };
        })
        .filter(({ box }) => box.bottom > top && box.top < bottom)
        .sort((a, b) => a.box.top - b.box.top || b.box.left - a.box.left);
      // The largest stretch of the visible part that no cell covers (a row gap is a few pixels).
      let gap = 0;
      let reached = top;
      for (const { box } of cells) {
        gap = Math.max(gap, box.top - reached);
        reached = Math.max(reached, box.bottom);
      }
      return {
        gap: Math.max(gap, bottom - reached),
        cells: cells.map(({ name, photo }) => ({ name, photo })),
      };
    });
    expect(found.gap).toBeLessThan(15);
    const shown = found.cells.map(({ name, photo }) => ({ index: Number(/\d+$/.exec(name)?.[0]), photo }));
    // A cell shows its own product's photo, or none while it loads; never the photo of a product drawn before.
    for (const { index, photo } of shown) {
      if (photo !== null) expect(photo).toBe(photoOf(index));
      if (photoOf(index) === BROKEN_PHOTO) expect(photo).toBeNull();
    }
    return shown.map(({ index }) => index);
  }

  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, offset) => first + offset);

  it('shows every product the view scrolls past, each with its photo or the placeholder box', async () => {
    await createOwnerAccount(ownServer, TEST_PHONES.owner, { shopType: 'grocery' });
    await uploadInventoryBackup(ownServer, TEST_PHONES.owner, new Date(), products);
    const { page, pageErrors } = await signedInPhone(browser, ownServer.url, TEST_PHONES.owner, {
      restoreShop: true,
    });
    await openInventory(page);
    await page.getByRole('list', { name: 'الاقسام' }).getByRole('button', { name: SECTION }).click();
    const grid = page.getByRole('list', { name: 'منتجات القسم' });
    await grid.getByRole('listitem').first().waitFor();

    const top = await visibleProducts(page);
    expect(top.slice(0, 4)).toEqual([0, 1, 2, 3]);
    expect(top).toEqual(run(0, top.at(-1)!));
    // The photo shown over its box once loaded; a photo that cannot be read leaves the box alone.
    const cell = (index: number) =>
      grid.getByRole('listitem').filter({ hasText: new RegExp(`${nameOf(index)}$`) });
    await expect
      .poll(() =>
        Promise.all(
          [0, 1].map((index) =>
            cell(index)
              .locator('img')
              .evaluateAll((images) =>
                images.map((image) => (image as HTMLImageElement).complete && image.style.opacity),
              ),
          ),
        ),
      )
      .toEqual([['1'], []]);
    for (const index of [0, 1]) await cell(index).getByTestId('product-image-placeholder').waitFor();

    // A steady scroll, a few pixels a frame: the rows ahead are drawn in time, whether idle moments come or not.
    const steps = async (frames: number, pixels: number) =>
      page.evaluate(
        ([count, by]) =>
          new Promise<void>((resolve) => {
            const main = [...document.querySelectorAll('main')].find(
              (each) => each.getClientRects().length > 0,
            )!;
            let left = count;
            const step = () => {
              main.scrollTop += by;
              left -= 1;
              if (left === 0) resolve();
              else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          }),
        [frames, pixels] as const,
      );
    const scrollTo = (where: 'middle' | 'bottom' | 'top') =>
      page.evaluate((to) => {
        const main = [...document.querySelectorAll('main')].find((each) => each.getClientRects().length > 0)!;
        main.scrollTop = { top: 0, middle: main.scrollHeight / 2, bottom: main.scrollHeight }[to];
      }, where);
    const scrollPast = async () => {
      for (const [frames, pixels] of [
        [120, 6],
        [20, 40],
        [40, -25],
      ] as const) {
        await steps(frames, pixels);
        const shown = await visibleProducts(page);
        expect(shown).toEqual(run(shown[0]!, shown.at(-1)!));
      }
      // Jumps far past the drawn rows.
      await scrollTo('bottom');
      const bottom = await visibleProducts(page);
      expect(bottom).toEqual(run(bottom[0]!, COUNT - 1));
      await scrollTo('middle');
      const middle = await visibleProducts(page);
      expect(middle).toEqual(run(middle[0]!, middle.at(-1)!));
      expect(middle[0]).toBeGreaterThan(20);
      await scrollTo('top');
      expect((await visibleProducts(page)).slice(0, 4)).toEqual([0, 1, 2, 3]);
    };
    await scrollPast();
    // A page that is never idle (a slow phone) still draws every row the view reaches.
    await page.evaluate(() => {
      window.requestIdleCallback = () => 0;
    });
    await scrollPast();
    expect(pageErrors).toEqual([]);
  });

  it('draws the search results a page at a time, the list always full, focus kept', async () => {
    await createOwnerAccount(ownServer, TEST_PHONES.secondOwner, { shopType: 'grocery' });
    await uploadInventoryBackup(ownServer, TEST_PHONES.secondOwner, new Date(), products);
    const { page, pageErrors } = await signedInPhone(browser, ownServer.url, TEST_PHONES.secondOwner, {
      restoreShop: true,
    });
    await openInventory(page);
    const field = page.getByLabel('دور علي المنتج');
    await field.pressSequentially('حلا');
    const results = page.getByRole('list', { name: 'نتايج البحث' });
    const drawn = () => results.getByRole('listitem').allInnerTexts();
    await results.getByRole('listitem').first().waitFor();
    const firstPage = await drawn();
    // In barcode order, and more than the list shows (its rows reach past its bottom), but not every product.
    expect(firstPage).toEqual(run(0, firstPage.length - 1).map(nameOf));
    expect(firstPage.length).toBeLessThan(COUNT);
    expect(await results.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);

    // A row focused from the keyboard keeps the focus while the pages after it are drawn.
    const last = results.getByRole('button', { name: nameOf(firstPage.length - 1), exact: true });
    await last.focus();
    await expect
      .poll(async () => {
        await results.evaluate((list) => {
          list.scrollTop = list.scrollHeight;
        });
        return (await drawn()).length;
      })
      .toBe(COUNT);
    expect(await drawn()).toEqual(run(0, COUNT - 1).map(nameOf));
    expect(await last.evaluate((button) => button === document.activeElement)).toBe(true);

    // Typing on starts again from the first rows of what the longer text finds.
    await field.focus();
    await field.press('End');
    await field.pressSequentially('وة رقم 1');
    await expect.poll(drawn).toEqual([1, ...run(10, 19)].map(nameOf));
    expect(pageErrors).toEqual([]);
  });
});
