// Accounts and tokens: sign-in with Google and Apple credentials (the ID token of the provider is
// a JSON text {"sub", "email", "name"}, as with Firebase's Auth emulator), account lookup and
// deletion, and token refresh. ID tokens are HS256 JWTs signed with the data folder's secret and
// checked with jose.
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { errors, jwtVerify, type JWTPayload } from 'jose';

import type { Db } from './database';
import { authError } from './authError';
import { isPlainObject } from './http';
import { IdentityVerifier, type IdentityCheck } from './identity';
import type { Caller } from './rules';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Refresh tokens kept per user (the most recently used); signing in again drops the oldest. */
export const REFRESH_TOKENS_PER_USER = 20;
/** A refresh token unused for this long is dropped. */
export const REFRESH_TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
const SUPPORTED_PROVIDERS = ['google.com', 'apple.com'];

// ---- JWT (HS256)

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export function signJwt(payload: Record<string, unknown>, secret: Buffer): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'local' }));
  const body = base64url(JSON.stringify(payload));
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest();
  return `${head}.${body}.${base64url(signature)}`;
}

// ---- Accounts

interface UserRow {
  uid: string;
  provider_id: string;
  provider_uid: string;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
  valid_since: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier like Firebase's: 28 letters and digits. */
export function randomId(length = 28): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return out;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Deletes an account row with everything kept for it: its refresh tokens and messaging token
 * (removed with the row), and the messages still waiting for that token. Its ID tokens are
 * refused from then on, since their user is gone; signing in again makes a new account.
 * Answers whether the account existed.
 */
export function deleteAccountRecords(db: Db, uid: string): boolean {
  return db.transaction(() => {
    const outbox = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'messaging_outbox'",
      )
      .get();
    if (outbox) {
      db.prepare(
        'DELETE FROM messaging_outbox WHERE token IN (SELECT token FROM messaging_tokens WHERE uid = ?)',
      ).run(uid);
    }
    return db.prepare('DELETE FROM users WHERE uid = ?').run(uid).changes > 0;
  })();
}

export type TokenCheck =
  | { ok: true; uid: string; authTime: number }
  | { ok: false; reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' };

export class AuthService {
  private readonly db: Db;
  private readonly secret: Buffer;
  readonly projectId: string;
  private readonly identity: IdentityVerifier;

  constructor(
    db: Db,
    secret: Buffer,
    projectId: string,
    identity: IdentityCheck = { kind: 'local' },
  ) {
    this.db = db;
    this.secret = secret;
    this.projectId = projectId;
    this.identity = new IdentityVerifier(identity);
  }

  private user(uid: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE uid = ?').get(uid);
  }

  /** Checks an ID token: signature, issuer, audience, times, and that its user still exists. */
  async checkIdToken(token: string): Promise<TokenCheck> {
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: `https://securetoken.google.com/${this.projectId}`,
        audience: this.projectId,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'TOKEN_EXPIRED' };
      if (error instanceof errors.JOSEError) return { ok: false, reason: 'INVALID_ID_TOKEN' };
      throw error;
    }
    const now = Math.floor(Date.now() / 1000);
    const { sub, iat, auth_time: authTime } = claims;
    if (typeof sub !== 'string' || sub === '' || claims.user_id !== sub)
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    if (typeof iat !== 'number' || iat > now + 300)
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    if (typeof authTime !== 'number' || authTime > iat)
      return { ok: false, reason: 'INVALID_ID_TOKEN' };
    const user = this.user(sub);
    if (!user) return { ok: false, reason: 'USER_NOT_FOUND' };
    if (iat < user.valid_since) return { ok: false, reason: 'TOKEN_EXPIRED' };
    return { ok: true, uid: sub, authTime };
  }

  /** The caller named by an `Authorization` header, or null (signed out) for anything else. */
  async callerFromHeader(value: string | undefined): Promise<Caller | null> {
    if (!value) return null;
    const m = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(value.trim());
    if (!m) return null;
    const check = await this.checkIdToken(m[1]);
    return check.ok ? { uid: check.uid, authTime: check.authTime } : null;
  }

  /** `signedInAt` (ms): when the session signed in; refreshed tokens keep it, as Firebase's do. */
  private issueIdToken(user: UserRow, providerId: string, signedInAt: number): string {
    const now = Math.floor(Date.now() / 1000);
    const identities: Record<string, string[]> = { [providerId]: [user.provider_uid] };
    if (user.email) identities.email = [user.email];
    const payload: Record<string, unknown> = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: Math.floor(signedInAt / 1000),
      user_id: user.uid,
      sub: user.uid,
      iat: now,
      exp: now + ID_TOKEN_LIFETIME_SECONDS,
      firebase: { identities, sign_in_provider: providerId },
    };
    if (user.display_name !== null) payload.name = user.display_name;
    if (user.photo_url !== null) payload.picture = user.photo_url;
    if (user.email !== null) {
      payload.email = user.email;
      payload.email_verified = user.email_verified === 1;
    }
    return signJwt(payload, this.secret);
  }

  /** A refresh token's `created_at` is its session's sign-in time, the tokens' `auth_time`. */
  private issueRefreshToken(uid: string, providerId: string, now: number): string {
    const token = randomBytes(48).toString('base64url');
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO refresh_tokens (token_hash, uid, provider_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(token), uid, providerId, now, now);
      this.db
        .prepare(
          `DELETE FROM refresh_tokens WHERE uid = ? AND token_hash NOT IN
             (SELECT token_hash FROM refresh_tokens WHERE uid = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
        )
        .run(uid, uid, REFRESH_TOKENS_PER_USER);
    })();
    return token;
  }

  /** Drops refresh tokens unused for too long; answers how many went. */
  pruneRefreshTokens(now = Date.now()): number {
    return this.db
      .prepare('DELETE FROM refresh_tokens WHERE last_used_at < ?')
      .run(now - REFRESH_TOKEN_IDLE_MS).changes;
  }

  // ---- REST operations (bodies already parsed)

  async signInWithIdp(body: unknown): Promise<Record<string, unknown>> {
    if (!isPlainObject(body)) throw authError(400, 'INVALID_REQUEST');
    if (typeof body.requestUri !== 'string' || body.requestUri === '')
      throw authError(400, 'MISSING_REQUEST_URI');
    if (body.idToken !== undefined)
      throw authError(
        501,
        'UNIMPLEMENTED',
        'Linking providers is not supported by the local cloud.',
      );
    if (body.pendingToken !== undefined || body.sessionId !== undefined) {
      throw authError(
        501,
        'UNIMPLEMENTED',
        'Redirect and popup sign-in are not supported by the local cloud.',
      );
    }
    if (typeof body.postBody !== 'string')
      throw authError(400, 'INVALID_IDP_RESPONSE', 'The request has no postBody.');
    const params = new URLSearchParams(body.postBody);
    const providerId = params.get('providerId');
    if (!providerId)
      throw authError(
        400,
        'INVALID_CREDENTIAL_OR_PROVIDER_ID',
        'The credential names no provider.',
      );
    if (!SUPPORTED_PROVIDERS.includes(providerId)) {
      throw authError(
        400,
        'INVALID_PROVIDER_ID',
        `The local cloud signs in with ${SUPPORTED_PROVIDERS.join(' and ')} only.`,
      );
    }
    const idToken = params.get('id_token');
    const claims = await this.identity.claims(providerId, idToken);
    const email = claims.email ? claims.email.toLowerCase() : null;
    const now = Date.now();
    // Everything that can fail is done before the account is touched.
    const rawUserInfo =
      providerId === 'google.com'
        ? JSON.stringify({
            granted_scopes: `openid https://www.googleapis.com/auth/userinfo.profile${email ? ' https://www.googleapis.com/auth/userinfo.email' : ''}`,
            id: claims.sub,
            name: claims.name,
            given_name: claims.given_name,
            family_name: claims.family_name,
            verified_email: claims.email_verified,
            locale: 'en',
            email: email ?? undefined,
            picture: claims.picture,
          })
        : JSON.stringify(claims);

    const found = this.db
      .prepare<[string, string], UserRow>(
        'SELECT * FROM users WHERE provider_id = ? AND provider_uid = ?',
      )
      .get(providerId, claims.sub);
    let user: UserRow;
    let isNewUser = false;
    if (found) {
      this.db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(now, found.uid);
      user = { ...found, last_login_at: now };
    } else {
      isNewUser = true;
      let uid = randomId();
      while (this.user(uid)) uid = randomId();
      user = {
        uid,
        provider_id: providerId,
        provider_uid: claims.sub,
        email,
        email_verified: claims.email_verified ? 1 : 0,
        display_name: claims.name ?? null,
        photo_url: claims.picture ?? null,
        created_at: now,
        last_login_at: now,
        valid_since: Math.floor(now / 1000),
      };
      this.db
        .prepare(
          `INSERT INTO users (uid, provider_id, provider_uid, email, email_verified, display_name, photo_url, created_at, last_login_at, valid_since)
           VALUES (@uid, @provider_id, @provider_uid, @email, @email_verified, @display_name, @photo_url, @created_at, @last_login_at, @valid_since)`,
        )
        .run(user);
    }

    const response: Record<string, unknown> = {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      context: '',
      providerId,
      federatedId:
        providerId === 'google.com' ? `https://accounts.google.com/${claims.sub}` : claims.sub,
      localId: user.uid,
      email: user.email ?? undefined,
      emailVerified: user.email_verified === 1,
      displayName: user.display_name ?? undefined,
      fullName: user.display_name ?? undefined,
      photoUrl: user.photo_url ?? undefined,
      oauthIdToken: idToken,
      rawUserInfo,
      idToken: this.issueIdToken(user, providerId, now),
      refreshToken: this.issueRefreshToken(user.uid, providerId, now),
      expiresIn: String(ID_TOKEN_LIFETIME_SECONDS),
    };
    if (isNewUser) response.isNewUser = true;
    return response;
  }

  private async userFromIdTokenBody(body: unknown): Promise<UserRow> {
    if (!isPlainObject(body) || typeof body.idToken !== 'string' || body.idToken === '') {
      throw authError(400, 'MISSING_ID_TOKEN');
    }
    const check = await this.checkIdToken(body.idToken);
    if (!check.ok) throw authError(400, check.reason);
    const user = this.user(check.uid);
    if (!user) throw authError(400, 'USER_NOT_FOUND');
    return user;
  }

  async lookup(body: unknown): Promise<Record<string, unknown>> {
    const user = await this.userFromIdTokenBody(body);
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          email: user.email ?? undefined,
          emailVerified: user.email_verified === 1,
          displayName: user.display_name ?? undefined,
          photoUrl: user.photo_url ?? undefined,
          providerUserInfo: [
            {
              providerId: user.provider_id,
              rawId: user.provider_uid,
              federatedId: user.provider_uid,
              email: user.email ?? undefined,
              displayName: user.display_name ?? undefined,
              photoUrl: user.photo_url ?? undefined,
            },
          ],
          validSince: String(user.valid_since),
          createdAt: String(user.created_at),
          lastLoginAt: String(user.last_login_at),
          lastRefreshAt: new Date(user.last_login_at).toISOString(),
        },
      ],
    };
  }

  /** Deletes the account; its refresh tokens and messaging token go with it. */
  async deleteAccount(body: unknown): Promise<Record<string, unknown>> {
    const user = await this.userFromIdTokenBody(body);
    deleteAccountRecords(this.db, user.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  /** securetoken.googleapis.com/v1/token: a new ID token for a refresh token. */
  grantToken(params: Record<string, unknown>): Record<string, unknown> {
    const grantType = params.grant_type ?? params.grantType;
    const refreshToken = params.refresh_token ?? params.refreshToken;
    if (!grantType) throw authError(400, 'MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw authError(400, 'INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw authError(400, 'MISSING_REFRESH_TOKEN');
    const row = this.db
      .prepare<[string], UserRow & { token_provider: string; signed_in_at: number }>(
        `SELECT users.*, refresh_tokens.provider_id AS token_provider,
                refresh_tokens.created_at AS signed_in_at FROM refresh_tokens
         JOIN users ON users.uid = refresh_tokens.uid WHERE refresh_tokens.token_hash = ?`,
      )
      .get(sha256(refreshToken));
    if (!row) throw authError(400, 'INVALID_REFRESH_TOKEN');
    this.db
      .prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?')
      .run(Date.now(), sha256(refreshToken));
    const idToken = this.issueIdToken(row, row.token_provider, row.signed_in_at);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
      id_token: idToken,
      project_id: this.projectId,
      refresh_token: refreshToken,
      token_type: 'Bearer',
      user_id: row.uid,
    };
  }
}
