/** The notification permission channel of the platform. */

/** Only "granted" counts as permission; any other or missing answer reads as "unknown". */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'provisional' | 'unknown';

export interface NotificationPermissionChannel {
  /**
   * Asks for alert, sound and badge permission. When the platform will not ask again it opens
   * the app's page in the system settings instead. The answer is read with `status`.
   */
  request(): Promise<void>;
  status(): Promise<NotificationPermissionStatus>;
}

export declare function getNotificationPermissionChannel(): NotificationPermissionChannel;
