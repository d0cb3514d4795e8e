/*
 * Follows a push message from its raw text to the screen it opens, the notification shown, the
 * stored line and the badge. readPushText turns the text into a message or null, and
 * routeForMessageBody picks the screen from the body. While the app is open,
 * receiveForegroundMessage passes a message to the listeners that the set-up registers, and
 * storing happens without the caller waiting, so the tests poll the file. Ids keep a message that
 * arrives twice from being shown or stored twice.
 */
import type { PushMessage } from '@mahal/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppFiles, setAppFiles, type AppFiles } from '../../src/platform/appFiles.js';
import { setLocalNotifications, type LocalNotification } from '../../src/platform/localNotifications.js';
import { FBMessagingServices } from '../../src/services/notifications/FBMessagingServices.js';
import {
  onForegroundMessage,
  receiveForegroundMessage,
} from '../../src/services/notifications/foregroundMessages.js';
import { NotificationModel } from '../../src/models/NotificationModel.js';
import { NotificationTypes } from '../../src/models/NotificationTypes.js';
import {
  NOTIFICATIONS_FILE,
  writeMessageNotifOnce,
} from '../../src/services/notifications/notificationsFile.js';
import { readPushText, routeForMessageBody } from '../../src/services/notifications/pushMessages.js';
import {
  hasUnseenNotifications,
  setUnseenNotifications,
} from '../../src/services/notifications/unseenNotifications.js';
import { resetClock, setClock } from '../../src/utils/clock.js';

describe('the screen a message leads to', () => {
  it.each([
    ['لديك طلب جديد', '/OrdersNotificationsScreen'],
    ['لديك طلب جديد ', '/NotificationScreen'],
    ['تم مراجعة طلبك', '/NotificationScreen'],
    ['', '/NotificationScreen'],
  ])('%j opens %s', (body, route) => {
    // The body is compared exactly: one trailing space is enough to send the message to the
    // general notification screen.
    expect(routeForMessageBody(body)).toBe(route);
  });
});

describe('reading a web push', () => {
  const message = { id: 'm1', notification: { title: 'نوفيكا', body: 'لديك طلب جديد' }, data: { a: 'b' } };
  it.each([
    ['a message with its notification part', JSON.stringify(message), message],
    [
      'a message without an id or data',
      JSON.stringify({ notification: { title: 't', body: 'b' } }),
      { notification: { title: 't', body: 'b' }, data: {} },
    ],
    ['a data-only message', JSON.stringify({ data: { a: 'b' } }), null],
    ['a notification without a body', JSON.stringify({ notification: { title: 't' } }), null],
    ['a text that is not JSON', 'hello', null],
    ['an empty push', undefined, null],
  ])('%s', (_case, text, read) => {
    // Without both title and body there is nothing to show, so the answer is null, as for text
    // that does not parse. Missing data becomes an empty object, while a missing id stays missing.
    expect(readPushText(text)).toEqual(read);
  });
});

describe('messages received while the app is open', () => {
  let factory: IDBFactory;
  let files: AppFiles;
  let shown: LocalNotification[];
  let snackBars: string[];
  const stops: (() => void)[] = [];

  beforeEach(() => {
    // The factory is kept in a variable so that a test can open further connections to the same
    // database, as other tabs would.
    factory = new IDBFactory();
    files = openAppFiles({ indexedDB: factory });
    setAppFiles(files);
    shown = [];
    snackBars = [];
    setLocalNotifications({ show: async (notification) => void shown.push(notification) });
    setClock(() => new Date(2024, 2, 7, 10, 30));
    setUnseenNotifications(false);
    // Both registrations return a function that ends them. They are collected, since a listener
    // left over from one test would handle the next test's messages as well.
    stops.push(new FBMessagingServices().initListenToMessages());
    stops.push(onForegroundMessage((m) => snackBars.push(m.notification.body)));
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no stop function is called
    // again after a later test.
    for (const stop of stops.splice(0)) stop();
    resetClock();
    setLocalNotifications(null);
  });

  const order = (id?: string): PushMessage => ({
    ...(id ? { id } : {}),
    notification: { title: 'نوفيكا', body: 'لديك طلب جديد' },
    data: {},
  });
  // Answers an empty list while there is no file yet, so polling can start before the first write.
  // The filter drops the empty text after the last newline.
  const storedLines = async () =>
    (await files.exists(NOTIFICATIONS_FILE))
      ? (await files.readText(NOTIFICATIONS_FILE)).split('\n').filter(Boolean)
      : [];

  it('shows a message on the push channel, stores it as BUNDLE_NOTIF, announces it and raises the badge', async () => {
    receiveForegroundMessage(order('m1'));
    // The stored line is the end of the work being waited for; what was shown and announced is
    // checked after it.
    await expect.poll(storedLines).toHaveLength(1);
    expect(shown).toEqual([
      {
        channelId: 'high_importance_channel',
        id: 'm1',
        title: 'نوفيكا',
        body: 'لديك طلب جديد',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
        route: '/OrdersNotificationsScreen',
        renotify: false,
      },
    ]);
    expect(JSON.parse((await storedLines())[0]!)).toEqual({
      notificationBody: 'لديك طلب جديد',
      notificationDate: '07-03-2024',
      notificationTitle: 'نوفيكا',
      notificationType: 'NotificationTypes.BUNDLE_NOTIF',
    });
    // The snack bar listener gets the body once, and the flag that the set-up lowered is up.
    expect([snackBars, hasUnseenNotifications()]).toEqual([['لديك طلب جديد'], true]);
  });

  it('handles a message that comes on the live channel and by web push once', async () => {
    receiveForegroundMessage(order('twice'));
    receiveForegroundMessage(order('twice'));
    // A different id after the repeated one shows that a repeat is dropped by its id, not by its
    // equal text.
    receiveForegroundMessage(order('other'));
    await expect.poll(storedLines).toHaveLength(2);
    expect([shown.map((n) => n.id), snackBars.length]).toEqual([['twice', 'other'], 2]);
  });

  it('takes messages without an id for different ones, and ignores those without a notification part', async () => {
    receiveForegroundMessage(order());
    receiveForegroundMessage(order());
    receiveForegroundMessage({ id: 'data-only', data: { a: 'b' } });
    await expect.poll(storedLines).toHaveLength(2);
    // Two messages without ids are shown under two different ids; under a shared one they would
    // count as the same notification.
    expect(new Set(shown.map((n) => n.id)).size).toBe(2);
  });

  it('stores a message once when several tabs receive it at the same moment', async () => {
    // Each tab has its own connection to the same documents directory and its own memory of ids.
    const tabs = [files, openAppFiles({ indexedDB: factory }), openAppFiles({ indexedDB: factory })];
    const record = new NotificationModel(
      'لديك طلب جديد',
      '07-03-2024',
      'نوفيكا',
      NotificationTypes.BUNDLE_NOTIF,
    );
    const writes = tabs.flatMap((tab, i) => {
      // writeMessageNotifOnce works on the files set at the moment, so each call is started while
      // its own tab's files are in place and none is awaited, which makes the writes overlap.
      setAppFiles(tab);
      // Four writes carry two different ids and an equal record, so two lines must remain: one
      // shared by the three tabs and one for the first tab alone.
      const ids = i === 0 ? ['shared', 'only-here'] : ['shared'];
      return ids.map((id) => writeMessageNotifOnce(record, id));
    });
    setAppFiles(files);
    await Promise.all(writes);
    expect(await storedLines()).toHaveLength(2);
  });

  it('stores a message it could not show', async () => {
    setLocalNotifications({
      show: async () => {
        throw new Error('the phone refused');
      },
    });
    // Unlike a stock warning, which is not stored when showing fails, a pushed message keeps its
    // line in the file.
    receiveForegroundMessage(order('m2'));
    await expect.poll(storedLines).toHaveLength(1);
  });
});
