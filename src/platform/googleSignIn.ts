/** A Google account as an interactive sign-in yields it. */
export interface GoogleAccount {
  /** Google's stable account identifier (for a local account, one derived from its e-mail). */
  accountId: string;
  email: string | null;
  name: string | null;
}

/** The tokens that make the Firebase credential of a Google account. */
export interface GoogleTokens {
  /**
   * Absent when the platform configuration names no web client (Android then issues an access
   * token only, which Firebase accepts on its own).
   */
  idToken: string | null;
  accessToken: string | null;
}

/**
 * Google Sign-In with the standard sign-in option and the scopes "profile" and "email". Client
 * identifiers and any hosted domain come from the platform configuration, never from code.
 */
export interface GoogleSignInClient {
  /** Shows the account chooser. Resolves to null when the user cancels; other failures reject. */
  signIn(): Promise<GoogleAccount | null>;
  /**
   * The tokens of the account that the last `signIn` yielded, named by its e-mail address. The
   * platform may show its own screens to recover authorization.
   */
  getTokens(email: string | null): Promise<GoogleTokens>;
  /** Forgets the signed-in Google account on this device. */
  signOut(): Promise<void>;
  /**
   * Fetches ahead what `signIn` needs (a client whose code is fetched on first use), so that
   * its chooser opens at once, while the control pressed still has the focus.
   */
  prepare?(): void;
}

/** The process-wide Google Sign-In client of this platform. */
export declare function getGoogleSignInClient(): GoogleSignInClient;

/**
 * Names how the web's popup client is loaded (with the cloud's code, when a sign-in begins);
 * phones have their own client and ignore it.
 */
export declare function setPopupClientLoader(load: () => Promise<GoogleSignInClient>): void;
