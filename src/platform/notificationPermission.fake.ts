import type {
  NotificationPermissionChannel,
  NotificationPermissionStatus,
} from './notificationPermission';

/** A permission channel for tests: `request` answers with the status it was given. */
export class FakeNotificationPermission implements NotificationPermissionChannel {
  requests = 0;

  constructor(
    public current: NotificationPermissionStatus = 'unknown',
    public answer: NotificationPermissionStatus = 'granted',
  ) {}

  async request(): Promise<void> {
    this.requests += 1;
    this.current = this.answer;
  }

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }
}
