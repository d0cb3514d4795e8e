/** The process-wide "unseen notifications" flag behind the bell's badge, with listeners told of each change. */
type Listener = () => void;

let unseen = false;
const listeners = new Set<Listener>();

export function hasUnseenNotifications(): boolean {
  return unseen;
}

export function setUnseenNotifications(value: boolean): void {
  unseen = value;
  for (const listener of [...listeners]) listener();
}

export function onUnseenNotificationsChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
