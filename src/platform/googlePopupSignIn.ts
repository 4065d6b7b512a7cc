import { FirebaseError } from 'firebase/app';
import {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  signInWithPopup,
  type Auth,
  type UserCredential,
} from 'firebase/auth';

import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './googleSignIn';
import { GoogleTokensUnavailableError } from './googleSignInErrors';

// The ways a person closes Google's popup without choosing an account.
const POPUP_CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Production web: Google's own popup. The popup flow signs in to Firebase by itself, which
 * would skip the step that records "signInAccountId" before the cloud sign-in. So this client
 * keeps the popup's Google credential and hands its tokens out through `getTokens`: the
 * sign-in gateway stores the account id and then runs the same credential sign-in as on the
 * phones. That second sign-in is a repeat for the same Firebase user and costs one request;
 * in exchange the gateway has one sign-in path for every platform. (`googleSignIn.web.ts` loads
 * this module when a sign-in begins, so the first screen does without the SDK's popup code.)
 */
export class PopupGoogleClient implements GoogleSignInClient {
  private pending: { email: string | null; tokens: GoogleTokens } | null = null;

  constructor(private readonly auth: () => Promise<Auth>) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.pending = null;
    const provider = new GoogleAuthProvider();
    provider.addScope('profile');
    provider.addScope('email');
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: UserCredential;
    try {
      result = await signInWithPopup(await this.auth(), provider);
    } catch (error) {
      if (error instanceof FirebaseError && POPUP_CANCEL_CODES.has(error.code)) return null;
      throw error;
    }
    const credential = GoogleAuthProvider.credentialFromResult(result);
    if (!credential || (!credential.idToken && !credential.accessToken)) {
      throw new GoogleTokensUnavailableError();
    }
    const accountId = googleAccountIdOf(result);
    const email = result.user.email;
    this.pending = {
      email,
      tokens: { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null },
    };
    return { accountId, email, name: result.user.displayName };
  }

  async getTokens(email: string | null): Promise<GoogleTokens> {
    if (!this.pending || this.pending.email !== email) throw new GoogleTokensUnavailableError();
    return this.pending.tokens;
  }

  async signOut(): Promise<void> {
    // Google keeps no session of ours in the browser; Firebase's sign-out follows.
    this.pending = null;
  }
}

/** Google's account id: the profile's "id", else the uid of the user's Google provider entry. */
function googleAccountIdOf(result: UserCredential): string {
  const profileId = getAdditionalUserInfo(result)?.profile?.id;
  if (typeof profileId === 'string' && profileId !== '') return profileId;
  const entry = result.user.providerData.find((info) => info.providerId === 'google.com');
  if (entry && entry.uid !== '') return entry.uid;
  throw new Error('The Google sign-in answered without an account id.');
}
