import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './googleSignIn';

/** One scripted answer of `signIn`: an account, a cancelled chooser, or a failure. */
export type FakeGoogleSignInAnswer = GoogleAccount | 'cancelled' | Error;

/**
 * A Google client for tests. Each `signIn` takes the next scripted answer; `getTokens` answers
 * for the account of the last successful `signIn`, with tokens set by the test or made from the
 * account. Every call is recorded in `calls`, in order.
 */
export class FakeGoogleSignInClient implements GoogleSignInClient {
  readonly calls: string[] = [];
  private answers: FakeGoogleSignInAnswer[];
  private signedIn: GoogleAccount | null = null;
  tokensFor: (account: GoogleAccount) => GoogleTokens | Error = (account) => ({
    idToken: `id-token-of-${account.accountId}`,
    accessToken: `access-token-of-${account.accountId}`,
  });
  signOutFailure: Error | null = null;

  constructor(...answers: FakeGoogleSignInAnswer[]) {
    this.answers = answers;
  }

  /** Adds answers for later `signIn` calls. */
  answer(...answers: FakeGoogleSignInAnswer[]): void {
    this.answers.push(...answers);
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    const answer = this.answers.shift();
    if (answer === undefined)
      throw new Error('FakeGoogleSignInClient: no scripted sign-in answer left.');
    if (answer instanceof Error) throw answer;
    if (answer === 'cancelled') return null;
    this.signedIn = answer;
    return { ...answer };
  }

  async getTokens(email: string | null): Promise<GoogleTokens> {
    this.calls.push(`getTokens:${email}`);
    if (!this.signedIn || this.signedIn.email !== email) {
      throw new Error('FakeGoogleSignInClient: getTokens for an account that is not signed in.');
    }
    const tokens = this.tokensFor(this.signedIn);
    if (tokens instanceof Error) throw tokens;
    return tokens;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.signOutFailure) throw this.signOutFailure;
    this.signedIn = null;
  }
}
