// Who may sign in. On loopback the local cloud takes unsigned local credentials (an ID token
// that is a JSON text {"sub", "email", "name"}, as Firebase's Auth emulator does): only this
// machine can reach it. Served on any other address it needs a real check of the identity:
// Google ID tokens verified against Google's published keys for our client id, or a shared
// invitation secret that every local credential must carry.
import { createHash, timingSafeEqual, type JsonWebKey } from 'node:crypto';

import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  type JWK,
  type JWTVerifyGetKey,
} from 'jose';

import { authError } from './authError';
import { isPlainObject, jsonShapeProblem } from './http';

export type IdentityCheck =
  | { kind: 'local' }
  | {
      kind: 'google';
      /** The OAuth client id that Google ID tokens must be issued for (their `aud`). */
      clientId: string;
      /** Google's signing keys; by default fetched from GOOGLE_KEYS_URL and kept a while. */
      keys?: () => Promise<JsonWebKey[]>;
    }
  | { kind: 'invitation'; secret: string };

export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const MIN_INVITATION_SECRET = 16;
const MAX_ID_TOKEN = 16 * 1024;
const MAX_ID_TOKEN_DEPTH = 8;

/** 127.0.0.0/8, ::1 and localhost: addresses only this machine reaches. */
export function isLoopbackAddress(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Why the server must not start with this host and identity check, or null. */
export function identityProblem(host: string, identity: IdentityCheck): string | null {
  if (identity.kind === 'invitation' && identity.secret.length < MIN_INVITATION_SECRET) {
    return `QUILLORY_INVITATION_SECRET must be at least ${MIN_INVITATION_SECRET} characters.`;
  }
  if (identity.kind === 'google' && identity.clientId.trim() === '') {
    return 'QUILLORY_GOOGLE_CLIENT_ID must not be empty.';
  }
  if (identity.kind === 'local' && !isLoopbackAddress(host)) {
    return (
      `Refusing to serve on ${host}: local sign-in is unchecked and is for loopback only; ` +
      'set QUILLORY_GOOGLE_CLIENT_ID or QUILLORY_INVITATION_SECRET (see cloud/local/README.md).'
    );
  }
  return null;
}

/** The identity check named by the environment (QUILLORY_GOOGLE_CLIENT_ID, QUILLORY_INVITATION_SECRET). */
export function identityFromEnv(env: Record<string, string | undefined>): IdentityCheck {
  const clientId = env.QUILLORY_GOOGLE_CLIENT_ID;
  const secret = env.QUILLORY_INVITATION_SECRET;
  if (clientId && secret) {
    throw new Error(
      'Set one of QUILLORY_GOOGLE_CLIENT_ID and QUILLORY_INVITATION_SECRET, not both.',
    );
  }
  if (clientId) return { kind: 'google', clientId };
  if (secret) return { kind: 'invitation', secret };
  return { kind: 'local' };
}

export interface IdpClaims {
  sub: string;
  email?: string;
  name?: string;
  picture?: string;
  email_verified?: boolean;
  [claim: string]: unknown;
}

function invalid(detail: string) {
  return authError(400, 'INVALID_IDP_RESPONSE', detail);
}

function checkProfileClaims(claims: Record<string, unknown>): IdpClaims {
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) {
    throw invalid('The id_token needs a non-empty "sub" text.');
  }
  for (const key of ['email', 'name', 'picture']) {
    if (claims[key] !== undefined && typeof claims[key] !== 'string') {
      throw invalid(`The id_token's "${key}" must be a text.`);
    }
  }
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  return { ...claims, sub: claims.sub, email_verified: verified } as IdpClaims;
}

function parseLocalToken(idToken: string): Record<string, unknown> {
  if (idToken.length > MAX_ID_TOKEN) throw invalid('The id_token is too long.');
  if (jsonShapeProblem(Buffer.from(idToken, 'utf8'), MAX_ID_TOKEN_DEPTH) !== null) {
    throw invalid('The id_token is nested too deeply.');
  }
  let claims: unknown;
  try {
    claims = JSON.parse(idToken);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw invalid(
      'The local cloud takes an id_token that is a JSON text {"sub", "email", "name"}.',
    );
  }
  if (!isPlainObject(claims)) throw invalid('The id_token needs a non-empty "sub" text.');
  return claims;
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Google's signing keys: the given ones, or those published at GOOGLE_KEYS_URL (kept a while). */
function googleKeySet(keys?: () => Promise<JsonWebKey[]>): JWTVerifyGetKey {
  if (!keys) return createRemoteJWKSet(new URL(GOOGLE_KEYS_URL), { timeoutDuration: 5000 });
  return async (header, token) =>
    createLocalJWKSet({ keys: (await keys()) as JWK[] })(header, token);
}

function decodeSegment(segment: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9_-]+$/.test(segment) || segment.length > MAX_ID_TOKEN) {
    throw invalid('The id_token is not a Google ID token.');
  }
  const text = Buffer.from(segment, 'base64url');
  if (jsonShapeProblem(text, MAX_ID_TOKEN_DEPTH) !== null)
    throw invalid('The id_token is not a Google ID token.');
  try {
    const value: unknown = JSON.parse(text.toString('utf8'));
    if (isPlainObject(value)) return value;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
  }
  throw invalid('The id_token is not a Google ID token.');
}

/** Why jose refused a Google ID token, in the words of the refusal. */
function googleRefusal(error: InstanceType<typeof errors.JOSEError>): string {
  if (error instanceof errors.JWKSNoMatchingKey)
    return 'The id_token is signed with an unknown key.';
  if (error instanceof errors.JWSSignatureVerificationFailed)
    return 'The id_token signature is not valid.';
  if (error instanceof errors.JWTExpired) return 'The id_token has expired.';
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'iss') return 'The id_token was not issued by Google.';
    if (error.claim === 'aud') return 'The id_token was issued for another client.';
    if (error.claim === 'exp') return 'The id_token has expired.';
  }
  return 'The id_token is not a Google ID token.';
}

/** The claims of a Google ID token whose RS256 signature, issuer, audience and times hold. */
export async function verifyGoogleIdToken(
  idToken: string,
  clientId: string,
  keys: JWTVerifyGetKey,
  now = Date.now(),
): Promise<Record<string, unknown>> {
  // Bounded before jose parses it: three Base64url parts of flat, small JSON.
  const parts = idToken.split('.');
  if (parts.length !== 3) throw invalid('The id_token is not a Google ID token.');
  const head = decodeSegment(parts[0]);
  decodeSegment(parts[1]);
  if (typeof head.kid !== 'string') throw invalid('The id_token is not a Google ID token.');
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(idToken, keys, {
      algorithms: ['RS256'],
      issuer: GOOGLE_ISSUERS,
      audience: clientId,
      requiredClaims: ['exp', 'iat'],
      currentDate: new Date(now),
    }));
  } catch (error) {
    // An unreachable key server (JWKSTimeout among them) is our fault, not the token's.
    if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout))
      throw invalid(googleRefusal(error));
    throw error;
  }
  if (typeof claims.iat !== 'number' || claims.iat > Math.floor(now / 1000) + 300)
    throw invalid('The id_token is not valid yet.');
  return claims;
}

/** Turns a provider credential's ID token into the identity to sign in, by the configured check. */
export class IdentityVerifier {
  private readonly check: IdentityCheck;
  private readonly googleKeys: JWTVerifyGetKey;

  constructor(check: IdentityCheck) {
    this.check = check;
    this.googleKeys = googleKeySet(check.kind === 'google' ? check.keys : async () => []);
  }

  async claims(providerId: string, idToken: string | null): Promise<IdpClaims> {
    if (!idToken) throw invalid('The credential has no id_token.');
    switch (this.check.kind) {
      case 'local':
        return checkProfileClaims(parseLocalToken(idToken));
      case 'invitation': {
        const { invitation, ...claims } = parseLocalToken(idToken);
        if (typeof invitation !== 'string' || !sameSecret(invitation, this.check.secret)) {
          throw invalid(
            'This local cloud signs in invited people only: the invitation is missing or wrong.',
          );
        }
        return checkProfileClaims(claims);
      }
      case 'google': {
        if (providerId !== 'google.com')
          throw authError(
            400,
            'INVALID_PROVIDER_ID',
            'This local cloud signs in with Google only.',
          );
        const claims = await verifyGoogleIdToken(idToken, this.check.clientId, this.googleKeys);
        return checkProfileClaims(claims);
      }
    }
  }
}
