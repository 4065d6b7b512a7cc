import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { getGoogleSignInClient, type GoogleSignInClient } from '../platform/googleSignIn';
import { LocalAccountGoogleClient } from './localAccount';

let localClient: LocalAccountGoogleClient | null = null;

/**
 * The Google client of this build: in a browser that talks to a local cloud, the in-app local
 * account chooser (there is no Google there); everywhere else the platform's own.
 */
export function appGoogleClient(): GoogleSignInClient {
  if (Platform.OS !== 'web' || !readAppConfig().localCloudUrl) return getGoogleSignInClient();
  localClient ??= new LocalAccountGoogleClient();
  return localClient;
}
