// Callable functions: `POST /{project}/{region}/{name}` with `{"data": …}`, answered with
// `{"result": …}` or `{"error": {"status", "message"}}`, as the Cloud Functions callable protocol.
import { HttpError, isPlainObject } from './http';

export type CallableErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const HTTP_STATUS: Record<CallableErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** Thrown by a handler to answer the caller with an error code, like firebase-functions' HttpsError. */
export class CallableError extends Error {
  readonly code: CallableErrorCode;
  readonly details: unknown;

  constructor(code: CallableErrorCode, message: string, details?: unknown) {
    super(message);
    this.name = 'CallableError';
    this.code = code;
    this.details = details;
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code];
  }

  /** The protocol's status name: 'permission-denied' → 'PERMISSION_DENIED'. */
  get status(): string {
    return this.code.replace(/-/g, '_').toUpperCase();
  }
}

export interface CallableRequest {
  /** The verified caller, or null when the request carried no valid ID token. */
  auth: { uid: string } | null;
  data: unknown;
}

export type CallableHandler = (call: CallableRequest) => Promise<unknown>;

export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    if (!/^[A-Za-z][A-Za-z0-9_-]{0,62}$/.test(name))
      throw new Error(`"${name}" is not a valid function name.`);
    if (this.handlers.has(name)) throw new Error(`The function "${name}" is already registered.`);
    this.handlers.set(name, handler);
  }

  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()].sort();
  }
}

export function callableFailure(error: CallableError): HttpError {
  const body: { error: { status: string; message: string; details?: unknown } } = {
    error: { status: error.status, message: error.message },
  };
  if (error.details !== undefined) body.error.details = encodeCallable(error.details);
  return new HttpError(error.httpStatus, body);
}

const LONG_TYPES = new Set([
  'type.googleapis.com/google.protobuf.Int64Value',
  'type.googleapis.com/google.protobuf.UInt64Value',
]);

/** The protocol's decoding of request data: 64-bit integers arrive as `{"@type", "value"}`. */
export function decodeCallable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeCallable);
  if (isPlainObject(value)) {
    if (typeof value['@type'] === 'string') {
      if (!LONG_TYPES.has(value['@type']))
        throw new CallableError('invalid-argument', 'Data cannot be decoded from JSON.');
      const n = Number(value.value);
      if (Number.isNaN(n))
        throw new CallableError('invalid-argument', 'Data cannot be decoded from JSON.');
      return n;
    }
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = decodeCallable(inner);
    return out;
  }
  return value;
}

/** The protocol's encoding of results: dates as ISO texts, undefined as null. */
export function encodeCallable(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encodeCallable);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner !== undefined) out[key] = encodeCallable(inner);
    }
    return out;
  }
  throw new CallableError('internal', 'The result cannot be encoded.');
}
