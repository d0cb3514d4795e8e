import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationModel } from '../../src/models/NotificationModel.js';
import { NotificationTypes } from '../../src/models/NotificationTypes.js';
import { openAppFiles, setAppFiles, type AppFiles } from '../../src/platform/appFiles.js';
import { setLocalNotifications, type LocalNotification } from '../../src/platform/localNotifications.js';
import { NOTIFICATIONS_FILE } from '../../src/services/notifications/notificationsFile.js';
import { resetClock, setClock } from '../../src/utils/clock.js';
import { NotificationsViewModel } from '../../src/viewModels/notifications/NotificationsViewModel.js';

let files: AppFiles;
let shown: LocalNotification[];
let viewModel: NotificationsViewModel;

// A new IDBFactory gives each test an empty documents directory. The unseen flag outlives a view
// model, as a second instance reads it too, so it is set back to false by hand here.
beforeEach(() => {
  files = openAppFiles({ indexedDB: new IDBFactory() });
  setAppFiles(files);
  shown = [];
  setLocalNotifications({
    async show(notification) {
      shown.push(notification);
    },
  });
  // Months count from zero, so this is 7 March 2024; the dates in the tests below are young or old
  // against this day.
  setClock(() => new Date(2024, 2, 7, 10, 30));
  viewModel = new NotificationsViewModel();
  viewModel.unseenNotifications = false;
});
// The clock and the notifications are shared by the whole module, so what a test set is taken back
// here, whether it passed or not.
afterEach(() => {
  viewModel.dispose();
  resetClock();
  setLocalNotifications(null);
});

/**
 * Builds the stored form of one notification. The keys stand in the order in which the app writes
 * them and the line ends in a newline; without either, the text comparisons below would fail.
 */
const line = (body: string, date: string, type = 'NotificationTypes.INVENTORY_NOTIF') =>
  `${JSON.stringify({ notificationBody: body, notificationDate: date, notificationTitle: 'تنبيه من المخزن', notificationType: type })}\n`;

describe('stock warnings', () => {
  it('shows the warning as notification 0 on the stock channel, appends its line and raises the badge', async () => {
    let told = 0;
    viewModel.addListener(() => (told += 1));
    await viewModel.createInventoryNotificationBody('منتج سكر خلص ');
    expect(shown).toEqual([
      {
        channelId: 'channel_id',
        id: 0,
        title: 'تنبيه من المخزن',
        body: 'منتج سكر خلص ',
        payload: 'payload',
        icon: '/icons/icon-192.png',
        badge: '/icons/badge-96.png',
      },
    ]);
    expect(await files.readText(NOTIFICATIONS_FILE)).toBe(line('منتج سكر خلص ', '07-03-2024'));
    // The second, newly made view model must read true as well, which shows that the flag is
    // stored outside the instance. One warning tells the listeners once, not once for each changed
    // field.
    expect([viewModel.unseenNotifications, new NotificationsViewModel().unseenNotifications, told]).toEqual([
      true,
      true,
      1,
    ]);
  });

  it('is not stored when it cannot be shown', async () => {
    setLocalNotifications({
      show: async () => {
        throw new Error('the phone refused');
      },
    });
    await expect(viewModel.createInventoryNotificationBody('x')).rejects.toThrow('the phone refused');
    // Showing comes before storing, so a refusal leaves neither a file nor a raised badge.
    expect([await files.exists(NOTIFICATIONS_FILE), viewModel.unseenNotifications]).toEqual([false, false]);
  });
});

describe('reading the notifications file', () => {
  it('answers nothing when there is no file yet', async () => {
    expect(await viewModel.readNotificationsFromMemory()).toEqual([]);
  });

  it('gives the young ones newest first and drops those older than 3 days from the file', async () => {
    await files.writeText(
      NOTIFICATIONS_FILE,
      line('four days old', '03-03-2024') +
        line('three days old', '04-03-2024') +
        line('advert', '06-03-2024', 'NotificationTypes.ADVERTISE_NOTIF') +
        line('today', '07-03-2024', 'NotificationTypes.BUNDLE_NOTIF'),
    );
    const read = await viewModel.readNotificationsFromMemory();
    // Lines are appended, so newest first is the reverse of the file's order. Against 7 March, 4
    // March is three days old and kept while 3 March is dropped. ADVERTISE_NOTIF is read as
    // ADMINISTRATIVE_NOTIF.
    expect(read.map((n) => [n.notificationBody, n.notificationType])).toEqual([
      ['today', NotificationTypes.BUNDLE_NOTIF],
      ['advert', NotificationTypes.ADMINISTRATIVE_NOTIF],
      ['three days old', NotificationTypes.INVENTORY_NOTIF],
    ]);
    // The rewrite keeps the surviving lines as they were: the advert still carries its stored type
    // name, not the one it was read as.
    expect(await files.readText(NOTIFICATIONS_FILE)).toBe(
      line('three days old', '04-03-2024') +
        line('advert', '06-03-2024', 'NotificationTypes.ADVERTISE_NOTIF') +
        line('today', '07-03-2024', 'NotificationTypes.BUNDLE_NOTIF'),
    );
  });

  it('skips a line it cannot read and keeps the others', async () => {
    const unknownType = line('unknown type', '07-03-2024', 'NotificationTypes.OTHER');
    // Valid JSON with a young date but without title and type: it cannot be shown, yet its line
    // stays, unlike the cut-off line and the array below, which are no objects.
    const missingKey = `${JSON.stringify({ notificationBody: 'no type', notificationDate: '07-03-2024' })}\n`;
    await files.writeText(
      NOTIFICATIONS_FILE,
      line('first', '06-03-2024') +
        unknownType +
        line('second', '06-03-2024') +
        '{"notificationBody":\n' +
        missingKey +
        '[1,2]\n' +
        line('third', '07-03-2024'),
    );
    const read = await viewModel.readNotificationsFromMemory();
    expect(read.map((n) => n.notificationBody)).toEqual(['third', 'second', 'first']);
    // Lines that are no JSON object go; young ones of a kind this app cannot show stay for a later one.
    expect(await files.readText(NOTIFICATIONS_FILE)).toBe(
      line('first', '06-03-2024') +
        unknownType +
        line('second', '06-03-2024') +
        missingKey +
        line('third', '07-03-2024'),
    );
  });

  it.each([
    ['stored today', { notificationDate: '07-03-2024' }, true],
    ['stored 3 days ago', { notificationDate: '04-03-2024' }, true],
    ['stored 4 days ago', { notificationDate: '03-03-2024' }, false],
    ['without a date', {}, false],
    ['with a date that is not one', { notificationDate: 'yesterday' }, false],
  ])('keeps a notification %s: %s', (_case, map, kept) => {
    // A kept notification comes back as the very same map, so identity tells kept from dropped. A
    // missing or unreadable date counts as too old.
    expect(viewModel.deleteOldNotifications(map) === map).toBe(kept);
  });

  it('loses no line appended while reading passes run', async () => {
    // The old line makes a reading pass rewrite the file, so there is a rewrite that a
    // simultaneous append could be lost in.
    await files.writeText(NOTIFICATIONS_FILE, line('old', '01-03-2024') + line('young', '06-03-2024'));
    const appended = Array.from({ length: 12 }, (_, i) => `meanwhile ${i}`);
    const passes = await Promise.all([
      viewModel.readNotificationsFromMemory(),
      ...appended.map((body) =>
        viewModel.writeNotifDetailsInFile(
          new NotificationModel(body, '07-03-2024', 't', NotificationTypes.BUNDLE_NOTIF),
        ),
      ),
      viewModel.readNotificationsFromMemory(),
    ]);
    // How many of the appended lines the first pass sees depends on timing, so just the line that
    // was there before is asked for.
    expect(passes[0]).toEqual(
      expect.arrayContaining([expect.objectContaining({ notificationBody: 'young' })]),
    );
    // With the passes over, a further read must find the 12 appended lines newest first, with the
    // young one last because it was written first.
    const after = (await viewModel.readNotificationsFromMemory()).map((n) => n.notificationBody);
    expect(after).toEqual([...appended].reverse().concat('young'));
  });

  it('leaves the file as it was when the rewrite fails', async () => {
    const text = line('old', '01-03-2024') + line('young', '06-03-2024');
    await files.writeText(NOTIFICATIONS_FILE, text);
    // Passes the calls on to the real files except updateText, whose change runs on the current
    // text and then throws, like a tab closed before the new text is stored.
    setAppFiles({
      exists: (name) => files.exists(name),
      readText: (name) => files.readText(name),
      writeText: (name, value) => files.writeText(name, value),
      appendText: (name, value) => files.appendText(name, value),
      delete: (name) => files.delete(name),
      updateTexts: (names, change) => files.updateTexts(names, change),
      updateText: (name, change) =>
        files.updateText(name, (current) => {
          change(current);
          throw new Error('the tab was closed');
        }),
    });
    // The read must resolve although its rewrite failed; a rejection would end the test here.
    await viewModel.readNotificationsFromMemory();
    setAppFiles(files);
    expect(await files.readText(NOTIFICATIONS_FILE)).toBe(text);
  });

  it('round-trips a record through its line', async () => {
    const record = new NotificationModel('b', '07-03-2024', 't', NotificationTypes.BUNDLE_NOTIF);
    await viewModel.writeNotifDetailsInFile(record);
    expect(await viewModel.readNotificationsFromMemory()).toEqual([record]);
  });
});
