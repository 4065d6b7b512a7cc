/**
 * One vocabulary for what went wrong, whichever SDK or screen it came from:
 * - `offline`: the request never reached the cloud or no answer came back; later may work;
 * - `timeout`: the cloud or the device took too long; it may still finish;
 * - `refused`: the cloud answered and said no (access, quota, a rule, a precondition);
 * - `unreadable`: the data is there but this device cannot read it (another key);
 * - `fault`: anything else, a bug or a broken answer.
 * Features keep their own wording; they ask only which of these a failure is.
 */
export type FailureKind = 'offline' | 'timeout' | 'refused' | 'unreadable' | 'fault';

/** Failures the app raises itself name their kind in a `failureKind` field. */
export interface KindedFailure {
  readonly failureKind: FailureKind;
}

const KINDS: readonly string[] = ['offline', 'timeout', 'refused', 'unreadable', 'fault'];

function ownKind(error: unknown): FailureKind | null {
  if (typeof error !== 'object' || error === null || !('failureKind' in error)) return null;
  const kind = error.failureKind;
  return typeof kind === 'string' && KINDS.includes(kind) ? (kind as FailureKind) : null;
}

// Codes as the SDKs raise them (`auth/…`, `storage/…`, `functions/…`; Firestore's come bare).
// What each one means was read off the SDKs' own sources and checked by raising it for real.
const CODE_KINDS: Record<string, FailureKind> = {
  // Firestore lite: a fetch that threw has no HTTP status and maps to "unknown".
  unknown: 'offline',
  unavailable: 'offline',
  'deadline-exceeded': 'timeout',
  'permission-denied': 'refused',
  unauthenticated: 'refused',
  'failed-precondition': 'refused',
  'already-exists': 'refused',
  'not-found': 'refused',
  'invalid-argument': 'refused',
  'resource-exhausted': 'refused',
  'out-of-range': 'refused',
  aborted: 'refused',
  cancelled: 'refused',
  internal: 'fault',
  'data-loss': 'fault',
  unimplemented: 'fault',
  // Auth.
  'auth/network-request-failed': 'offline',
  'auth/timeout': 'timeout',
  'auth/too-many-requests': 'refused',
  'auth/user-disabled': 'refused',
  'auth/user-token-expired': 'refused',
  'auth/invalid-credential': 'refused',
  'auth/invalid-user-token': 'refused',
  'auth/requires-recent-login': 'refused',
  'auth/popup-closed-by-user': 'refused',
  'auth/cancelled-popup-request': 'refused',
  'auth/internal-error': 'fault',
  // Storage: its retries give up with this one when no answer ever came.
  'storage/retry-limit-exceeded': 'offline',
  'storage/unauthorized': 'refused',
  'storage/unauthenticated': 'refused',
  'storage/quota-exceeded': 'refused',
  'storage/object-not-found': 'refused',
  'storage/canceled': 'refused',
  'storage/server-file-wrong-size': 'fault',
  'storage/unknown': 'fault',
  // Functions: a fetch that threw is reported as status 0, "internal"; the SDK cannot tell it
  // from a server that fell over, and for both the advice is to try again later.
  'functions/internal': 'offline',
  'functions/unavailable': 'offline',
  'functions/deadline-exceeded': 'timeout',
  'functions/permission-denied': 'refused',
  'functions/unauthenticated': 'refused',
  'functions/failed-precondition': 'refused',
  'functions/invalid-argument': 'refused',
  'functions/not-found': 'refused',
  'functions/resource-exhausted': 'refused',
  'functions/aborted': 'refused',
  'functions/cancelled': 'refused',
  'functions/already-exists': 'refused',
  'functions/unknown': 'fault',
  // Google sign-in on phones.
  NETWORK_ERROR: 'offline',
};

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Which kind of failure `error` is. */
export function classify(error: unknown): FailureKind {
  const own = ownKind(error);
  if (own !== null) return own;
  const code = codeOf(error);
  if (code !== null) {
    const kind = CODE_KINDS[code] ?? CODE_KINDS[code.replace(/^firestore\//, '')];
    if (kind !== undefined) return kind;
  }
  // fetch rejects with a bare TypeError when the host cannot be reached (told by name: Node's
  // fetch raises it from another realm).
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  if (
    name === 'TypeError' &&
    typeof message === 'string' &&
    /fetch|network|load failed/i.test(message)
  ) {
    return 'offline';
  }
  if (name === 'AbortError' || name === 'TimeoutError') {
    return 'timeout';
  }
  return 'fault';
}

/** Whether trying again later may work by itself (the network's or a slow answer's fault). */
export function isTransient(error: unknown): boolean {
  const kind = classify(error);
  return kind === 'offline' || kind === 'timeout';
}

/** A failure as a log line may show it: its kind, name and code, never its message or data. */
export function failureSummary(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = codeOf(error);
  return code === null ? error.name : `${error.name} (${code})`;
}

/** A short sentence on what to do after a failure: check the connection, or try again. */
export function failureAdvice(error: unknown): string {
  return isTransient(error) ? 'Check your internet connection and try again.' : 'Please try again.';
}
