import type { BiometricAuthenticator, SupportState } from './biometrics';

/** Browsers offer no local authentication of the device owner, so the lock is not offered. */
class WebBiometricAuthenticator implements BiometricAuthenticator {
  async authenticate(): Promise<boolean> {
    throw new Error('Biometric authentication is not available on the web');
  }

  async checkSupport(): Promise<SupportState> {
    return 'unsupported';
  }
}

export function createBiometricAuthenticator(): BiometricAuthenticator {
  return new WebBiometricAuthenticator();
}
