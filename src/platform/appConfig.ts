import Constants from 'expo-constants';

/** The cloud project options of one platform, as configured for this build. */
export interface PlatformCloudConfig {
  apiKey: string;
  appId: string;
}

export interface CloudConfig {
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  databaseURL: string;
  android: PlatformCloudConfig;
  apple: PlatformCloudConfig & {
    androidClientId: string;
    iosClientId: string;
    iosBundleId: string;
  };
  /** `clientId`: the OAuth client id of the project's web app (Google sign-in on Android). */
  web: PlatformCloudConfig & { authDomain: string; clientId: string };
}

export interface AppConfig {
  cloud: CloudConfig;
  /** Base URL of the local cloud the SDKs talk to; null for the production cloud. */
  localCloudUrl: string | null;
  version: string;
}

interface RuntimeOverrides {
  localCloudUrl?: string;
}

declare global {
  // Written into the served index.html by the local web server, so one web build can be
  // pointed at whichever local cloud is running.
  var __QUILLORY_RUNTIME__: RuntimeOverrides | undefined;
}

export function readAppConfig(): AppConfig {
  const extra = Constants.expoConfig?.extra as
    | { cloud?: CloudConfig; localCloudUrl?: string }
    | undefined;
  if (!extra?.cloud) throw new Error('The app configuration has no cloud options.');
  const url = globalThis.__QUILLORY_RUNTIME__?.localCloudUrl ?? extra.localCloudUrl ?? '';
  return {
    cloud: extra.cloud,
    localCloudUrl: url.trim() === '' ? null : url.replace(/\/+$/, ''),
    version: Constants.expoConfig?.version ?? '0.0.0',
  };
}
