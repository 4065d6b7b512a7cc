import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

export const FUNCTIONS_REGION = 'us-central1';

/** The default cloud app and the four services the app uses, all on the same project. */
export interface CloudServices {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /** The origin `storage` talks to (see `DiaryCloud.storageOrigin`). */
  storageOrigin: string;
}

/** How long a photo upload keeps retrying without a connection. */
export const UPLOAD_RETRY_MS = 60_000;
/** How long other storage requests (download URLs, deletes) keep retrying without one. */
export const STORAGE_OPERATION_RETRY_MS = 20_000;

/**
 * How long after start the cloud loads by itself when no screen has said it is drawn (a screen
 * that never does, a start that stopped early).
 */
export const CLOUD_LOAD_FALLBACK_MS = 1_500;

/** The module that holds the SDKs' code (`src/diary/cloudCode.ts`, loaded by the app's root). */
export interface CloudSdk {
  createCloudServices(options: FirebaseOptions, localCloudUrl: string | null): CloudServices;
}

let settings: {
  options: FirebaseOptions;
  localCloudUrl: string | null;
  sdk: () => Promise<CloudSdk>;
} | null = null;
let loading: Promise<CloudServices> | null = null;
let firstScreen: Promise<void> | null = null;
let openFirstScreen: (() => void) | null = null;

/**
 * Notes the cloud project's options (start-up does this first). Nothing of the Firebase SDKs is
 * loaded yet: that happens on the first `loadCloud`, so the first screen, drawn from the
 * device, does not wait for them. When `localCloudUrl` is given, every SDK is pointed at that
 * local cloud (one host and port for all four).
 */
export function configureCloud(
  options: FirebaseOptions,
  localCloudUrl: string | null,
  sdk: () => Promise<CloudSdk>,
): void {
  settings ??= { options, localCloudUrl, sdk };
}

/** The cloud's services, loading the SDKs (a file of their own on the web) the first time. */
export function loadCloud(): Promise<CloudServices> {
  if (!settings) return Promise.reject(new Error('The cloud app has not been configured.'));
  const { options, localCloudUrl, sdk } = settings;
  loading ??= sdk().then((code) => code.createCloudServices(options, localCloudUrl));
  // A failed load (a lost connection while fetching the SDK's file) is tried again next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function firstScreenGate(): Promise<void> {
  if (!firstScreen) {
    firstScreen = new Promise<void>((resolve) => {
      openFirstScreen = resolve;
    });
    const timer = setTimeout(() => openFirstScreen?.(), CLOUD_LOAD_FALLBACK_MS);
    void firstScreen.then(() => clearTimeout(timer));
  }
  return firstScreen;
}

/** Said by a screen once it is drawn: what waits for the first screen may go ahead now. */
export function firstScreenShown(): void {
  firstScreenGate();
  openFirstScreen?.();
}

/**
 * Resolves once the first screen has been drawn (or a short while after start at the latest):
 * what can wait (following Authentication, reading again a day drawn from the device) waits for
 * this, so the first screen is drawn before the cloud's SDKs are fetched and run.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreenGate();
}
