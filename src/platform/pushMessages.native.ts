import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { log } from '../lib/log';

function kindOf(data: Record<string, unknown> | undefined): string | null {
  return typeof data?.kind === 'string' ? data.kind : null;
}

/**
 * In the background the system shows Cloud Messaging notifications itself; in the foreground
 * the message arrives here and is posted as a local notification carrying the message's kind.
 * A tap on either, or the notification that launched the app, is told to `onOpen`.
 */
export function listenForPushMessages(
  _idToken: () => Promise<string>,
  onOpen?: (kind: string) => void,
): () => void {
  const messaging = getMessaging();
  let live = true;
  const open = (kind: string | null) => {
    if (live && kind != null) onOpen?.(kind);
  };
  const stopMessages = onMessage(messaging, (message) => {
    const title = message.notification?.title;
    const body = message.notification?.body;
    if (!title && !body) return;
    Notifications.scheduleNotificationAsync({
      content: { title: title ?? 'Quillory', body: body ?? '', data: { ...message.data } },
      trigger: null,
    }).catch((error: unknown) => {
      log.warn('A notification could not be shown', error);
    });
  });
  const stopOpened = onNotificationOpenedApp(messaging, (message) => open(kindOf(message.data)));
  const taps = Notifications.addNotificationResponseReceivedListener((response) =>
    open(kindOf(response.notification.request.content.data)),
  );
  getInitialNotification(messaging).then(
    (message) => open(kindOf(message?.data)),
    (error: unknown) => log.debug('The launching notification could not be read', error),
  );
  return () => {
    live = false;
    stopMessages();
    stopOpened();
    taps.remove();
  };
}
