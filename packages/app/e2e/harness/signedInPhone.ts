/**
 * The start most scenarios share: a fresh phone, set up as the scenario needs and its clock set when asked,
 * the owner signed in through the log-in screens, and the shop's stock brought back from the newest backup
 * through the drawer when asked.
 */
import type { Browser } from 'playwright-core';
import { restoreInventoryFromDrawer } from '../salesSupport.js';
import { signIn, type TestPhone } from './accounts.js';
import { newPhone, setBrowserClock, type PhonePage } from './browser.js';

export interface SignedInPhoneOptions {
  /** The local date and time the phone's clock starts at. */
  clock?: Date | string;
  /** Restores the newest inventory backup from the drawer once signed in. */
  restoreShop?: boolean;
  /** What the scenario sets up on the fresh phone before its first page (init scripts, permissions). */
  prepare?: (phone: PhonePage) => Promise<unknown>;
}

/** A phone on the home screen with the owner signed in (and the shop restored when asked). */
export async function signedInPhone(
  browser: Browser,
  serverUrl: string,
  owner: TestPhone,
  options: SignedInPhoneOptions = {},
): Promise<PhonePage> {
  const phone = await newPhone(browser);
  await options.prepare?.(phone);
  if (options.clock !== undefined) await setBrowserClock(phone.page, options.clock);
  await signIn(phone.page, serverUrl, owner);
  if (options.restoreShop) await restoreInventoryFromDrawer(phone.page);
  return phone;
}
