/** The runtime notification permission of the browser. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'undecided' | 'unsupported';

export function notificationPermissionStatus(): NotificationPermissionStatus {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission === 'default') return 'undecided';
  return Notification.permission;
}

/** Asks the owner only while nothing was decided yet, and gives the answer (or the decision taken before). */
export async function askNotificationPermission(): Promise<NotificationPermissionStatus> {
  if (notificationPermissionStatus() !== 'undecided') return notificationPermissionStatus();
  try {
    await Notification.requestPermission();
  } catch {
    // An older browser, or one that refuses to ask: the status below says what holds.
  }
  return notificationPermissionStatus();
}
