import type { GoogleSignInClient } from '../platform/googleSignIn';

/**
 * The local account chooser's client, its code (with the SHA-256 of account ids) fetched when a
 * sign-in first needs it rather than with the first screen.
 */
export class LazyLocalAccountClient implements GoogleSignInClient {
  private loaded: GoogleSignInClient | null = null;
  private loading: Promise<GoogleSignInClient> | null = null;

  constructor(private readonly load: () => Promise<GoogleSignInClient>) {}

  /** The one client (it holds the account between `signIn` and `getTokens`). */
  private client(): Promise<GoogleSignInClient> {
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

  // Once the code is in, each call goes straight to the client, in the same turn: the chooser
  // then opens before the sign-in screen redraws its button as busy, and the focus can return.
  signIn() {
    return this.loaded ? this.loaded.signIn() : this.client().then((client) => client.signIn());
  }

  getTokens(email: string | null) {
    return this.loaded
      ? this.loaded.getTokens(email)
      : this.client().then((client) => client.getTokens(email));
  }

  prepare() {
    // A failure here is left for the sign-in itself, which tries again and says so.
    this.client().catch(() => undefined);
  }

  async signOut() {
    // A client never loaded holds no account: signing out needs no code (nor a connection).
    await this.loaded?.signOut();
  }
}
