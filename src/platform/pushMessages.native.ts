import { getMessaging, onMessage } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { log } from '../lib/log';

/**
 * In the background the system shows Cloud Messaging notifications itself; in the foreground
 * the message arrives here and is posted as a local notification.
 */
export function listenForPushMessages(_idToken: () => Promise<string>): () => void {
  return onMessage(getMessaging(), (message) => {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (!title && !body) return;
    Notifications.scheduleNotificationAsync({
      content: { title: title ?? 'Quillory', body: body ?? '' },
      trigger: null,
    }).catch((error: unknown) => {
      log.warn('A notification could not be shown', error);
    });
  });
}
