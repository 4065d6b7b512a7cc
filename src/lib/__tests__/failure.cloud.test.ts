import { signInWithCredential, GoogleAuthProvider } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { getMetadata, ref } from 'firebase/storage';
import { createServer } from 'node:net';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { DeadlinePassedError } from '../../days/dayContext';
import { UnreadableEntryError } from '../../diary/diaryRepository';
import { classify, failureSummary, type FailureKind } from '../failure';

// Every kind is checked against errors the SDKs really raise, not against codes copied from
// their sources: a client pointed at a port where nothing listens, and one that asks the local
// cloud for what it may not have.

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  throw new Error('The request was expected to fail.');
}

let cloud: TestCloud;
let nowhere: CloudClient;
let signedIn: CloudClient;
let signedOut: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  nowhere = connectClient(await closedPortUrl());
  nowhere.storage.maxOperationRetryTime = 300;
  signedIn = connectClient(cloud.cloud.url);
  await signedIn.signIn('failure-test-writer');
  signedOut = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await Promise.all([nowhere, signedIn, signedOut].map((client) => client.close()));
  await cloud.close();
});

const cases: [string, FailureKind, () => Promise<unknown>][] = [
  [
    'Auth, no server',
    'offline',
    () => signInWithCredential(nowhere.auth, GoogleAuthProvider.credential('{"sub":"x"}')),
  ],
  ['Firestore lite, no server', 'offline', () => getDoc(doc(nowhere.firestore, 'users/x'))],
  [
    'Storage, no server',
    'offline',
    () => getMetadata(ref(nowhere.storage, 'photoEntries/x/y.jpg')),
  ],
  ['Functions, no server', 'offline', () => httpsCallable(nowhere.functions, 'getAllEntries')({})],
  ['fetch, no server', 'offline', async () => fetch(`${await closedPortUrl()}/`)],
  [
    'Firestore lite, another user',
    'refused',
    () => getDoc(doc(signedIn.firestore, 'users/someone-else')),
  ],
  [
    'Firestore lite, signed out',
    'refused',
    () => getDoc(doc(signedOut.firestore, 'users/someone-else')),
  ],
  [
    'Storage, another user',
    'refused',
    () => getMetadata(ref(signedIn.storage, 'photoEntries/someone-else/p.jpg')),
  ],
  [
    'Functions, signed out',
    'refused',
    () => httpsCallable(signedOut.functions, 'getAllEntries')({}),
  ],
  [
    'an entry under another key',
    'unreadable',
    async () => Promise.reject(new UnreadableEntryError()),
  ],
  ['a deadline of the app', 'timeout', async () => Promise.reject(new DeadlinePassedError())],
  ['a bug', 'fault', async () => Promise.reject(new RangeError('index out of range'))],
];

test.each(cases)('%s is %s', async (_name, kind, work) => {
  const error = await failureOf(work);
  expect([classify(error), failureSummary(error)]).toEqual([kind, expect.any(String)]);
});

test('a log summary names the kind and code of a failure, never its message', async () => {
  const error = await failureOf(() => getDoc(doc(signedIn.firestore, 'users/someone-else')));
  expect(failureSummary(error)).toBe('FirebaseError (permission-denied)');
  expect(failureSummary(new Error('Dear diary, today I…'))).toBe('Error');
});
