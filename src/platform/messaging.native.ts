import { getMessaging, getToken } from '@react-native-firebase/messaging';

export async function getMessagingToken(_idToken: () => Promise<string>): Promise<string> {
  return getToken(getMessaging());
}
