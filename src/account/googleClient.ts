import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { getGoogleSignInClient, type GoogleSignInClient } from '../platform/googleSignIn';
import type { LocalAccountGoogleClient } from './localAccount';
import { LazyLocalAccountClient } from './lazyLocalAccountClient';

let localClient: GoogleSignInClient | null = null;

/**
 * The Google client of this build: in a browser that talks to a local cloud, the in-app local
 * account chooser (there is no Google there), its code fetched by `loadLocalClient` when first
 * needed; everywhere else the platform's own.
 */
export function appGoogleClient(
  loadLocalClient: () => Promise<LocalAccountGoogleClient>,
): GoogleSignInClient {
  if (Platform.OS !== 'web' || !readAppConfig().localCloudUrl) return getGoogleSignInClient();
  localClient ??= new LazyLocalAccountClient(loadLocalClient);
  return localClient;
}
