// The Auth endpoints the SDK calls in emulator mode: identitytoolkit's accounts:signInWithIdp,
// accounts:lookup and accounts:delete, and securetoken's token refresh, in front of AuthService.
import type { IncomingMessage } from 'node:http';

import type { AuthService } from './auth';
import { authError } from './authError';
import { header, isPlainObject, parseJson, type JsonLimits } from './http';
import type { Answer } from './storage';

export const MAX_AUTH_BODY = 1024 * 1024;
/** Auth bodies are flat; nothing legitimate nests deeper than this. */
export const MAX_AUTH_JSON_DEPTH = 16;

/** Reads the request body up to `limit` bytes, its JSON shape checked as it arrives. */
export type BodyReader = (limit: number, shape?: Partial<JsonLimits>) => Promise<Buffer>;

export function isAuthPath(pathname: string): boolean {
  return (
    pathname.startsWith('/identitytoolkit.googleapis.com/') ||
    pathname.startsWith('/securetoken.googleapis.com/')
  );
}

const invalidRequest = (message: string) => authError(400, 'INVALID_REQUEST', message);

export async function handleAuth(
  auth: AuthService,
  req: IncomingMessage,
  url: URL,
  readBody: BodyReader,
): Promise<Answer> {
  if (req.method !== 'POST') throw authError(404, 'NOT_FOUND', 'The identity endpoints take POST.');
  const raw = await readBody(MAX_AUTH_BODY, { maxDepth: MAX_AUTH_JSON_DEPTH });
  if (url.pathname === '/securetoken.googleapis.com/v1/token') {
    const contentType = header(req, 'content-type') ?? '';
    let params: Record<string, unknown>;
    if (contentType.includes('application/json')) {
      const parsed = parseJson(raw, invalidRequest, MAX_AUTH_JSON_DEPTH);
      if (!isPlainObject(parsed)) throw authError(400, 'INVALID_REQUEST');
      params = parsed;
    } else {
      params = Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
    }
    return { status: 200, json: auth.grantToken(params) };
  }
  const m = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:(\w+)$/.exec(url.pathname);
  const operation = m?.[1];
  if (operation !== 'signInWithIdp' && operation !== 'lookup' && operation !== 'delete') {
    throw authError(501, 'UNIMPLEMENTED', `${url.pathname} is not supported by the local cloud.`);
  }
  const input = parseJson(raw, invalidRequest, MAX_AUTH_JSON_DEPTH);
  if (operation === 'signInWithIdp') return { status: 200, json: await auth.signInWithIdp(input) };
  if (operation === 'lookup') return { status: 200, json: await auth.lookup(input) };
  return { status: 200, json: await auth.deleteAccount(input) };
}
