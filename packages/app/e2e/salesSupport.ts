/**
 * What the sales scenarios share: the shop's products, uploaded as the owner's inventory backup (the
 * drawer's restore brings them onto the phone), and the steps of ringing up a receipt on screen.
 */
import { initializeCloud } from '@mahal/cloud';
import type { Locator, Page } from 'playwright-core';
import { UserInventory } from '../src/models/UserInventory.js';
import { backupNameAt } from '../src/services/localInventory/backupNames.js';
import { backupFolder, backupText, readBackup } from '../src/services/localInventory/inventoryBackup.js';
import type { TestPhone } from './harness/accounts.js';
import type { AppServer } from './harness/server.js';

type ServerAddress = Pick<AppServer, 'url'>;

export const TEA = { name: 'شاي العروسة', barcode: '6221031490019', price: 12.5 };
export const SUGAR = { name: 'سكر الاسرة', barcode: '6223000000011', price: 30 };

export function product(name: string, barcode: string, price: number, cartonPrice: number): UserInventory {
  return new UserInventory({
    numberOfPackageInsideTheCarton: 24,
    productName: name,
    productPhoto: '',
    productNameEN: '',
    section: 'مشروبات',
    sectionEN: 'drinks',
    averagePurchasePrice: cartonPrice,
    sellingPricePerPack: price,
    numberOfCartonsInInventory: 5,
    barcode,
    numberOfPackagesOutsideCarton: 0,
  });
}

/** Tea: 12.5 a pack, 10 a pack bought; sugar: 30 a pack, 25 bought; five cartons of 24 each. */
export const SHOP_PRODUCTS = [
  product(TEA.name, TEA.barcode, TEA.price, 240),
  product(SUGAR.name, SUGAR.barcode, SUGAR.price, 600),
];

export async function asOwner<T>(
  server: ServerAddress,
  phone: TestPhone,
  work: (cloud: Awaited<ReturnType<typeof initializeCloud>>, uid: string) => Promise<T>,
): Promise<T> {
  const cloud = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  try {
    const user = await cloud.auth.confirmCode(
      await cloud.auth.startPhoneVerification(phone.phoneNumber),
      phone.code,
    );
    return await work(cloud, user.uid);
  } finally {
    await cloud.close();
  }
}

export function uploadInventoryBackup(
  server: ServerAddress,
  phone: TestPhone,
  moment: Date,
  products: UserInventory[] = SHOP_PRODUCTS,
): Promise<void> {
  return asOwner(server, phone, async (cloud, uid) => {
    await cloud.storage
      .file(`${backupFolder(uid)}/${backupNameAt(moment)}`)
      .put(backupText(products), 'application/json');
  });
}

/** Writes documents of the owner's tree as that owner, each replaced whole, in one commit. */
export function writeOwnerDocuments(
  server: ServerAddress,
  phone: TestPhone,
  documents: Record<string, Record<string, unknown>>,
): Promise<void> {
  return asOwner(server, phone, async (cloud) => {
    const batch = cloud.documents.batch();
    for (const [path, data] of Object.entries(documents)) batch.set(cloud.documents.doc(path), data as never);
    await batch.commit().committed;
  });
}

/** Packs held per barcode in the owner's newest inventory backup. */
export function packsInNewestBackup(server: ServerAddress, phone: TestPhone): Promise<Map<string, number>> {
  return asOwner(server, phone, async (cloud, uid) => {
    const files = await cloud.storage.list(backupFolder(uid));
    const newest = [...files].sort((a, b) => a.name.localeCompare(b.name)).at(-1);
    if (!newest) throw new Error('No backup');
    const text = new TextDecoder().decode(
      await cloud.storage.file(`${backupFolder(uid)}/${newest.name}`).getBytes(),
    );
    return new Map(
      readBackup(text).map((p) => [
        p.barcode,
        p.numberOfCartonsInInventory * p.numberOfPackageInsideTheCarton + p.numberOfPackagesOutsideCarton,
      ]),
    );
  });
}

/** Restores the newest backup through the drawer; `timeout` is the longest wait for its end (a big shop). */
export async function restoreInventoryFromDrawer(page: Page, timeout?: number): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'استرجاع مخزن المحل' }).click();
  await page
    .getByRole('dialog', { name: 'استرجاع مخزن المحل' })
    .getByRole('button', { name: 'استرجع' })
    .click();
  await page.getByText('تم الاسترجاع بنجاح').waitFor({ timeout });
}

/** The hour keys of the Today tab's list, top to bottom. */
export async function hourList(page: Page): Promise<string[]> {
  const items = page.locator('li[data-hour]');
  await items.first().waitFor();
  return items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-hour') ?? ''));
}

export function hourItem(page: Page, hour: string): Locator {
  return page.locator(`li[data-hour="${hour}"]`);
}

/** On the search-by-name screen: types the text and ticks the product with the given count. */
export async function tickByName(page: Page, query: string, name: string, count: number): Promise<void> {
  await page.getByLabel('دور علي المنتج').fill(query);
  const row = page.getByRole('listitem').filter({ hasText: name });
  await row.getByRole('button', { name }).click();
  for (let i = 0; i < count; i++) await row.getByRole('button', { name: 'زود العدد' }).click();
  await row.getByRole('checkbox', { name: `اختار ${name}` }).check();
}

export async function saveReceipt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تحرير البيان' }).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
  await page.locator('li[data-hour]').first().waitFor();
}

/** A document of the owner's tree as the server holds it, read as that owner. */
export function readOwnerDocument(
  server: ServerAddress,
  phone: TestPhone,
  path: string,
): Promise<Record<string, unknown> | undefined> {
  return asOwner(server, phone, async (cloud) =>
    (await cloud.documents.doc(path).get({ source: 'server' })).data(),
  );
}

/** The documents of a collection of the owner's tree as the server holds them, by id. */
export function readOwnerCollection(
  server: ServerAddress,
  phone: TestPhone,
  path: string,
): Promise<Map<string, Record<string, unknown>>> {
  return asOwner(server, phone, async (cloud) => {
    const snapshot = await cloud.documents.collection(path).get({ source: 'server' });
    return new Map(snapshot.docs.map((doc) => [doc.id, doc.data() ?? {}]));
  });
}
