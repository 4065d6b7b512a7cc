import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { createAuth } from './firebaseAuth';

export const FUNCTIONS_REGION = 'us-central1';

/** The default cloud app and the four services the app uses, all on the same project. */
export interface CloudServices {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
}

let services: CloudServices | null = null;

/** How long a photo upload keeps retrying without a connection. */
export const UPLOAD_RETRY_MS = 60_000;
/** How long other storage requests (download URLs, deletes) keep retrying without one. */
export const STORAGE_OPERATION_RETRY_MS = 20_000;

/**
 * Initialises the default cloud app. When `localCloudUrl` is given, every SDK is pointed at
 * that local cloud (one host and port for all four).
 */
export async function initializeCloud(
  options: FirebaseOptions,
  localCloudUrl: string | null,
): Promise<CloudServices> {
  if (services) return services;
  const app = initializeApp(options);
  const auth = createAuth(app);
  const firestore = getFirestore(app);
  const storage = getStorage(app, options.storageBucket ? `gs://${options.storageBucket}` : undefined);
  // A photo upload that cannot reach the cloud gives up after a minute (the SDK would keep
  // trying for ten), and a photo delete after 20 seconds (two minutes), so the person hears of
  // it instead of looking at a progress dialog.
  storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
  storage.maxOperationRetryTime = STORAGE_OPERATION_RETRY_MS;
  const functions = getFunctions(app, FUNCTIONS_REGION);
  if (localCloudUrl) {
    const { hostname, port } = new URL(localCloudUrl);
    const portNumber = Number(port || 80);
    connectAuthEmulator(auth, localCloudUrl, { disableWarnings: true });
    connectFirestoreEmulator(firestore, hostname, portNumber);
    connectStorageEmulator(storage, hostname, portNumber);
    connectFunctionsEmulator(functions, hostname, portNumber);
  }
  services = { app, auth, firestore, storage, functions };
  return services;
}

/** The services of the default cloud app; start-up has created them before any screen runs. */
export function cloudServices(): CloudServices {
  if (!services) throw new Error('The cloud app has not been initialised.');
  return services;
}
