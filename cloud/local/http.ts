import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer that ends a request early; `body` is already in the shape of the service asked. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body: unknown, headers: Record<string, string> = {}) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** Google's canonical status names by HTTP status, as Firestore and the callable protocol use them. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
};

/** `{"error": {"code", "message", "status"}}`, the error shape of Google's JSON APIs. */
export function googleError(status: number, message: string, statusName?: string): HttpError {
  return new HttpError(status, {
    error: { code: status, message, status: statusName ?? STATUS_NAMES[status] ?? 'UNKNOWN' },
  });
}

export class BodyTooLargeError extends Error {
  readonly limit: number;
  constructor(limit: number) {
    super(`The request body is larger than ${limit} bytes.`);
    this.limit = limit;
  }
}

/** The client went away (or was cut off past the drain limit) before its body was complete. */
export class RequestAborted extends Error {
  constructor() {
    super('The request was aborted.');
  }
}

/** Past this many bytes a request that is already refused is cut off instead of drained. */
const DRAIN_LIMIT = 256 * 1024 * 1024;

/**
 * Reads the whole request body, refusing more than `limit` bytes. An oversized body is still
 * read to its end (up to a hard cap) so that the client receives the refusal instead of a reset.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT) {
        req.destroy();
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new RequestAborted());
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Record<string, string>,
): void {
  res.writeHead(status, { 'Content-Length': String(bytes.length), ...headers });
  res.end(bytes);
}

/** Parses a JSON body; `onError` builds the service's own refusal. */
export function parseJson(body: Buffer, onError: (message: string) => HttpError): unknown {
  const text = body.toString('utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = error instanceof SyntaxError ? error.message : 'unreadable JSON';
    throw onError(`Invalid JSON payload received. ${detail}`);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value of a single-valued request header. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

// ---- CORS: the web build runs on another loopback port and calls us from the browser.

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Every header the Firebase web SDKs send (besides X-Goog-* and X-Firebase-*). */
const ALLOWED_REQUEST_HEADERS = new Set([
  'authorization',
  'content-type',
  'x-client-version',
  'firebase-instance-id-token',
  'google-cloud-resource-prefix',
  'range',
]);

function allowedRequestHeader(name: string): boolean {
  return (
    ALLOWED_REQUEST_HEADERS.has(name) ||
    name.startsWith('x-goog-') ||
    name.startsWith('x-firebase-')
  );
}

const EXPOSED_HEADERS = [
  'Content-Type',
  'Content-Length',
  'Content-Disposition',
  'ETag',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'X-Goog-Upload-Control-URL',
].join(', ');

/** Headers for a response to an allowed cross-origin request. */
export function corsHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

/** Headers for the answer to a preflight request from an allowed origin. */
export function preflightHeaders(
  origin: string,
  requested: string | undefined,
): Record<string, string> {
  const names = (requested ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && allowedRequestHeader(name));
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': names.join(', '),
    'Access-Control-Max-Age': '600',
  };
}
