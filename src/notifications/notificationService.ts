import type {
  LocalNotificationScheduler,
  NotificationInitSettings,
} from '../platform/localNotifications';

/** The app's handle on the local notification facility. */
export class NotificationService {
  async initialize(
    scheduler: LocalNotificationScheduler,
    settings: NotificationInitSettings,
  ): Promise<void> {
    await scheduler.initialize(settings);
  }
}
