import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { registerServerFunctions } from '../../cloud/local/registerFunctions';
import { startCloud, type CloudServer } from '../../cloud/local/server';

export const PROJECT_ID = 'demo-quillory';
export const BUCKET = 'demo-quillory.appspot.com';

export interface CloudClient {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /** Signs in with a local Google account; the same sub always gives the same user. */
  signIn(sub: string, email?: string, name?: string): Promise<User>;
  close(): Promise<void>;
}

let clientCount = 0;

/** A Firebase client (all four SDKs) connected to a local cloud. */
export function connectClient(cloudUrl: string): CloudClient {
  const { hostname, port } = new URL(cloudUrl);
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: PROJECT_ID, storageBucket: BUCKET, appId: '1:0:web:0' },
    `client-${++clientCount}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloudUrl, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, hostname, Number(port));
  return {
    app,
    auth,
    firestore,
    storage,
    functions,
    signIn: async (sub, email = `${sub}@example.com`, name = sub) => {
      const idToken = JSON.stringify({ sub, email, name });
      const result = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
      return result.user;
    },
    close: () => deleteApp(app),
  };
}

export interface TestCloud {
  cloud: CloudServer;
  dataDir: string;
  close(): Promise<void>;
}

/** A local cloud with the server functions, on a free port with a temporary data folder. */
export async function startTestCloud(): Promise<TestCloud> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-test-'));
  const cloud = await startCloud({ port: 0, dataDir, quiet: true });
  registerServerFunctions(cloud);
  return {
    cloud,
    dataDir,
    close: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
