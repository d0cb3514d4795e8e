/**
 * Push messaging of this device. At start-up (`initNotification`) it starts the handling of messages
 * received while the app is open (shown, stored, and announced by the push snack bar), opens the screen of a
 * tapped notification, and subscribes the device to web push with the server's key once the owner allows
 * notifications. The subscription goes to the server with every registration of the device, so a sign-in
 * registers it; without a permission or a browser with push, messages still come on the live channel while
 * the app is open.
 */
import type { PushMessage, PushSubscriptionWire } from '@mahal/protocol';
import {
  askNotificationPermission,
  notificationPermissionStatus,
} from '../../platform/notificationPermission.js';
import { onServiceWorkerNote, subscribeToPush } from '../../platform/webPush.js';
import { devLog } from '../../utils/devLog.js';
import { cloud } from '../cloud/cloudInstance.js';
import { FBMessagingServices } from './FBMessagingServices.js';
import { listenToForegroundMessages, onForegroundMessage } from './foregroundMessages.js';
import { routeForMessageBody } from './pushMessages.js';

export interface FcmServicesHooks {
  /** Makes this device's registration the source of the device token for every sign-in. */
  setDeviceTokenSource(source: () => Promise<string | null>): void;
  /** Opens a screen on top of the current one; dropped while the app shows none. */
  openRoute(route: string): void;
  /** The push snack bar for a message's body. */
  showPushSnackBar(body: string): void;
  /** The service worker's registration once it is registered; null without one. */
  serviceWorker: Promise<ServiceWorkerRegistration | null>;
  /** Settles once the home screen is up. */
  homeScreenShown: Promise<void>;
  /** The route of the notification tapped to open the app, or null. */
  launchRoute: string | null;
}

const note = (code: number, event: string) =>
  devLog(`NOTE CODE ${code}: FROM INSIDE 'FcmServices': ${event}`);

export class FcmServices {
  /** The token this device was last registered under in this run, or null. */
  static deviceToken: string | null = null;
  private static subscription: PushSubscriptionWire | null = null;

  private readonly messaging = new FBMessagingServices();
  private subscribed: Promise<void> = Promise.resolve();

  constructor(private readonly hooks: FcmServicesHooks) {}

  /** The start-up step; it settles once the device is subscribed to web push, or could not be. */
  initNotification(): Promise<void> {
    this.hooks.setDeviceTokenSource(() => this.registerThisDevice());
    this.messaging.initListenToMessages();
    onForegroundMessage((message) => this.hooks.showPushSnackBar(message.notification.body));
    listenToForegroundMessages();
    onServiceWorkerNote((workerNote) => {
      if (workerNote.type === 'open-route') this.hooks.openRoute(workerNote.route);
    });
    const launchRoute = this.hooks.launchRoute;
    if (launchRoute) void this.hooks.homeScreenShown.then(() => this.hooks.openRoute(launchRoute));
    this.subscribed = this.subscribe();
    return this.subscribed;
  }

  /** After a tap on a message's notification: opens the screen its body leads to. */
  handleMessage(message: PushMessage | null | undefined): void {
    if (!message) return;
    this.hooks.openRoute(routeForMessageBody(message.notification.body));
  }

  /**
   * Registers the device with its web-push subscription (when it has one) and keeps the token. While the
   * permission is granted, the subscription of this run is waited for, so a registration never takes the
   * subscription away from the server; an undecided owner is not waited for.
   */
  private async registerThisDevice(): Promise<string> {
    if (notificationPermissionStatus() === 'granted') await this.subscribed;
    const token = await cloud().messaging.registerDevice(FcmServices.subscription);
    FcmServices.deviceToken = token;
    return token;
  }

  private async subscribe(): Promise<void> {
    const registration = await this.hooks.serviceWorker;
    if (!registration) return note(1, 'no service worker, messages come on the live channel only');
    const permission = await askNotificationPermission();
    if (permission !== 'granted') return note(2, `notifications ${permission}, no web push`);
    try {
      const key = await cloud().messaging.vapidPublicKey();
      FcmServices.subscription = await subscribeToPush(registration, key);
    } catch (error) {
      return note(3, `no web push: ${String(error)}`);
    }
    if (!FcmServices.subscription) return note(4, 'the browser has no web push');
    if (!cloud().auth.currentUser) return;
    // Signed in already: the server learns the new subscription now rather than at the next sign-in.
    try {
      FcmServices.deviceToken = await cloud().messaging.registerDevice(FcmServices.subscription);
    } catch (error) {
      devLog(
        `ERROR CODE 2: FROM INSIDE 'FcmServices': the subscription was not registered: ${String(error)}`,
      );
    }
  }
}
