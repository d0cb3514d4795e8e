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
