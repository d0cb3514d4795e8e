/** The runtime notification permission of the browser. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'undecided' | 'unsupported';

export function notificationPermissionStatus(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission === 'default') return 'undecided';
  return Notification.permission;
}

/** Asks the owner when nothing was decided yet; the answer is not waited for. */
export function requestNotificationPermissionIfUndecided(): void {
  if (notificationPermissionStatus() !== 'undecided') return;
  void Notification.requestPermission().catch(() => undefined);
}
