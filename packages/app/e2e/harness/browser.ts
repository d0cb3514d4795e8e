/**
 * Headless Chromium (the one on PATH) driven by playwright-core, with a phone-sized page of 360 × 740.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../../../scripts/chromium.mjs';
import { auditEveryScreen, type ScreenAudit } from './screenAudit.js';

export const PHONE_VIEWPORT = { width: 360, height: 740 };

/** Keeps the browser from talking to anything but the server under test. */
const quietFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...quietFlags, ...extraArgs] });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Developer-log and console lines of the page, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
}

/** The audits of the phones opened so far whose findings are not yet taken. */
const audits: ScreenAudit[] = [];

/** What the audits of every phone opened so far found since the last call (see screenAudit.ts). */
export async function takeScreenFindings(): Promise<string[]> {
  const findings = await Promise.all(audits.map((audit) => audit.takeFindings()));
  return findings.flat();
}

/**
 * A fresh phone: its own storage, service workers allowed, the browser's own errors collected, and every
 * screen it reaches audited (`auditScreens: false` for pages that are not the app's screens).
 */
export async function newPhone(
  browser: Browser,
  options: { serviceWorkers?: boolean; auditScreens?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    serviceWorkers: options.serviceWorkers === false ? 'block' : 'allow',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  if (options.auditScreens !== false) audits.push(await auditEveryScreen(page));
  return { context, page, consoleLines, pageErrors };
}

/** Cuts the phone off the network (and brings it back with `online`). */
export async function goOffline(phone: PhonePage): Promise<void> {
  await phone.context.setOffline(true);
}

export async function goOnline(phone: PhonePage): Promise<void> {
  await phone.context.setOffline(false);
}

/** Sets the browser's clock to a local date and time; it runs on from there. */
export async function setBrowserClock(page: Page, time: Date | string): Promise<void> {
  await page.clock.install({ time });
}

/** Waits until the service worker controls the page, so the app opens again without a network. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}
