/**
 * Shop-owner accounts for the scenarios: created on the server the way the app's sign-up leaves them, and
 * signed in on a phone page through the log-in screens.
 */
import { initializeCloud } from '@mahal/cloud';
import type { JsonObject } from '@mahal/protocol';
import type { Page } from 'playwright-core';
import type { AppServer, TestPhone } from './server.js';

export type { TestPhone };

export interface OwnerAccount {
  uid: string;
  phone: TestPhone;
  document: JsonObject;
}

/** The owner document of a finished sign-up, with the given fields changed. */
export function ownerDocument(phone: TestPhone, fields: JsonObject = {}): JsonObject {
  return {
    ownerName: 'محمود',
    ownerNumber: phone.phoneNumber,
    shopName: 'بقالة الامانة',
    shopType: 'grocery',
    deliveryManCount: '2',
    shopGPSLocation: '30.0444-31.2357',
    deliveryPrice: '10',
    ...fields,
  };
}

/** Signs the number in once (which creates its account) and writes its owner document as that owner. */
export async function createOwnerAccount(
  server: AppServer,
  phone: TestPhone,
  fields: JsonObject = {},
): Promise<OwnerAccount> {
  const cloud = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
  try {
    const verificationId = await cloud.auth.startPhoneVerification(phone.phoneNumber);
    const user = await cloud.auth.confirmCode(verificationId, phone.code);
    const document = ownerDocument(phone, fields);
    await cloud.documents.doc(`users/${user.uid}`).set(document).committed;
    return { uid: user.uid, phone, document };
  } finally {
    await cloud.close();
  }
}

/** Types the SMS code into the code boxes as the owner does: a tap on the first box, then a key a digit. */
export async function typeCodeDigitByDigit(page: Page, code: string): Promise<void> {
  const firstBox = page.getByLabel('رقم 1 من الكود');
  await firstBox.click();
  for (const digit of code) await page.keyboard.press(digit);
}

/** Logs the owner in on the page through the log-in and code screens; ends on the home screen. */
export async function signIn(page: Page, baseUrl: string, phone: TestPhone): Promise<void> {
  await page.goto(`${baseUrl}/Login`);
  await page.getByLabel('رقم تليفونك').fill(`0${phone.phoneNumber.slice(3)}`);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await typeCodeDigitByDigit(page, phone.code);
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await page.waitForURL((url) => url.pathname === '/HomeScreen');
}

/** Signs out through the drawer: its log-out entry, then "نعم" in the question that follows. */
export async function signOutFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await page
    .getByRole('dialog', { name: 'عايز تخرج من حسابك؟' })
    .getByRole('button', { name: 'نعم' })
    .click();
}
