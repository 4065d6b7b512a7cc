import type { Auth, AuthCredential, User } from 'firebase/auth';

import type { AppleSignInClient } from '../platform/appleSignIn';
import type { GoogleSignInClient } from '../platform/googleSignIn';
import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { log } from '../lib/log';
import type { DiaryUser } from './diaryRepository';

/** The signed-in user as the app sees it: plain fields, nothing of the Auth SDK. */
export function plainUser(user: Pick<User, 'uid' | 'displayName' | 'email'>): DiaryUser {
  return { uid: user.uid, displayName: user.displayName ?? null, email: user.email ?? null };
}

/** Preference key of the identity provider's account id from the last interactive sign-in. */
export const SIGN_IN_ACCOUNT_ID_KEY = 'signInAccountId';

export interface AuthServiceOptions {
  /**
   * The app's Auth instance, or how to get it: the app hands in the cloud's loader, so the SDK
   * is fetched when Authentication is first asked, not with the first screen.
   */
  auth: Auth | (() => Promise<Auth>);
  google: GoogleSignInClient;
  apple: AppleSignInClient;
  preferences: PreferenceStoreProvider;
  /** Where caught sign-in failures are noted; the console by default. */
  debugLog?: (line: string) => void;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The app's gateway to Firebase Authentication and the two identity providers. It keeps no
 * state beyond its clients; the composition root builds one for the app.
 */
export class AuthService {
  private readonly auth: () => Promise<Auth>;
  private readonly google: GoogleSignInClient;
  private readonly apple: AppleSignInClient;
  private readonly preferences: PreferenceStoreProvider;
  private readonly debugLog: (line: string) => void;

  constructor(options: AuthServiceOptions) {
    const auth = options.auth;
    this.auth = typeof auth === 'function' ? auth : async () => auth;
    this.google = options.google;
    this.apple = options.apple;
    this.preferences = options.preferences;
    this.debugLog = options.debugLog ?? ((line) => log.debug(line));
  }

  /** Fetches ahead what the Google sign-in needs, where its client has code fetched on first use. */
  prepareSignIn(): void {
    this.google.prepare?.();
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
    const sdk = await import('./cloudCode');
    return sdk.signInWith(await this.auth(), sdk.googleCredential(tokens));
  }

  /**
   * Interactive Sign in with Apple. Null when the sheet is cancelled or anything before the
   * cloud sign-in fails (the failure goes to the debug log); a failure of the cloud sign-in
   * itself is raised.
   */
  async signInWithApple(): Promise<DiaryUser | null> {
    let credential: AuthCredential;
    const sdk = await import('./cloudCode');
    try {
      const answer = await this.apple.requestCredential();
      if (!answer) return null;
      const store = await this.preferences();
      await store.setString(SIGN_IN_ACCOUNT_ID_KEY, answer.user);
      credential = sdk.appleCredential(answer);
    } catch (error) {
      this.debugLog(`Sign in with Apple failed: ${describeFailure(error)}`);
      return null;
    }
    return sdk.signInWith(await this.auth(), credential);
  }

  /**
   * The user whom Firebase Authentication keeps signed in, without asking the network. The
   * kept user is restored from the device's storage asynchronously at start, so this waits
   * for that first.
   */
  async currentUser(): Promise<DiaryUser | null> {
    const auth = await this.auth();
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? plainUser(user) : null;
  }

  /**
   * Tells `next` the signed-in user (or null) once Authentication has restored its kept user,
   * and again at every sign-in and sign-out. Answers the unsubscribe.
   */
  onUserChanged(next: (user: DiaryUser | null) => void): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    this.auth().then(
      (auth) => {
        if (stopped) return;
        stop = auth.onAuthStateChanged((user) => next(user ? plainUser(user) : null));
      },
      (error: unknown) => log.warn('Authentication could not be loaded', error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** The signed-in user's ID token, for the push-message sender. */
  async idToken(): Promise<string> {
    const user = (await this.auth()).currentUser;
    if (!user) throw new Error('No user is signed in.');
    return user.getIdToken();
  }

  /** Signs out of Google, then of Firebase Authentication; either failure is raised. */
  async signOut(): Promise<void> {
    await this.google.signOut();
    await (await this.auth()).signOut();
  }
}
