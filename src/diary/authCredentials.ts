import {
  GoogleAuthProvider,
  OAuthCredential,
  signInWithCredential,
  type Auth,
  type AuthCredential,
} from 'firebase/auth';

import type { AppleIdCredential } from '../platform/appleSignIn';
import type { GoogleTokens } from '../platform/googleSignIn';
import { plainUser } from './authService';
import type { DiaryUser } from './diaryRepository';

// The sign-in half of Authentication: only a sign-in needs it, so `AuthService` loads it (with
// the rest of the cloud's code, `cloudCode.ts`) when a sign-in begins.

export const APPLE_PROVIDER_ID = 'apple.com';
export const APPLE_SIGN_IN_METHOD = 'oauth';

/** The Firebase credential of a Google account: provider and sign-in method "google.com". */
export function googleCredential(tokens: GoogleTokens): OAuthCredential {
  return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
}

export class AppleCredentialError extends Error {
  override readonly name = 'AppleCredentialError';
}

/**
 * The Firebase credential of a Sign in with Apple answer: provider "apple.com", sign-in method
 * "oauth", the identity token as ID token and the authorization code as access token, no secret
 * and no nonce. `OAuthProvider.credential` would label the method "apple.com"; the label is not
 * sent, but the credential is built from its fields so that it reads as what it is.
 */
export function appleCredential(answer: AppleIdCredential): OAuthCredential {
  if (!answer.identityToken) {
    throw new AppleCredentialError('Sign in with Apple answered without an identity token.');
  }
  const credential = OAuthCredential.fromJSON({
    providerId: APPLE_PROVIDER_ID,
    signInMethod: APPLE_SIGN_IN_METHOD,
    idToken: answer.identityToken,
    accessToken: answer.authorizationCode ?? undefined,
  });
  if (!credential) throw new AppleCredentialError('The Apple credential could not be built.');
  return credential;
}

/** Signs in to Firebase Authentication with `credential`; the user signed in, or null. */
export async function signInWith(
  auth: Auth,
  credential: AuthCredential,
): Promise<DiaryUser | null> {
  const result = await signInWithCredential(auth, credential);
  return result.user ? plainUser(result.user) : null;
}
