/** The platform's local notification facility, as start-up and the reminder settings use it. */

export interface LaunchDetails {
  /** True when a tap on one of our notifications launched the app. */
  launchedByNotification: boolean;
}

export interface NotificationInitSettings {
  /** Android: the small-icon resource of posted notifications. */
  androidSmallIcon: string;
  /** Apple: ask for these permissions while initialising (we never do at start). */
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  /** Apple: present notifications while the app is in the foreground. */
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
}

export interface LocalNotificationScheduler {
  getLaunchDetails(): Promise<LaunchDetails | null>;
  initialize(settings: NotificationInitSettings): Promise<void>;
}

/** The process-wide scheduler. */
export declare function getLocalNotificationScheduler(): LocalNotificationScheduler;
