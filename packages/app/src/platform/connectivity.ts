/**
 * The device's connectivity: change events of the browser's network state, and a reachability check that
 * asks the server whether the internet really answers.
 */
import type { Reachability, Unsubscribe } from '@mahal/cloud';

export type ConnectivityListener = (online: boolean) => void;

/** Reports each change of the browser's network state (online or offline). */
export function onConnectivityChanged(listener: ConnectivityListener): Unsubscribe {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** True only when the network is up and the server answered. */
export async function hasInternetAccess(reachability: Reachability): Promise<boolean> {
  if (!navigator.onLine) return false;
  try {
    return await reachability.check();
  } catch {
    return false;
  }
}
