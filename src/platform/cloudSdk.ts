import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import {
  FUNCTIONS_REGION,
  STORAGE_OPERATION_RETRY_MS,
  UPLOAD_RETRY_MS,
  type CloudServices,
} from './cloud';
import { createAuth } from './firebaseAuth';

/** The Storage SDK's own host, where download URLs of Firebase projects point. */
const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/**
 * Creates the default cloud app and its four services. When `localCloudUrl` is given, every
 * SDK is pointed at that local cloud (one host and port for all four). This module is the one
 * that brings the Firebase SDKs in; `cloud.ts` loads it when the cloud is first needed.
 */
export function createCloudServices(
  options: FirebaseOptions,
  localCloudUrl: string | null,
): CloudServices {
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
  const storageOrigin = localCloudUrl ? new URL(localCloudUrl).origin : FIREBASE_STORAGE_ORIGIN;
  return { app, auth, firestore, storage, functions, storageOrigin };
}
