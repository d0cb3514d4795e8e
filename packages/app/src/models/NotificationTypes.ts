/** Kinds of stored notification. A member is stored as "NotificationTypes." followed by its name. */
export enum NotificationTypes {
  INVENTORY_NOTIF = 'INVENTORY_NOTIF',
  ADVICE_NOTIF = 'ADVICE_NOTIF',
  ADMINISTRATIVE_NOTIF = 'ADMINISTRATIVE_NOTIF',
  BUNDLE_NOTIF = 'BUNDLE_NOTIF',
}

/** Stored name → member, used when reading ("NotificationTypes.ADVERTISE_NOTIF" reads as ADMINISTRATIVE_NOTIF). */
export const notificationTypesMap: ReadonlyMap<string, NotificationTypes> = new Map([
  ['NotificationTypes.INVENTORY_NOTIF', NotificationTypes.INVENTORY_NOTIF],
  ['NotificationTypes.ADVICE_NOTIF', NotificationTypes.ADVICE_NOTIF],
  ['NotificationTypes.ADVERTISE_NOTIF', NotificationTypes.ADMINISTRATIVE_NOTIF],
  ['NotificationTypes.BUNDLE_NOTIF', NotificationTypes.BUNDLE_NOTIF],
]);

/** The name a member is stored under. */
export function storedNotificationTypeName(type: NotificationTypes): string {
  return `NotificationTypes.${type}`;
}
