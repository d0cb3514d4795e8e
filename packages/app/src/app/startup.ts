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
import { requestNotificationPermissionIfUndecided } from '../platform/notificationPermission.js';
import { lockPortrait } from '../platform/orientation.js';
import { registerServiceWorker } from '../platform/serviceWorker.js';
import { devLog } from '../utils/devLog.js';
import { config } from './config.js';
import { firstScreenShown } from './firstScreen.js';
import { openLocalInventory } from './localInventoryStart.js';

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

export async function startUp(): Promise<void> {
  followWindowFrame();
  const backend = startBackend();
  const missing = missingCapabilities(checkPlatformCapabilities());
  if (missing.length > 0) note(2, `running without ${missing.join(', ')}`);
  await Promise.all([backend, lockPortrait(), startLocalInventory()]);

  requestNotificationPermissionIfUndecided();
  void firstScreenShown().then(registerServiceWorker);
}
