/**
 * The start-up sequence, each step waiting for the one before it, ending with the app shown. Steps that
 * only serve push messages or notifications never stop the start-up when they fail.
 */
import { initializeCloud } from '@mahal/cloud';
import { setCloud } from '../services/cloud/cloudInstance.js';
import { HiveDatabaseManager } from '../services/localInventory/HiveDatabaseManager.js';
import { checkPlatformCapabilities, missingCapabilities } from '../platform/capabilities.js';
import { followWindowFrame } from '../platform/designFrame.js';
import { requestNotificationPermissionIfUndecided } from '../platform/notificationPermission.js';
import { lockPortrait } from '../platform/orientation.js';
import { registerServiceWorker } from '../platform/serviceWorker.js';
import { devLog } from '../utils/devLog.js';
import { config } from './config.js';

function note(step: number, event: string): void {
  devLog(`NOTE CODE ${step}: FROM INSIDE 'startUp': ${event}`);
}

export async function startUp(): Promise<void> {
  followWindowFrame();
  void registerServiceWorker();

  // The backend, with its document cache and write outbox kept in IndexedDB (offline persistence on).
  setCloud(await initializeCloud({ serverUrl: config.serverUrl, persistence: 'indexeddb' }));
  note(1, 'backend ready');

  const missing = missingCapabilities(checkPlatformCapabilities());
  if (missing.length > 0) note(2, `running without ${missing.join(', ')}`);

  await lockPortrait();

  // The box store with its two record adapters, both boxes, and the catalogue reload.
  await HiveDatabaseManager.initializeDataBase();
  note(3, 'local inventory open');

  requestNotificationPermissionIfUndecided();
}
