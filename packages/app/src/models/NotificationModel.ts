/** One stored notification: a line of the notifications file. */
import {
  notificationTypesMap,
  storedNotificationTypeName,
  type NotificationTypes,
} from './NotificationTypes.js';

export interface NotificationJson {
  notificationBody: string;
  notificationDate: string;
  notificationTitle: string;
  notificationType: string;
}

const KEYS = ['notificationBody', 'notificationDate', 'notificationTitle', 'notificationType'] as const;

export class NotificationModel {
  constructor(
    readonly notificationBody: string,
    /** The date text (DD-MM-YYYY) of the day it was stored. */
    readonly notificationDate: string,
    readonly notificationTitle: string,
    readonly notificationType: NotificationTypes,
  ) {}

  toJson(): NotificationJson {
    return {
      notificationBody: this.notificationBody,
      notificationDate: this.notificationDate,
      notificationTitle: this.notificationTitle,
      notificationType: storedNotificationTypeName(this.notificationType),
    };
  }

  /** Throws for a missing key, a value that is not text or an unknown stored type name. */
  static fromJson(json: unknown): NotificationModel {
    if (typeof json !== 'object' || json === null) throw new Error('A notification must be a JSON object.');
    const source = json as Record<string, unknown>;
    for (const key of KEYS) {
      if (typeof source[key] !== 'string') throw new Error(`The notification has no text under "${key}".`);
    }
    const type = notificationTypesMap.get(source.notificationType as string);
    if (type === undefined) throw new Error(`Unknown notification type ${String(source.notificationType)}.`);
    return new NotificationModel(
      source.notificationBody as string,
      source.notificationDate as string,
      source.notificationTitle as string,
      type,
    );
  }
}
