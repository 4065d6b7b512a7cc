import type {
  NotificationPermissionChannel,
  NotificationPermissionStatus,
} from './notificationPermission';

/** The browser's Notification permission; a browser without the API never grants it. */
const channel: NotificationPermissionChannel = {
  async request() {
    if (typeof Notification === 'undefined') return;
    if (Notification.permission !== 'default') return;
    await Notification.requestPermission();
  },
  async status(): Promise<NotificationPermissionStatus> {
    if (typeof Notification === 'undefined') return 'unknown';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    return 'unknown';
  },
};

export function getNotificationPermissionChannel(): NotificationPermissionChannel {
  return channel;
}
