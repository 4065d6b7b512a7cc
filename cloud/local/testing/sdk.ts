// Contract-test helpers: a local cloud on a free port with a temporary data folder, and real
// Firebase JS SDK clients (all four services) connected to it the way the app connects.
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithCredential,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startCloud, type CloudOptions, type CloudServer } from '../server';

export const PROJECT_ID = 'demo-quillory';
export const BUCKET = `${PROJECT_ID}.appspot.com`;

export interface TestCloud {
  cloud: CloudServer;
  dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestCloud(
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-cloud-')),
  options: Omit<CloudOptions, 'dataDir'> = {},
): Promise<TestCloud> {
  const cloud = await startCloud({ port: 0, quiet: true, ...options, dataDir });
  return {
    cloud,
    dataDir,
    dispose: async () => {
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
  functions: Functions;
  signIn(
    provider: 'google.com' | 'apple.com',
    sub: string,
    profile?: { email?: string; name?: string },
  ): Promise<UserCredential>;
  close(): Promise<void>;
}

let clients = 0;

// The SDKs log every refused request as a warning; the tests look at the outcomes instead.
setLogLevel('silent');

export function connectClient(cloudUrl: string): Client {
  const { hostname, port } = new URL(cloudUrl);
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: PROJECT_ID, storageBucket: BUCKET, appId: '1:0:web:0' },
    `contract-client-${++clients}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloudUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  const functions = getFunctions(app, 'us-central1');
  connectFunctionsEmulator(functions, hostname, Number(port));
  return {
    app,
    auth,
    db,
    storage,
    functions,
    signIn: (provider, sub, profile = {}) => {
      const idToken = JSON.stringify({
        sub,
        email: profile.email ?? `${sub}@example.com`,
        name: profile.name ?? sub,
      });
      const credential =
        provider === 'google.com'
          ? GoogleAuthProvider.credential(idToken)
          : new OAuthProvider('apple.com').credential({ idToken });
      return signInWithCredential(auth, credential);
    },
    close: () => deleteApp(app),
  };
}

/** Calls the REST API directly, for what the SDK would not send. */
export async function rawFetch(
  cloudUrl: string,
  pathname: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: unknown; headers: Headers }> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  const body =
    init.body === undefined
      ? undefined
      : typeof init.body === 'string'
        ? init.body
        : JSON.stringify(init.body);
  const response = await fetch(`${cloudUrl}${pathname}`, {
    method: init.method ?? 'POST',
    headers,
    body,
  });
  const text = await response.text();
  let json: unknown = null;
  if (text !== '') json = JSON.parse(text);
  return { status: response.status, json, headers: response.headers };
}

export const DOCUMENTS = `/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

export function documentName(path: string): string {
  return `projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
}

/** The error code a promise is rejected with (FirebaseError's `code`), or "ok" when it resolves. */
export async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    if (error instanceof Error && 'code' in error && typeof error.code === 'string')
      return error.code;
    throw error;
  }
}

export interface ChildCloud {
  url: string;
  port: number;
  pid: number;
  dataDir: string;
  /** What the server has logged so far (it logs only with `quiet: false`). */
  log(): string;
  /** The server process's resident memory, in bytes (Linux). */
  rss(): number;
  /** Ends the process at once (SIGKILL), as a crash would; the data folder stays. */
  kill(): Promise<void>;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/**
 * A local cloud in its own process, with the app's server functions, on a temporary data folder;
 * `fileLimit` starts it with that limit of open files (through util-linux `prlimit`). Given a
 * `dataDir` and `port` (of a cloud that was killed), it starts again on that data and address.
 */
export async function startChildCloud(
  options: Omit<CloudOptions, 'dataDir' | 'port'> = {},
  {
    fileLimit,
    dataDir: given,
    port: givenPort,
  }: { fileLimit?: number; dataDir?: string; port?: number } = {},
): Promise<ChildCloud> {
  const dataDir = given ?? mkdtempSync(path.join(os.tmpdir(), 'quillory-cloud-'));
  const node = [
    process.execPath,
    '--import',
    'tsx',
    path.join(__dirname, 'child.ts'),
    JSON.stringify({
      ...options,
      dataDir,
      ...(givenPort === undefined ? {} : { port: givenPort }),
    }),
  ];
  const command = fileLimit === undefined ? node : ['prlimit', `--nofile=${fileLimit}`, ...node];
  const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stderr.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^ready (\S+)/m.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`The local cloud exited with ${code}: ${log}`)));
  });
  const pid = child.pid ?? 0;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    url,
    port: Number(new URL(url).port),
    pid,
    dataDir,
    log: () => log,
    rss: () => {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
    dispose: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
