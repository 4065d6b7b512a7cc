import { Platform } from 'react-native';

import { readAppConfig } from '../platform/appConfig';
import { getGoogleSignInClient, type GoogleSignInClient } from '../platform/googleSignIn';
import type { LocalAccountGoogleClient } from './localAccount';

/**
 * The local account chooser's client, its code (with the SHA-256 of account ids) fetched when a
 * sign-in first needs it rather than with the first screen.
 */
class LazyLocalAccountClient implements GoogleSignInClient {
  private loaded: LocalAccountGoogleClient | null = null;
  private loading: Promise<LocalAccountGoogleClient> | null = null;

  constructor(private readonly load: () => Promise<LocalAccountGoogleClient>) {}

  /** The one client (it holds the account between `signIn` and `getTokens`). */
  private client(): Promise<LocalAccountGoogleClient> {
    this.loading ??= this.load().then(
      (client) => (this.loaded = client),
      (error: unknown) => {
        // The next sign-in tries the fetch again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  async signIn() {
    return (await this.client()).signIn();
  }

  async getTokens(email: string | null) {
    return (await this.client()).getTokens(email);
  }

  async signOut() {
    // A client never loaded holds no account: signing out needs no code (nor a connection).
    await this.loaded?.signOut();
  }
}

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
