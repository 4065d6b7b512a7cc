import type { FirebaseOptions } from 'firebase/app';

import type { CloudConfig } from '../platform/appConfig';

/** The cloud project options of one platform: what the Firebase SDK takes, plus sign-in ids. */
export interface CloudOptions extends FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export const UNSUPPORTED_PLATFORM_MESSAGE = 'DefaultFirebaseOptions are not supported for this platform.';

export class UnsupportedPlatformError extends Error {
  constructor() {
    super(UNSUPPORTED_PLATFORM_MESSAGE);
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * Picks the options record of a platform: Android its own, iOS and macOS the Apple record,
 * the web build its own. Any other platform is not supported.
 */
export function cloudOptionsFor(platform: string, config: CloudConfig): CloudOptions {
  const shared = {
    messagingSenderId: config.messagingSenderId,
    projectId: config.projectId,
    databaseURL: config.databaseURL,
    storageBucket: config.storageBucket,
  };
  switch (platform) {
    case 'android':
      return { ...shared, apiKey: config.android.apiKey, appId: config.android.appId };
    case 'ios':
    case 'macos':
      return {
        ...shared,
        apiKey: config.apple.apiKey,
        appId: config.apple.appId,
        androidClientId: config.apple.androidClientId,
        iosClientId: config.apple.iosClientId,
        iosBundleId: config.apple.iosBundleId,
      };
    case 'web':
      return {
        ...shared,
        apiKey: config.web.apiKey,
        appId: config.web.appId,
        authDomain: config.web.authDomain,
      };
    default:
      throw new UnsupportedPlatformError();
  }
}

/** Only the fields the Firebase SDK knows; the sign-in ids stay with the sign-in services. */
export function firebaseOptionsOf(options: CloudOptions): FirebaseOptions {
  const { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket, authDomain } =
    options;
  return { apiKey, appId, messagingSenderId, projectId, databaseURL, storageBucket, authDomain };
}
