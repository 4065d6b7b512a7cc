// Shared by every Google Sign-In client (the platform ones and the local account chooser's).

/** `getTokens` was asked for an account that the last sign-in did not yield. */
export class GoogleTokensUnavailableError extends Error {
  override readonly name = 'GoogleTokensUnavailableError';
  constructor() {
    super('There are no Google tokens for this account: sign in first.');
  }
}
