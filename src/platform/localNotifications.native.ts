import * as Notifications from 'expo-notifications';

import type {
  LaunchDetails,
  LocalNotificationScheduler,
  NotificationInitSettings,
} from './localNotifications';

class ExpoNotificationScheduler implements LocalNotificationScheduler {
  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return { launchedByNotification: response != null };
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    // The Android small icon is set at build time through the expo-notifications config
    // plugin; at run time only the foreground presentation is configured. No tap handler is
    // registered: a tap only brings the app up.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: settings.defaultPresentAlert,
        shouldShowList: settings.defaultPresentAlert,
        shouldPlaySound: settings.defaultPresentSound,
        shouldSetBadge: settings.defaultPresentBadge,
      }),
    });
    if (
      settings.requestAlertPermission ||
      settings.requestSoundPermission ||
      settings.requestBadgePermission
    ) {
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: settings.requestAlertPermission,
          allowSound: settings.requestSoundPermission,
          allowBadge: settings.requestBadgePermission,
        },
      });
    }
  }
}

const scheduler = new ExpoNotificationScheduler();

export function getLocalNotificationScheduler(): LocalNotificationScheduler {
  return scheduler;
}
