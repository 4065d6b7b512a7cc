import type {
  LocalNotificationScheduler,
  NotificationInitSettings,
} from '../platform/localNotifications';
import type { NotificationPermissionChannel } from '../platform/notificationPermission';

/** The app's handle on the local notification facility and the notification permission. */
export class NotificationService {
  constructor(private readonly permission?: NotificationPermissionChannel) {}

  async initialize(
    scheduler: LocalNotificationScheduler,
    settings: NotificationInitSettings,
  ): Promise<void> {
    await scheduler.initialize(settings);
  }

  /** Asks for alert, sound and badge permission; read the answer with `isPermitted`. */
  async requestPermission(): Promise<void> {
    await this.channel().request();
  }

  /** True only when the platform reports "granted". */
  async isPermitted(): Promise<boolean> {
    return (await this.channel().status()) === 'granted';
  }

  private channel(): NotificationPermissionChannel {
    if (!this.permission) throw new Error('This notification service has no permission channel.');
    return this.permission;
  }
}
