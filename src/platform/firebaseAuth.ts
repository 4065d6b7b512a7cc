import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

/** Creates the app's Auth instance with the persistence the platform offers. */
export declare function createAuth(app: FirebaseApp): Auth;
