import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './googleSignIn';

/** Loads the production web's Google client: Google's own popup (`PopupGoogleClient`). */
export type PopupClientLoader = () => Promise<GoogleSignInClient>;

let loader: PopupClientLoader = () =>
  Promise.reject(new Error("Google's sign-in popup has not been set up."));

/**
 * Names how the popup client is loaded (the app's root does, with the cloud's code), so the
 * first screen does without the SDK's popup code.
 */
export function setPopupClientLoader(load: PopupClientLoader): void {
  loader = load;
}

/** Production web: Google's own popup, loaded with the cloud's SDK when a sign-in begins. */
class LazyPopupClient implements GoogleSignInClient {
  private client: Promise<GoogleSignInClient> | null = null;

  private popup(): Promise<GoogleSignInClient> {
    if (!this.client) {
      const loading = loader();
      this.client = loading;
      loading.catch(() => {
        if (this.client === loading) this.client = null;
      });
    }
    return this.client;
  }

  async signIn(): Promise<GoogleAccount | null> {
    return (await this.popup()).signIn();
  }

  async getTokens(email: string | null): Promise<GoogleTokens> {
    return (await this.popup()).getTokens(email);
  }

  async signOut(): Promise<void> {
    // Nothing to sign out of before the popup was ever loaded.
    if (this.client) await (await this.client).signOut();
  }
}

let client: GoogleSignInClient | null = null;

export function getGoogleSignInClient(): GoogleSignInClient {
  client ??= new LazyPopupClient();
  return client;
}
