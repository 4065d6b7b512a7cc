import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { getGoogleSignInClient, type GoogleSignInClient } from '../platform/googleSignIn';
import { loadOnFirstUse } from '../ui/loadOnFirstUse';
import type { LocalAccountGoogleClient } from './localAccount';

/**
 * The local account chooser's client, its code (with the SHA-256 of account ids) fetched when a
 * sign-in first needs it rather than with the first screen.
 */
class LazyLocalAccountClient implements GoogleSignInClient {
  private readonly client = loadOnFirstUse<LocalAccountGoogleClient>(() =>
    import('../lib/hashCode').then((module) => new module.LocalAccountGoogleClient()),
  );

  async signIn() {
    return (await this.client()).signIn();
  }

  async getTokens(email: string | null) {
    return (await this.client()).getTokens(email);
  }

  async signOut() {
    return (await this.client()).signOut();
  }
}

let localClient: GoogleSignInClient | null = null;

/**
 * The Google client of this build: in a browser that talks to a local cloud, the in-app local
 * account chooser (there is no Google there); everywhere else the platform's own.
 */
export function appGoogleClient(): GoogleSignInClient {
  if (Platform.OS !== 'web' || !readAppConfig().localCloudUrl) return getGoogleSignInClient();
  localClient ??= new LazyLocalAccountClient();
  return localClient;
}
