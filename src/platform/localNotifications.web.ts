import type {
  LaunchDetails,
  LocalNotificationScheduler,
  NotificationInitSettings,
} from './localNotifications';

/**
 * Browsers have no launch-by-notification and nothing to set up before a notification is
 * shown; the web build only answers the start-up questions.
 */
class WebNotificationScheduler implements LocalNotificationScheduler {
  async getLaunchDetails(): Promise<LaunchDetails | null> {
    return { launchedByNotification: false };
  }

  async initialize(_settings: NotificationInitSettings): Promise<void> {}
}

const scheduler = new WebNotificationScheduler();

export function getLocalNotificationScheduler(): LocalNotificationScheduler {
  return scheduler;
}
