/** The device's answer to whether it can authenticate its owner. */
export type SupportState = 'supported' | 'unsupported';

/**
 * The app's handle on the platform's local authentication of the device owner: fingerprint,
 * face, or the device PIN, pattern or passcode.
 */
export interface BiometricAuthenticator {
  /**
   * Asks the platform to authenticate the device owner; true when it did. A failed, cancelled
   * or interrupted request gives false. `reason` defaults to the app's own reason text.
   */
  authenticate(reason?: string): Promise<boolean>;
  /**
   * Whether the device can authenticate its owner at all (biometrics or a device credential).
   * An error of the platform itself gives `unsupported`; other errors are passed on.
   */
  checkSupport(): Promise<SupportState>;
}

/** A new authenticator with its own handle on the platform facility. */
export declare function createBiometricAuthenticator(): BiometricAuthenticator;
