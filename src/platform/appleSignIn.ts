/** The answer of a Sign in with Apple request. */
export interface AppleIdCredential {
  /** Apple's stable user identifier for this developer team. */
  user: string;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  authorizationCode: string | null;
  identityToken: string | null;
  state: string | null;
}

/** Sign in with Apple, requesting the scopes email and full name. */
export interface AppleSignInClient {
  /** Whether this device offers Sign in with Apple. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the Apple sheet. Resolves to the credential, or null when there is no answer. A
   * cancelled sheet rejects with the platform's authorization error.
   */
  requestCredential(): Promise<AppleIdCredential | null>;
}

/** The process-wide Sign in with Apple client of this platform. */
export declare function getAppleSignInClient(): AppleSignInClient;
