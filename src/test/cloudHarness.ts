import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';

import { registerServerFunctions } from '../../cloud/local/registerFunctions';
import type { CloudServer } from '../../cloud/local/server';
import {
  connectClient as connectSdkClient,
  startTestCloud as startSdkTestCloud,
} from '../../cloud/local/testing/sdk';

export { BUCKET, PROJECT_ID } from '../../cloud/local/testing/sdk';

export interface CloudClient {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  /** The local cloud's origin, where its download URLs point. */
  storageOrigin: string;
  /** Signs in with a local Google account; the same sub always gives the same user. */
  signIn(sub: string, email?: string, name?: string): Promise<User>;
  close(): Promise<void>;
}

/** A Firebase client (all four SDKs) connected to a local cloud, as the app's modules use it. */
export function connectClient(cloudUrl: string): CloudClient {
  const client = connectSdkClient(cloudUrl);
  return {
    app: client.app,
    auth: client.auth,
    firestore: client.db,
    storage: client.storage,
    functions: client.functions,
    storageOrigin: new URL(cloudUrl).origin,
    signIn: async (sub, email, name) => (await client.signIn('google.com', sub, { email, name })).user,
    close: client.close,
  };
}

export interface TestCloud {
  cloud: CloudServer;
  dataDir: string;
  close(): Promise<void>;
}

/** A local cloud with the server functions, on a free port with a temporary data folder. */
export async function startTestCloud(): Promise<TestCloud> {
  const test = await startSdkTestCloud();
  registerServerFunctions(test.cloud);
  return { cloud: test.cloud, dataDir: test.dataDir, close: test.dispose };
}
