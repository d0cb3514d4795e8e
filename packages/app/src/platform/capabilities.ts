/**
 * What this browser offers of the platform features the app relies on. A missing feature never stops the
 * start-up; it is reported so the app can do without it.
 */
export interface PlatformCapabilities {
  indexedDB: boolean;
  serviceWorker: boolean;
  notifications: boolean;
}

export function checkPlatformCapabilities(): PlatformCapabilities {
  return {
    indexedDB: typeof indexedDB !== 'undefined',
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext,
    notifications: typeof Notification !== 'undefined',
  };
}

export function missingCapabilities(capabilities: PlatformCapabilities): string[] {
  return Object.entries(capabilities)
    .filter(([, present]) => !present)
    .map(([name]) => name);
}
