/**
 * Notifications raised by the app itself on the phone. Channels are the app's own grouping: a notification
 * is shown under the tag "{channel}:{id}", so a new one with the same channel and id replaces the one before.
 * Shown through the service worker's registration where there is one (Android Chrome shows page notifications
 * only that way; at the first run, once its worker has installed), else through the page's Notification API.
 */
import { hasActiveWorker } from './serviceWorker.js';

export interface LocalNotification {
  channelId: string;
  id: number | string;
  title: string;
  body: string;
  payload?: string;
  icon?: string;
  /** The small monochrome picture of the phone's status bar. */
  badge?: string;
  /** The app's route a tap on it opens; without one a tap brings the app to the front. */
  route?: string;
  /** Whether replacing a notification of the same channel and id alerts the owner again (default true). */
  renotify?: boolean;
}

export interface LocalNotifications {
  /**
   * Shows it. Resolves without showing when the owner has not allowed notifications (as the phone does);
   * rejects when showing fails.
   */
  show(notification: LocalNotification): Promise<void>;
}

export function notificationTag(channelId: string, id: number | string): string {
  return `${channelId}:${id}`;
}

/** What the browser is given to show it; the service worker shows pushed messages with the same. */
export function notificationOptions(notification: LocalNotification): NotificationOptions {
  return {
    body: notification.body,
    tag: notificationTag(notification.channelId, notification.id),
    // A notification that replaces another still alerts the owner, as the phone's own ones do.
    renotify: notification.renotify ?? true,
    data: { payload: notification.payload ?? null, route: notification.route ?? null },
    ...(notification.icon ? { icon: notification.icon } : {}),
    ...(notification.badge ? { badge: notification.badge } : {}),
  } as NotificationOptions;
}

const browserNotifications: LocalNotifications = {
  async show(notification) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options = notificationOptions(notification);
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration && (await hasActiveWorker(registration))) {
      await registration.showNotification(notification.title, options);
      return;
    }
    new Notification(notification.title, options);
  },
};

let current: LocalNotifications = browserNotifications;

export function localNotifications(): LocalNotifications {
  return current;
}

/** Replaces the notification layer (tests, another platform); null brings the browser's back. */
export function setLocalNotifications(next: LocalNotifications | null): void {
  current = next ?? browserNotifications;
}
