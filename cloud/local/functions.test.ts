import { httpsCallable } from 'firebase/functions';

import { CallableError } from './server';
import {
  connectClient,
  outcome,
  rawFetch,
  startTestCloud,
  type Client,
  type TestCloud,
} from './testing/sdk';

let env: TestCloud;
let signedIn: Client;
let signedOut: Client;
let uid: string;

beforeAll(async () => {
  env = await startTestCloud();
  const { functions } = env.cloud;
  functions.register('echo', async ({ auth, data }) => ({ uid: auth?.uid ?? null, data }));
  functions.register('refuse', async () => {
    throw new CallableError('permission-denied', 'Only the owner may ask.');
  });
  functions.register('needsInput', async () => {
    throw new CallableError('invalid-argument', 'uid is missing.');
  });
  functions.register('crash', async () => {
    throw new Error('a bug with private detail');
  });
  signedIn = connectClient(env.cloud.url);
  signedOut = connectClient(env.cloud.url);
  uid = (await signedIn.signIn('google.com', 'caller')).user.uid;
});

afterAll(async () => {
  await signedIn.close();
  await signedOut.close();
  await env.dispose();
});

test('a callable receives the verified caller and the data, and answers with its result', async () => {
  const data = { uid, list: [1, 'a', null], nested: { ok: true } };
  const result = await httpsCallable(signedIn.functions, 'echo')(data);
  expect(result.data).toEqual({ uid, data });
});

test('without a valid ID token the caller is signed out, not refused', async () => {
  expect((await httpsCallable(signedOut.functions, 'echo')({ n: 1 })).data).toEqual({
    uid: null,
    data: { n: 1 },
  });
  const forged = await rawFetch(env.cloud.url, '/demo-quillory/us-central1/echo', {
    token: 'owner',
    headers: { 'Content-Type': 'application/json' },
    body: { data: 7 },
  });
  expect(forged).toMatchObject({ status: 200, json: { result: { uid: null, data: 7 } } });
});

test.each([
  ['refuse', 'functions/permission-denied'],
  ['needsInput', 'functions/invalid-argument'],
  ['crash', 'functions/internal'],
  ['noSuchFunction', 'functions/not-found'],
])('%s fails with %s', async (name, code) => {
  expect(await outcome(httpsCallable(signedIn.functions, name)({}))).toBe(code);
});

test('an error keeps its message; an unexpected failure tells nothing about itself', async () => {
  const refused = await rawFetch(env.cloud.url, '/demo-quillory/us-central1/refuse', {
    headers: { 'Content-Type': 'application/json' },
    body: { data: null },
  });
  expect(refused).toMatchObject({
    status: 403,
    json: { error: { status: 'PERMISSION_DENIED', message: 'Only the owner may ask.' } },
  });
  const crashed = await rawFetch(env.cloud.url, '/demo-quillory/us-central1/crash', {
    headers: { 'Content-Type': 'application/json' },
    body: { data: null },
  });
  expect(crashed).toEqual({
    status: 500,
    json: { error: { status: 'INTERNAL', message: 'INTERNAL' } },
    headers: expect.anything(),
  });
});

test.each([
  ['a body without data', '{}'],
  ['a body that is not JSON', '{"data":'],
])('%s is refused as invalid-argument', async (_name, body) => {
  const res = await rawFetch(env.cloud.url, '/demo-quillory/us-central1/echo', {
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  expect(res).toMatchObject({ status: 400, json: { error: { status: 'INVALID_ARGUMENT' } } });
});

test('names are registered once', () => {
  expect(() => env.cloud.functions.register('echo', async () => null)).toThrow(
    'already registered',
  );
  expect(env.cloud.functions.names()).toEqual(['crash', 'echo', 'needsInput', 'refuse']);
});
