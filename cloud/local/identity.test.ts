import { createHmac, generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';

import { identityFromEnv, type IdentityCheck } from './identity';
import { startCloud, type CloudServer } from './server';
import { connectClient, outcome } from './testing/sdk';

const CLIENT_ID = 'quillory-test.apps.googleusercontent.com';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk: JsonWebKey = { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256' };
const other = generateKeyPairSync('rsa', { modulusLength: 2048 });

function googleIdToken(claims: Record<string, unknown>, key = privateKey, kid = 'k1'): string {
  const now = Math.floor(Date.now() / 1000);
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const head = encode({ alg: 'RS256', kid, typ: 'JWT' });
  const body = encode({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1234567890',
    email: 'ada@example.com',
    email_verified: true,
    name: 'Ada',
    iat: now,
    exp: now + 3600,
    ...claims,
  });
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${signature}`;
}

/** The token `googleIdToken({})` gives, its header and signature replaced. */
function resigned(head: Record<string, unknown>, signWith: (input: string) => string): string {
  const [, body] = googleIdToken({}).split('.');
  const input = `${Buffer.from(JSON.stringify(head)).toString('base64url')}.${body}`;
  return `${input}.${signWith(input)}`;
}

let dataDir: string;
let cloud: CloudServer | null = null;

async function start(identity: IdentityCheck, host = '127.0.0.1'): Promise<CloudServer> {
  cloud = await startCloud({ port: 0, host, dataDir, quiet: true, identity });
  return cloud;
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-identity-'));
});

afterEach(async () => {
  await cloud?.close();
  cloud = null;
  rmSync(dataDir, { recursive: true, force: true });
});

test.each([
  ['0.0.0.0', { kind: 'local' }, /Refusing to serve on 0\.0\.0\.0: local sign-in is unchecked/],
  ['192.168.1.5', { kind: 'local' }, /QUILLORY_GOOGLE_CLIENT_ID or QUILLORY_INVITATION_SECRET/],
  ['0.0.0.0', { kind: 'invitation', secret: 'short' }, /at least 16 characters/],
] as [string, IdentityCheck, RegExp][])(
  'serving on %s with %j is refused in one line',
  async (host, identity, message) => {
    await expect(start(identity, host)).rejects.toThrow(message);
  },
);

test('loopback addresses start with the local sign-in', async () => {
  for (const host of ['127.0.0.1', '::1']) {
    const server = await start({ kind: 'local' }, host);
    await server.close();
  }
  cloud = null;
});

test('the environment names the check; both at once is a mistake', () => {
  expect(identityFromEnv({})).toEqual({ kind: 'local' });
  expect(identityFromEnv({ QUILLORY_GOOGLE_CLIENT_ID: CLIENT_ID })).toEqual({
    kind: 'google',
    clientId: CLIENT_ID,
  });
  expect(identityFromEnv({ QUILLORY_INVITATION_SECRET: 'x'.repeat(20) })).toEqual({
    kind: 'invitation',
    secret: 'x'.repeat(20),
  });
  expect(() =>
    identityFromEnv({ QUILLORY_GOOGLE_CLIENT_ID: CLIENT_ID, QUILLORY_INVITATION_SECRET: 'x' }),
  ).toThrow(/not both/);
});

describe('Google ID tokens, checked against the published keys', () => {
  const now = Math.floor(Date.now() / 1000);
  test.each([
    ['a genuine token', googleIdToken({}), 'ok'],
    ['another client id', googleIdToken({ aud: 'someone-else' }), 'auth/invalid-credential'],
    ['another issuer', googleIdToken({ iss: 'https://evil.example' }), 'auth/invalid-credential'],
    ['an expired token', googleIdToken({ exp: now - 10 }), 'auth/invalid-credential'],
    ['another key', googleIdToken({}, other.privateKey), 'auth/invalid-credential'],
    ['an unknown key id', googleIdToken({}, privateKey, 'k9'), 'auth/invalid-credential'],
    ['no key id', resigned({ alg: 'RS256', typ: 'JWT' }, () => 'x'), 'auth/invalid-credential'],
    [
      'alg "none", unsigned',
      resigned({ alg: 'none', kid: 'k1', typ: 'JWT' }, () => ''),
      'auth/invalid-credential',
    ],
    [
      'HS256 keyed with the published public key',
      resigned({ alg: 'HS256', kid: 'k1', typ: 'JWT' }, (input) =>
        createHmac('sha256', publicKey.export({ format: 'pem', type: 'spki' }))
          .update(input)
          .digest('base64url'),
      ),
      'auth/invalid-credential',
    ],
    ['no expiry', googleIdToken({ exp: undefined }), 'auth/invalid-credential'],
    ['a local JSON token', JSON.stringify({ sub: 'x' }), 'auth/invalid-credential'],
  ])('%s', async (_name, idToken, expected) => {
    const server = await start({ kind: 'google', clientId: CLIENT_ID, keys: async () => [jwk] });
    const client = connectClient(server.url);
    try {
      const result = signInWithCredential(client.auth, GoogleAuthProvider.credential(idToken));
      expect(await outcome(result)).toBe(expected);
      if (expected === 'ok') expect((await result).user.email).toBe('ada@example.com');
    } finally {
      await client.close();
    }
  });
});

describe('an invitation secret', () => {
  const secret = 'a-long-shared-invitation';
  test.each([
    ['with the invitation', { sub: 'guest', invitation: secret }, 'ok'],
    ['without it', { sub: 'guest' }, 'auth/invalid-credential'],
    ['with a wrong one', { sub: 'guest', invitation: `${secret}!` }, 'auth/invalid-credential'],
  ])('a local credential %s', async (_name, claims, expected) => {
    const server = await start({ kind: 'invitation', secret });
    const client = connectClient(server.url);
    try {
      const credential = GoogleAuthProvider.credential(JSON.stringify(claims));
      expect(await outcome(signInWithCredential(client.auth, credential))).toBe(expected);
    } finally {
      await client.close();
    }
  });
});
