import { GoogleSignin, type ConfigureParams } from '@react-native-google-signin/google-signin';

import { readAppConfig, type CloudConfig } from './appConfig';
import type { GoogleAccount, GoogleSignInClient, GoogleTokens } from './googleSignIn';

export const GOOGLE_SCOPES = ['profile', 'email'];

/**
 * The configuration of the native Google client: the two scopes, and the client identifiers
 * of the platform configuration when they are set. No hosted domain.
 */
export function googleConfiguration(cloud: CloudConfig): ConfigureParams {
  const scopes = [...GOOGLE_SCOPES];
  const iosClientId = cloud.apple.iosClientId.trim();
  // Android issues a Google ID token only for the project's web client id.
  const webClientId = cloud.web.clientId.trim();
  return {
    scopes,
    ...(iosClientId === '' ? {} : { iosClientId }),
    ...(webClientId === '' ? {} : { webClientId }),
  };
}

class NativeGoogleSignInClient implements GoogleSignInClient {
  private configured = false;

  private configure(): void {
    if (this.configured) return;
    GoogleSignin.configure(googleConfiguration(readAppConfig().cloud));
    this.configured = true;
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.configure();
    // Since version 16 the library answers a cancelled chooser (the platform's
    // SIGN_IN_CANCELLED code) with a "cancelled" response instead of rejecting.
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    const { id, email, name } = response.data.user;
    return { accountId: id, email: email || null, name: name || null };
  }

  async getTokens(_email: string | null): Promise<GoogleTokens> {
    this.configure();
    // The library asks for the tokens of the account it has just signed in and recovers
    // authorization itself when the platform requires it.
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    // The type says `string`, but Android answers null without a configured web client.
    return { idToken: idToken || null, accessToken: accessToken || null };
  }

  async signOut(): Promise<void> {
    this.configure();
    await GoogleSignin.signOut();
  }
}

const client = new NativeGoogleSignInClient();

export function getGoogleSignInClient(): GoogleSignInClient {
  return client;
}

/** Phones sign in through their own Google client; the web's popup is not theirs. */
export function setPopupClientLoader(_load: () => Promise<GoogleSignInClient>): void {}
