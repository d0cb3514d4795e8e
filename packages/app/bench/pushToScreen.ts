/**
 * A new-order push from the marketplace to the open app, in headless Chromium against the built app and a
 * real server: the marketplace tool's customer places an order, then each round is timed from the tool's
 * send (`notifyShop`) until the app has shown the message as a notification (the service worker's
 * `showNotification` resolved) and until the frame that draws the push snack bar (goal: under 500 ms
 * median). The open app gets it on its live channel. Run at full speed and with the CPU slowed down 4×.
 * Needs a built app (npm run bench builds it).
 */
import { initializeCloud } from '@mahal/cloud';
import { notifyShop, placeOrder } from '../../tools/src/marketplace/order.js';
import { createOwnerAccount, signIn } from '../e2e/harness/accounts.js';
import { launchBrowser, newPhone } from '../e2e/harness/browser.js';
import { startAppServer, TEST_PHONES } from '../e2e/harness/server.js';

const ROUNDS = 15;

declare global {
  interface Window {
    __pushMarks?: { notified?: number; snackBarDrawn?: number };
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const worst = (values: number[]) => Math.max(...values);
const ms = (value: number) => `${Math.round(value)} ms`;

/** Runs in the page: marks when a notification is shown and when the push snack bar is first drawn. */
function markPushes(): void {
  const marks: NonNullable<Window['__pushMarks']> = {};
  window.__pushMarks = marks;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    return show.call(this, title, options).then(() => {
      window.__pushMarks!.notified ??= Date.now();
    });
  };
  new MutationObserver(() => {
    const marks = window.__pushMarks!;
    if (marks.snackBarDrawn !== undefined || !document.body.innerText.includes('لديك اشعار جديد')) return;
    marks.snackBarDrawn = -1;
    requestAnimationFrame(() => (marks.snackBarDrawn = Date.now()));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const server = await startAppServer();
const browser = await launchBrowser();
const customer = await initializeCloud({ serverUrl: server.url, persistence: 'memory' });
try {
  const owner = await createOwnerAccount(server, TEST_PHONES.owner);
  await customer.auth.confirmCode(
    await customer.auth.startPhoneVerification(TEST_PHONES.customer.phoneNumber),
    TEST_PHONES.customer.code,
  );
  for (const slowDown of [1, 4]) {
    const phone = await newPhone(browser);
    const { page } = phone;
    await phone.context.grantPermissions(['notifications'], { origin: server.url });
    await page.addInitScript(markPushes);
    // The device is registered with the server as the owner signs in.
    const registered = page.waitForResponse((response) => response.url().endsWith('/v1/messaging/tokens'));
    await signIn(page, server.url, owner.phone);
    await registered;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    const notified: number[] = [];
    const drawn: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const orderNumber = await placeOrder(customer, {
        shopUid: owner.uid,
        customerName: 'عميل نوفيكا',
        items: { '6221031490019': 2 },
        address: undefined,
        deliveryPrice: 10,
        timeToReach: '30',
        now: new Date(),
      });
      await page.evaluate(() => {
        window.__pushMarks = {};
      });
      const sent = Date.now();
      await notifyShop(customer, owner.uid, orderNumber);
      const marks = await page.waitForFunction(
        () => {
          const marks = window.__pushMarks;
          return marks?.notified !== undefined && (marks.snackBarDrawn ?? -1) > 0 && marks;
        },
        undefined,
        { polling: 50 },
      );
      const { notified: at, snackBarDrawn } = (await marks.jsonValue()) as {
        notified: number;
        snackBarDrawn: number;
      };
      notified.push(at - sent);
      drawn.push(snackBarDrawn - sent);
      await page.getByRole('button', { name: 'تخطي' }).click();
      await page.getByText('لديك اشعار جديد').waitFor({ state: 'detached' });
    }
    console.log(
      `push from the marketplace tool's send to the open app, ${slowDown}× CPU slow-down, ${ROUNDS} rounds:`,
    );
    console.log(
      `  until the notification is shown: median ${ms(median(notified))}, worst ${ms(worst(notified))}`,
    );
    console.log(
      `  until the frame that draws the push snack bar: median ${ms(median(drawn))}, worst ${ms(worst(drawn))}`,
    );
    await phone.context.close();
  }
} finally {
  await customer.close();
  await browser.close();
  await server.close();
}
