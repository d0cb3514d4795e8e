/**
 * Web push on this device: the push subscription of the service worker's registration, the notes the
 * service worker sends to the app's open windows, and the route a tapped notification opened the app at.
 */
import type { PushSubscriptionWire } from '@mahal/protocol';
import { hasActiveWorker } from './serviceWorker.js';

/** The address parameter that carries the route of a tapped notification into a newly opened app. */
export const LAUNCH_ROUTE_PARAMETER = 'notificationRoute';

/** What the service worker tells an open window of the app. */
export type ServiceWorkerNote =
  /** A web push arrived; the window handles it as a message received while open. */
  | { type: 'push-message'; message: unknown }
  /** A notification was tapped; the window opens that route. */
  | { type: 'open-route'; route: string };

/** The address that opens the app at its first screen and then at `route`. */
export function launchAddress(route: string | null): string {
  return route ? `/Root?${LAUNCH_ROUTE_PARAMETER}=${encodeURIComponent(route)}` : '/Root';
}

/**
 * The route this run was opened for by a tapped notification, or null; the parameter is taken off the
 * address, so a reload does not open it again. Called before the app's router reads the address.
 */
export function takeLaunchRoute(): string | null {
  const url = new URL(window.location.href);
  const route = url.searchParams.get(LAUNCH_ROUTE_PARAMETER);
  if (route === null) return null;
  url.searchParams.delete(LAUNCH_ROUTE_PARAMETER);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return route.startsWith('/') ? route : null;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const left = new Uint8Array(a);
  return left.every((byte, i) => byte === b[i]);
}

function wireOf(subscription: PushSubscription): PushSubscriptionWire | null {
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * This device's push subscription for the server's key: the one it has, or a new one (a subscription for
 * another key is given up first), once the registration's worker is active (at the first run it is still
 * installing). Null where the browser has no push; rejects when the push service refuses or the worker
 * failed to install.
 */
export async function subscribeToPush(
  registration: ServiceWorkerRegistration,
  vapidPublicKey: string,
): Promise<PushSubscriptionWire | null> {
  const manager = registration.pushManager as PushManager | undefined;
  if (!manager) return null;
  if (!(await hasActiveWorker(registration))) throw new Error('the service worker did not install');
  const key = keyBytes(vapidPublicKey);
  const existing = await manager.getSubscription();
  if (existing && sameBytes(existing.options.applicationServerKey, key)) return wireOf(existing);
  await existing?.unsubscribe();
  return wireOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
}

/** Gives up this device's push subscription, so the push service stops taking messages for it. */
export async function unsubscribeFromPush(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  const existing = await registration?.pushManager?.getSubscription();
  await existing?.unsubscribe();
}

/** Listens to the service worker's notes; returns the function that stops listening. */
export function onServiceWorkerNote(listener: (note: ServiceWorkerNote) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const container = navigator.serviceWorker;
  const receive = (event: MessageEvent) => {
    const note = event.data as Partial<ServiceWorkerNote> | null;
    if (note?.type === 'push-message') listener({ type: 'push-message', message: note.message });
    else if (note?.type === 'open-route' && typeof note.route === 'string' && note.route.startsWith('/'))
      listener({ type: 'open-route', route: note.route });
  };
  container.addEventListener('message', receive);
  return () => container.removeEventListener('message', receive);
}
