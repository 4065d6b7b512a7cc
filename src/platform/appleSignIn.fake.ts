import type { AppleIdCredential, AppleSignInClient } from './appleSignIn';

/** One scripted answer of `requestCredential`: a credential, no answer, or a failure. */
export type FakeAppleAnswer = AppleIdCredential | null | Error;

/** A Sign in with Apple client for tests; each request takes the next scripted answer. */
export class FakeAppleSignInClient implements AppleSignInClient {
  readonly calls: string[] = [];
  available = true;
  private answers: FakeAppleAnswer[];

  constructor(...answers: FakeAppleAnswer[]) {
    this.answers = answers;
  }

  answer(...answers: FakeAppleAnswer[]): void {
    this.answers.push(...answers);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestCredential(): Promise<AppleIdCredential | null> {
    this.calls.push('requestCredential');
    if (this.answers.length === 0) {
      throw new Error('FakeAppleSignInClient: no scripted credential answer left.');
    }
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer && { ...answer };
  }
}

/** An Apple credential with the fields a test does not care about filled in. */
export function appleCredential(overrides: Partial<AppleIdCredential> = {}): AppleIdCredential {
  return {
    user: '001234.0123456789abcdef0123456789abcdef.0123',
    givenName: 'Ada',
    familyName: 'Lovelace',
    email: 'ada@example.com',
    authorizationCode: 'c0ffee-authorization-code',
    identityToken: 'apple-identity-token',
    state: null,
    ...overrides,
  };
}
