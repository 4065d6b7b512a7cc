import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type {
  NotificationPermissionChannel,
  NotificationPermissionStatus,
} from './notificationPermission';

function statusOf(
  answer: Notifications.NotificationPermissionsStatus,
): NotificationPermissionStatus {
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return 'denied';
  return 'unknown';
}

const channel: NotificationPermissionChannel = {
  async request() {
    const current = await Notifications.getPermissionsAsync();
    if (current.status === 'granted') return;
    if (!current.canAskAgain) {
      await Linking.openSettings();
      return;
    }
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  },
  async status() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
};

export function getNotificationPermissionChannel(): NotificationPermissionChannel {
  return channel;
}
