import type { AppleIdCredential, AppleSignInClient } from './appleSignIn';

export class AppleSignInUnavailableError extends Error {
  override readonly name = 'AppleSignInUnavailableError';
  constructor() {
    super('Sign in with Apple is not offered in the web app.');
  }
}

// The web app offers Google sign-in only; the sign-in screen does not show the Apple button.
class WebAppleSignInClient implements AppleSignInClient {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestCredential(): Promise<AppleIdCredential | null> {
    throw new AppleSignInUnavailableError();
  }
}

const client = new WebAppleSignInClient();

export function getAppleSignInClient(): AppleSignInClient {
  return client;
}
