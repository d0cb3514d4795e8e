/*
 * Follows a push message from a marketplace order, or a stock warning from a sale, to the places
 * where the owner meets it: the snack bar, the phone's notification, the stored file, the list and
 * its badge. The push service, server, browser and owner account are shared by all the tests,
 * while the phones are new in each. Some helpers run their code inside the service worker or the
 * page, so what they take and return must be plain data. Where an order is placed, the phone is
 * made ready for messages first, because the tests look for the arrival of that one message.
 */
import type { Browser, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTool } from '../../tools/test/support/runTool.js';
import { createOwnerAccount, signIn, type OwnerAccount } from './harness/accounts.js';
import { launchBrowser, newPhone, type PhonePage } from './harness/browser.js';
import { signedInPhone } from './harness/signedInPhone.js';
import { startAppServer, TEST_PHONES, type AppServer } from './harness/server.js';
import { startPushService } from './harness/webPush.js';
import {
  product,
  restoreInventoryFromDrawer,
  saveReceipt,
  tickByName,
  uploadInventoryBackup,
} from './salesSupport.js';

let pushes: Awaited<ReturnType<typeof startPushService>>;
let server: AppServer;
let browser: Browser;
let owner: OwnerAccount;

beforeAll(async () => {
  // Started alone and first, because the server is told the push service's host when it starts.
  pushes = await startPushService();
  [server, browser] = await Promise.all([
    startAppServer({ pushEndpointHosts: [pushes.host] }),
    launchBrowser(),
  ]);
  // Needs the running server, so it cannot join the two starts above.
  owner = await createOwnerAccount(server, TEST_PHONES.owner);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await pushes?.close();
});

/** The marketplace tool places an order with the shop, which sends the shop the new-order push. */
async function orderFromTheMarketplace(): Promise<() => void> {
  const tool = runTool('marketplace', [
    'order',
    ...['--server', server.url, `--shop=${owner.uid}`],
    ...['--phone', TEST_PHONES.customer.phoneNumber, '--code', TEST_PHONES.customer.code],
    ...['--items', '6221031490019=2'],
  ]);
  // Returning after this line means that the push has left the server; its arrival at the phone is
  // still to be waited for.
  await tool.line(/new-order push sent to the shop/);
  return () => tool.stop();
}

/** The paths the page's address has had, in order, same-document changes included. */
function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    // The event also fires for embedded frames, whose addresses are not the page's.
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

async function appWorker(phone: PhonePage): Promise<Worker> {
  // Takes the worker that is already there or waits for the first one to appear. Nothing is
  // awaited between the look and the wait, so a worker starting just then is not missed.
  return phone.context.serviceWorkers()[0] ?? (await phone.context.waitForEvent('serviceworker'));
}

/** What the tests use of the service worker's global scope (the page's types know only windows). */
interface WorkerScope {
  registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
  clients: { openWindow(url: string | URL): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
  /**
   * Not part of a real worker's scope: the test with the closed app puts this list there to note
   * the windows the worker asked for.
   */
  opened?: string[];
}
/**
 * A type declaration without any code behind it. The class exists in a service worker, so it can
 * be used only in functions that are evaluated there.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/**
 * A plain copy of the fields the tests compare, because a Notification object itself cannot be
 * handed from the worker to the test.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
  badge: string;
  data: { route: string | null };
}

function shownNotifications(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      badge: (n as Notification & { badge: string }).badge,
      data: n.data as { route: string | null },
    })),
  );
}

/** A tap on the notification of that tag, as the phone would hand it to the service worker. */
function tapNotification(worker: Worker, tag: string): Promise<void> {
  // The function runs in the worker and cannot see variables of this file, so the tag is passed in
  // as an argument.
  return worker.evaluate(async (tapped) => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications({ tag: tapped });
    // Makes a wrong or not yet shown tag fail here, and not later as a screen that never opens.
    if (!notification) throw new Error(`No notification ${tapped}`);
    // The event carries the notification really shown, so the worker's handler reads the data the
    // push gave it. Dispatching does not wait for work the handler leaves running, so callers wait
    // for the result themselves.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, tag);
}

/** The notifications file of the page's documents directory. */
function notificationsFile(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('ApplicationDocuments');
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').get('data.txt');
          // A key that is not stored reads as undefined and becomes an empty text, so a phone
          // without notifications gives no lines. Otherwise the text has one JSON object per line,
          // oldest first.
          read.onsuccess = () => resolve((read.result as string | undefined) ?? '');
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/**
 * Day, month and year with leading zeros, so 5 March 2024 gives 05-03-2024; `getMonth` counts from
 * 0, hence the 1 added. It is worked out at each call.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
};

describe('push messages from the marketplace', () => {
  it('reach the open app once by both ways, are announced, stored, and open the orders screen', async () => {
    const phone = await newPhone(browser);
    const push = await pushes.receivePushes(phone, server.url);
    // Set up before the sign-in that causes the request. Token requests without a subscription are
    // passed over, because until the server has the subscription it cannot reach this phone by web
    // push.
    const subscribed = phone.page.waitForRequest(
      (request) =>
        request.url().endsWith('/v1/messaging/tokens') &&
        (request.postDataJSON() as { subscription?: unknown }).subscription != null,
    );
    await signIn(phone.page, server.url, owner.phone);
    await subscribed;

    const stopTool = await orderFromTheMarketplace();
    const { page } = phone;
    await page.getByText('لديك اشعار جديد').waitFor();
    // The snack bar may come from the live channel before the web push has arrived, so the
    // delivery is waited for separately. Exactly one push is expected for one order.
    await expect.poll(() => push.delivered.length).toBe(1);
    // The id in the delivered message is what the notification's tag is built from, which ties the
    // two together here and in the tap below.
    const message = JSON.parse(push.delivered[0]!) as { id: string };
    const worker = await appWorker(phone);
    await expect
      .poll(() => shownNotifications(worker))
      .toEqual([
        {
          title: 'نوفيكا',
          body: 'لديك طلب جديد',
          tag: `high_importance_channel:${message.id}`,
          icon: `${server.url}/icons/icon-192.png`,
          badge: `${server.url}/icons/badge-96.png`,
          data: expect.objectContaining({ route: '/OrdersNotificationsScreen' }),
        },
      ]);
    // The copy by web push is handed to the page too: still one snack bar, one stored entry.
    expect(await page.getByText('لديك اشعار جديد').count()).toBe(1);
    // The text splits into an empty last piece after a closing line break, which the filter drops.
    const lines = (await notificationsFile(page)).split('\n').filter(Boolean);
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      {
        notificationBody: 'لديك طلب جديد',
        notificationDate: today(),
        notificationTitle: 'نوفيكا',
        notificationType: 'NotificationTypes.BUNDLE_NOTIF',
      },
    ]);
    // The badge's dot stays in the document and gets the class `MuiBadge-invisible` when it is
    // off, so counting dots without regard to that class would tell nothing.
    await expect(
      page
        .getByRole('button', { name: 'الاشعارات' })
        .locator('.MuiBadge-dot:not(.MuiBadge-invisible)')
        .count(),
    ).resolves.toBe(1);

    await page.getByRole('button', { name: 'روئية' }).click();
    await page.getByRole('heading', { name: 'طلبيات نوفيكا' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/OrdersNotificationsScreen');
    expect(await page.getByText('لديك اشعار جديد').count()).toBe(0);

    // The list shows it, newest first, and opening it takes the badge away.
    await page.goto(`${server.url}/Root`);
    await page.getByRole('button', { name: 'الاشعارات' }).click();
    await page.getByRole('heading', { name: 'اشعارات المخزن' }).waitFor();
    const entry = page.getByRole('list', { name: 'الاشعارات' }).getByRole('listitem').first();
    await expect(entry.innerText()).resolves.toBe(`نوفيكا     ${today()}\nلديك طلب جديد`);
    expect(
      await page
        .getByRole('button', { name: 'الاشعارات' })
        .locator('.MuiBadge-dot.MuiBadge-invisible')
        .count(),
    ).toBe(1);

    // A tap on the notification while the app is open: the open window shows the orders screen.
    await tapNotification(worker, `high_importance_channel:${message.id}`);
    await page.getByRole('heading', { name: 'طلبيات نوفيكا' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/OrdersNotificationsScreen');
    expect(phone.pageErrors).toEqual([]);
    stopTool();
    await push.close();
    await phone.context.close();
  });

  it('reach the service worker with the app closed, and a tap opens the app at the orders screen', async () => {
    const phone = await newPhone(browser);
    const push = await pushes.receivePushes(phone, server.url);
    const subscribed = phone.page.waitForRequest(
      (request) =>
        request.url().endsWith('/v1/messaging/tokens') &&
        (request.postDataJSON() as { subscription?: unknown }).subscription != null,
    );
    await signIn(phone.page, server.url, owner.phone);
    await subscribed;
    // Closing the page leaves the browser context, its service worker and the push subscription in
    // place, so what follows is done without any open page of the app.
    await phone.page.close();

    const stopTool = await orderFromTheMarketplace();
    await expect.poll(() => push.delivered.length).toBe(1);
    const message = JSON.parse(push.delivered[0]!) as { id: string };
    const worker = await appWorker(phone);
    const tag = `high_importance_channel:${message.id}`;
    // While the notification is missing, `find` gives undefined, which does not match and makes
    // the poll try again.
    await expect
      .poll(async () => (await shownNotifications(worker)).find((n) => n.tag === tag))
      .toMatchObject({
        title: 'نوفيكا',
        body: 'لديك طلب جديد',
        data: { route: '/OrdersNotificationsScreen' },
      });

    // Only a real tap lets a worker open a window: the phone's opening of it is recorded, then done here.
    await worker.evaluate(() => {
      const scope = self as unknown as WorkerScope;
      const opened: string[] = [];
      scope.opened = opened;
      // Notes the address and opens nothing. The promise gives null, which the real `openWindow`
      // may give as well.
      scope.clients.openWindow = async (url) => {
        opened.push(String(url));
        return null;
      };
    });
    await tapNotification(worker, tag);
    const openedWindows = () => worker.evaluate(() => (self as unknown as WorkerScope).opened ?? []);
    // `%2F` is the encoded slash of the route. The worker opens `/Root` with the route as a
    // parameter, not the orders screen directly.
    await expect.poll(openedWindows).toEqual(['/Root?notificationRoute=%2FOrdersNotificationsScreen']);
    const [opened] = await openedWindows();

    const page = await phone.context.newPage();
    const paths = recordPaths(page);
    await page.goto(`${server.url}${opened}`);
    await page.getByRole('heading', { name: 'طلبيات نوفيكا' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/OrdersNotificationsScreen');
    // The home screen came first, so the phone's back action leads there.
    expect(paths.filter((path, i) => path !== paths[i - 1])).toEqual(['/Root', '/OrdersNotificationsScreen']);
    await page.goBack();
    await page.getByRole('tab', { name: 'النهاردة' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/Root');
    stopTool();
    await push.close();
    await phone.context.close();
  });
});

describe('without the notification permission', () => {
  it('messages still come on the live channel while the app is open: announced and stored, not shown', async () => {
    const phone = await signedInPhone(browser, server.url, owner.phone, {
      // Grants nothing for this origin; the check of `Notification.permission` below confirms the
      // state the test depends on.
      prepare: (fresh) => fresh.context.grantPermissions([], { origin: server.url }),
    });
    const { page, context } = phone;
    await appWorker(phone);
    const stopTool = await orderFromTheMarketplace();
    await page.getByText('لديك اشعار جديد').waitFor();
    await expect
      .poll(async () => (await notificationsFile(page)).includes('NotificationTypes.BUNDLE_NOTIF'))
      .toBe(true);
    // Asked after the message has been stored, so the empty list is not just that of a message
    // still under way.
    expect(await shownNotifications(await appWorker(phone))).toEqual([]);
    // Both other values, denied and default, mean no permission, so the check does not insist on
    // one of them.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(phone.consoleLines.some((line) => line.includes('no web push'))).toBe(true);
    expect(phone.pageErrors).toEqual([]);
    stopTool();
    await context.close();
  });
});

describe('stock warnings and the notifications screen', () => {
  it('shows "مفيش اشعارات" at first; two stock warnings leave one notification, raise the badge and are listed', async () => {
    const honey = product('عسل النحل', '6220000000077', 20, 240);
    // No carton left and six loose packs: each sale below leaves five or fewer, which warns.
    honey.numberOfCartonsInInventory = 0;
    honey.numberOfPackagesOutsideCarton = 6;
    // The stock reaches the server before the phone signs in, and comes onto the phone later, when
    // it is restored from the drawer.
    await uploadInventoryBackup(server, owner.phone, new Date(), [honey]);
    const phone = await signedInPhone(browser, server.url, owner.phone, {
      prepare: (fresh) => fresh.context.grantPermissions(['notifications'], { origin: server.url }),
    });
    const { page } = phone;
    const bell = page.getByRole('button', { name: 'الاشعارات' });
    await bell.click();
    await page.getByText('مفيش اشعارات').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await restoreInventoryFromDrawer(page);
    await page.getByRole('button', { name: 'ابتدي فواتير النهاردة' }).click();
    for (const count of [0, 2]) {
      await page.getByRole('button', { name: 'بيان جديد' }).click();
      await page.getByRole('button', { name: 'دور علي منتج' }).click();
      await tickByName(page, 'عسل', honey.productName, count);
      await page.getByRole('button', { name: 'خلصت الفاتوره' }).click();
      await page.waitForURL((url) => url.pathname === '/NewReceipt');
      await saveReceipt(page);
    }
    await expect
      .poll(async () => (await notificationsFile(page)).split('\n').filter(Boolean))
      .toHaveLength(2);
    await expect(bell.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').count()).resolves.toBe(1);
    const warnings = (await notificationsFile(page))
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { notificationBody: string; notificationTitle: string });
    expect(warnings.map((w) => w.notificationTitle)).toEqual(['تنبيه من المخزن', 'تنبيه من المخزن']);
    // The titles are equal, so the bodies must differ for the next check to tell which of the two
    // warnings is on the phone.
    expect(warnings[0]!.notificationBody).not.toBe(warnings[1]!.notificationBody);
    // The second warning replaced the first on the phone.
    const worker = await appWorker(phone);
    // Both warnings use the tag `channel_id:0`, and a browser replaces a shown notification by a
    // newer one of the same tag. What stays is the body of the second.
    await expect
      .poll(async () => (await shownNotifications(worker)).map((n) => [n.tag, n.title, n.body]))
      .toEqual([['channel_id:0', 'تنبيه من المخزن', warnings[1]!.notificationBody]]);

    await bell.click();
    const entries = page.getByRole('list', { name: 'الاشعارات' }).getByRole('listitem');
    await entries.first().waitFor();
    // The file is oldest first and the screen newest first. The array is copied because `reverse`
    // would turn `warnings` itself round.
    expect(await entries.allInnerTexts()).toEqual(
      [...warnings].reverse().map((w) => `تنبيه من المخزن     ${today()}\n${w.notificationBody}`),
    );
    await expect(bell.locator('.MuiBadge-dot.MuiBadge-invisible').count()).resolves.toBe(1);
    expect(phone.pageErrors).toEqual([]);
    await phone.context.close();
  });
});
