import { AppleAuthenticationScope, isAvailableAsync, signInAsync } from 'expo-apple-authentication';
import { Platform } from 'react-native';

import type { AppleIdCredential, AppleSignInClient } from './appleSignIn';

export const APPLE_SCOPES = [AppleAuthenticationScope.EMAIL, AppleAuthenticationScope.FULL_NAME];

class NativeAppleSignInClient implements AppleSignInClient {
  async isAvailable(): Promise<boolean> {
    // Sign in with Apple is offered on Apple's own systems only.
    if (Platform.OS !== 'ios') return false;
    return isAvailableAsync();
  }

  async requestCredential(): Promise<AppleIdCredential | null> {
    // No nonce and no state: the identity token carries no nonce claim for the cloud to check.
    const answer = await signInAsync({ requestedScopes: APPLE_SCOPES });
    return {
      user: answer.user,
      givenName: answer.fullName?.givenName ?? null,
      familyName: answer.fullName?.familyName ?? null,
      email: answer.email,
      authorizationCode: answer.authorizationCode,
      identityToken: answer.identityToken,
      state: answer.state,
    };
  }
}

const client = new NativeAppleSignInClient();

export function getAppleSignInClient(): AppleSignInClient {
  return client;
}
