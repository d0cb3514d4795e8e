/** Registers the app's service worker, which lets the app open offline and shows its notifications. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  // The development server has no built app to cache.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    return null;
  }
}

/**
 * Whether the registration has an active worker, once it has one: a push subscription and a notification
 * shown through the registration both need it, and at the app's first run the worker is still installing
 * (it caches the built files first). False when the worker being installed fails while none is active, so
 * nothing waits on it for ever.
 */
export function hasActiveWorker(registration: ServiceWorkerRegistration): Promise<boolean> {
  if (registration.active) return Promise.resolve(true);
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return Promise.resolve(false);
  return new Promise((resolve) => {
    const settle = () => {
      const { state } = incoming;
      if (!registration.active && state !== 'activated' && state !== 'redundant') return;
      incoming.removeEventListener('statechange', settle);
      resolve(registration.active !== null || state === 'activated');
    };
    incoming.addEventListener('statechange', settle);
  });
}
