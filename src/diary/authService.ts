import {
  GoogleAuthProvider,
  onAuthStateChanged,
  OAuthCredential,
  signInWithCredential,
  signOut as signOutOfFirebase,
  type Auth,
  type AuthCredential,
  type User,
} from 'firebase/auth';

import type { AppleIdCredential, AppleSignInClient } from '../platform/appleSignIn';
import type { GoogleSignInClient, GoogleTokens } from '../platform/googleSignIn';
import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { log } from '../lib/log';
import type { DiaryUser } from './diaryRepository';

/** The signed-in user as the app sees it: plain fields, nothing of the Auth SDK. */
export function plainUser(user: Pick<User, 'uid' | 'displayName' | 'email'>): DiaryUser {
  return { uid: user.uid, displayName: user.displayName ?? null, email: user.email ?? null };
}

/** Preference key of the identity provider's account id from the last interactive sign-in. */
export const SIGN_IN_ACCOUNT_ID_KEY = 'signInAccountId';

export const APPLE_PROVIDER_ID = 'apple.com';
export const APPLE_SIGN_IN_METHOD = 'oauth';

export interface AuthServiceOptions {
  auth: Auth;
  google: GoogleSignInClient;
  apple: AppleSignInClient;
  preferences: PreferenceStoreProvider;
  /** Where caught sign-in failures are noted; the console by default. */
  debugLog?: (line: string) => void;
}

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

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The app's gateway to Firebase Authentication and the two identity providers. It keeps no
 * state beyond its clients; the composition root builds one for the app.
 */
export class AuthService {
  private readonly auth: Auth;
  private readonly google: GoogleSignInClient;
  private readonly apple: AppleSignInClient;
  private readonly preferences: PreferenceStoreProvider;
  private readonly debugLog: (line: string) => void;

  constructor(options: AuthServiceOptions) {
    this.auth = options.auth;
    this.google = options.google;
    this.apple = options.apple;
    this.preferences = options.preferences;
    this.debugLog = options.debugLog ?? ((line) => log.debug(line));
  }

  /**
   * Interactive Google sign-in. Null when the person cancels the account chooser; every other
   * failure (the chooser, the store write, the tokens, the cloud sign-in) is raised.
   */
  async signInWithGoogle(): Promise<DiaryUser | null> {
    const account = await this.google.signIn();
    if (!account) return null;
    const store = await this.preferences();
    await store.setString(SIGN_IN_ACCOUNT_ID_KEY, account.accountId);
    const tokens = await this.google.getTokens(account.email);
    return this.signInWithCredential(googleCredential(tokens));
  }

  /**
   * Interactive Sign in with Apple. Null when the sheet is cancelled or anything before the
   * cloud sign-in fails (the failure goes to the debug log); a failure of the cloud sign-in
   * itself is raised.
   */
  async signInWithApple(): Promise<DiaryUser | null> {
    let credential: AuthCredential;
    try {
      const answer = await this.apple.requestCredential();
      if (!answer) return null;
      const store = await this.preferences();
      await store.setString(SIGN_IN_ACCOUNT_ID_KEY, answer.user);
      credential = appleCredential(answer);
    } catch (error) {
      this.debugLog(`Sign in with Apple failed: ${describeFailure(error)}`);
      return null;
    }
    return this.signInWithCredential(credential);
  }

  /**
   * The user whom Firebase Authentication keeps signed in, without asking the network. The
   * kept user is restored from the device's storage asynchronously at start, so this waits
   * for that first.
   */
  async currentUser(): Promise<DiaryUser | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? plainUser(user) : null;
  }

  /**
   * Tells `next` the signed-in user (or null) once Authentication has restored its kept user,
   * and again at every sign-in and sign-out. Answers the unsubscribe.
   */
  onUserChanged(next: (user: DiaryUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => next(user ? plainUser(user) : null));
  }

  /** The signed-in user's ID token, for the push-message sender. */
  async idToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No user is signed in.');
    return user.getIdToken();
  }

  /** Signs out of Google, then of Firebase Authentication; either failure is raised. */
  async signOut(): Promise<void> {
    await this.google.signOut();
    await signOutOfFirebase(this.auth);
  }

  private async signInWithCredential(credential: AuthCredential): Promise<DiaryUser | null> {
    const result = await signInWithCredential(this.auth, credential);
    return result.user ? plainUser(result.user) : null;
  }
}
