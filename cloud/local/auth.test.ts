import {
  deleteUser,
  getAdditionalUserInfo,
  getIdToken,
  getIdTokenResult,
  OAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { signJwt } from './auth';
import {
  connectClient,
  DOCUMENTS,
  documentName,
  outcome,
  rawFetch,
  startTestCloud,
  type Client,
  type TestCloud,
} from './testing/sdk';

let env: TestCloud;
let client: Client;

beforeAll(async () => {
  env = await startTestCloud();
  client = connectClient(env.cloud.url);
});

afterAll(async () => {
  await client.close();
  await env.dispose();
});

describe.each(['google.com', 'apple.com'] as const)('sign-in with %s', (provider) => {
  test('a new sub creates a user once; the same sub signs in as the same user', async () => {
    const sub = `sub-${provider}`;
    const first = await client.signIn(provider, sub, { email: 'Ada@Example.com', name: 'Ada' });
    const firstInfo = getAdditionalUserInfo(first);
    expect(firstInfo).toMatchObject({ isNewUser: true, providerId: provider });
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.user).toMatchObject({ email: 'ada@example.com', displayName: 'Ada' });
    expect(first.user.providerData).toEqual([
      expect.objectContaining({ providerId: provider, uid: sub }),
    ]);

    const again = await client.signIn(provider, sub);
    expect(getAdditionalUserInfo(again)).toMatchObject({ isNewUser: false, providerId: provider });
    expect(again.user.uid).toBe(first.user.uid);

    const token = await getIdTokenResult(again.user);
    expect(token.signInProvider).toBe(provider);
    expect(token.claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-quillory',
      aud: 'demo-quillory',
      sub: first.user.uid,
      user_id: first.user.uid,
      firebase: {
        identities: { [provider]: [sub], email: ['ada@example.com'] },
        sign_in_provider: provider,
      },
    });
    expect(Date.parse(token.expirationTime) - Date.parse(token.issuedAtTime)).toBe(3600 * 1000);
  });
});

test('the same sub with the other provider is another user', async () => {
  const google = await client.signIn('google.com', 'shared-sub');
  const apple = await client.signIn('apple.com', 'shared-sub');
  expect(apple.user.uid).not.toBe(google.user.uid);
});

test('token refresh: the SDK forces one, and the token endpoint answers for the same user', async () => {
  const { user } = await client.signIn('google.com', 'refresher');
  const refreshed = await getIdToken(user, true);
  expect(await readAs(refreshed, `users/${user.uid}`)).toBe(200);

  const res = await rawFetch(env.cloud.url, '/securetoken.googleapis.com/v1/token?key=k', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(user.refreshToken)}`,
  });
  expect(res.status).toBe(200);
  expect(res.json).toMatchObject({
    user_id: user.uid,
    token_type: 'Bearer',
    expires_in: '3600',
    refresh_token: user.refreshToken,
  });
  const { id_token: idToken } = res.json as { id_token: string };
  expect(await readAs(idToken, `users/${user.uid}`)).toBe(200);
});

/** Reads a document over REST with a raw token; 200 for the owner, 403 when the token counts as signed out. */
async function readAs(token: string | undefined, path: string): Promise<number> {
  const res = await rawFetch(env.cloud.url, `${DOCUMENTS}:batchGet`, {
    token,
    body: { documents: [documentName(path)] },
  });
  return res.status;
}

describe('tokens that are not a valid ID token count as signed out', () => {
  let uid: string;
  let valid: string;
  let secret: Buffer;

  beforeAll(async () => {
    const { user } = await client.signIn('google.com', 'token-owner');
    uid = user.uid;
    valid = await getIdToken(user);
    secret = Buffer.from(
      readFileSync(path.join(env.dataDir, 'token-secret'), 'utf8').trim(),
      'hex',
    );
  });

  function claims(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    const now = Math.floor(Date.now() / 1000);
    return {
      iss: 'https://securetoken.google.com/demo-quillory',
      aud: 'demo-quillory',
      sub: uid,
      user_id: uid,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      firebase: { sign_in_provider: 'google.com', identities: {} },
      ...overrides,
    };
  }

  test('the genuine token reads the owner document', async () => {
    expect(await readAs(valid, `users/${uid}`)).toBe(200);
  });

  test.each([
    ['no token', () => undefined],
    ['the emulator admin convention "owner"', () => 'owner'],
    ['a token signed with another key', () => signJwt(claims(), Buffer.alloc(32, 7))],
    ['an expired token', () => signJwt(claims({ iat: 1_600_000_000, exp: 1_600_003_600 }), secret)],
    ['a token for another project', () => signJwt(claims({ aud: 'other-project' }), secret)],
    [
      'an unsigned token',
      () => {
        const [, body] = signJwt(claims(), secret).split('.');
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
      },
    ],
    [
      'a token with a tampered payload',
      () => {
        const [head, , sig] = signJwt(claims(), secret).split('.');
        return `${head}.${Buffer.from(JSON.stringify(claims({ exp: 9_999_999_999 }))).toString('base64url')}.${sig}`;
      },
    ],
  ])('%s', async (_name, token) => {
    expect(await readAs(token(), `users/${uid}`)).toBe(403);
  });
});

test('deleting the account ends its tokens and refresh tokens', async () => {
  const other = connectClient(env.cloud.url);
  try {
    const { user } = await other.signIn('apple.com', 'leaving');
    const token = await getIdToken(user);
    const refreshToken = user.refreshToken;
    expect(await outcome(getDoc(doc(other.db, 'users', user.uid)))).toBe('ok');
    await deleteUser(user);

    expect(await readAs(token, `users/${user.uid}`)).toBe(403);
    const refresh = await rawFetch(env.cloud.url, '/securetoken.googleapis.com/v1/token?key=k', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    expect(refresh.status).toBe(400);
    expect(refresh.json).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });

    const again = await other.signIn('apple.com', 'leaving');
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(user.uid);
  } finally {
    await other.close();
  }
});

test.each([
  ['an id_token that is not JSON', 'google.com', 'not-json', 'auth/invalid-credential'],
  ['an id_token without sub', 'apple.com', '{"email":"a@b.c"}', 'auth/invalid-credential'],
  ['an unsupported provider', 'facebook.com', '{"sub":"x"}', 'auth/invalid-provider-id'],
])('sign-in refuses %s', async (_name, providerId, idToken, code) => {
  const credential = new OAuthProvider(providerId).credential({ idToken });
  expect(await outcome(signInWithCredential(client.auth, credential))).toBe(code);
});
