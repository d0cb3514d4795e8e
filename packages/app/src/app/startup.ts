/**
 * The start-up sequence that prepares the app before it is shown. The backend, the screen lock and the
 * local inventory do not depend on each other, so they are prepared side by side; the sequence goes on once
 * all three are ready. Steps that only serve push messages or notifications never stop the start-up when
 * they fail, and what the first screen does not need (the service worker, a catalogue reload) waits until
 * it is shown.
 */
import { initializeCloud } from '@mahal/cloud';
import { setCloud } from '../services/cloud/cloudInstance.js';
import { checkPlatformCapabilities, missingCapabilities } from '../platform/capabilities.js';
import { followWindowFrame } from '../platform/designFrame.js';
import { lockPortrait } from '../platform/orientation.js';
import { registerServiceWorker } from '../platform/serviceWorker.js';
import { takeLaunchRoute } from '../platform/webPush.js';
import { FcmServices } from '../services/notifications/FcmServices.js';
import { AppAlerts } from '../components/AppAlerts.js';
import { devLog } from '../utils/devLog.js';
import { config } from './config.js';
import { firstScreenShown, homeScreenShown } from './firstScreen.js';
import { openLocalInventory } from './localInventoryStart.js';
import { navigate } from '../ui/navigation.js';
import { setDeviceTokenSource } from './tokenUpkeep.js';

function note(step: number, event: string): void {
  devLog(`NOTE CODE ${step}: FROM INSIDE 'startUp': ${event}`);
}

/** The backend, with its document cache and write outbox kept in IndexedDB (offline persistence on). */
async function startBackend(): Promise<void> {
  setCloud(await initializeCloud({ serverUrl: config.serverUrl, persistence: 'indexeddb' }));
  note(1, 'backend ready');
}

/** The box store with its two record adapters and both boxes. */
async function startLocalInventory(): Promise<void> {
  await openLocalInventory();
  note(3, 'local inventory open');
}

/**
 * Push messages: handled from now on while the app is open; the device subscribes to web push once the
 * service worker is registered (asking the owner for notifications only while undecided). A screen asked
 * for by a tapped notification opens over the home screen once that is up.
 */
function startPushMessaging(launchRoute: string | null): void {
  const serviceWorker = firstScreenShown().then(registerServiceWorker);
  void new FcmServices({
    setDeviceTokenSource,
    openRoute: (route) => void navigate(route).catch(() => undefined),
    showPushSnackBar: AppAlerts.customSnackBarForFcmNotifications,
    serviceWorker,
    homeScreenShown: homeScreenShown(),
    launchRoute,
  }).initNotification();
}

export async function startUp(): Promise<void> {
  // Taken off the address before the router reads it.
  const launchRoute = takeLaunchRoute();
  followWindowFrame();
  const backend = startBackend();
  const missing = missingCapabilities(checkPlatformCapabilities());
  if (missing.length > 0) note(2, `running without ${missing.join(', ')}`);
  await Promise.all([backend, lockPortrait(), startLocalInventory()]);

  startPushMessaging(launchRoute);
}
