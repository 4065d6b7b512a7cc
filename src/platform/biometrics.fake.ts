import type { BiometricAuthenticator, SupportState } from './biometrics';

/** An authenticator for tests: its answers are set by the test, its requests are kept. */
export class FakeBiometricAuthenticator implements BiometricAuthenticator {
  /** What `checkSupport` answers; an error is thrown instead. */
  support: SupportState | Error;
  /** What the next `authenticate` requests give, in order; when empty, `authenticates`. */
  readonly answers: (boolean | Error)[] = [];
  authenticates: boolean;
  /** The reason of each `authenticate` request so far. */
  readonly requests: (string | undefined)[] = [];

  constructor({
    support = 'supported',
    authenticates = true,
  }: { support?: SupportState | Error; authenticates?: boolean } = {}) {
    this.support = support;
    this.authenticates = authenticates;
  }

  async authenticate(reason?: string): Promise<boolean> {
    this.requests.push(reason);
    const answer = this.answers.shift() ?? this.authenticates;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async checkSupport(): Promise<SupportState> {
    if (this.support instanceof Error) throw this.support;
    return this.support;
  }
}
