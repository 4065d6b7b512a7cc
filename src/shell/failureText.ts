// The words a person reads when an operation of theirs failed. Only whether it was the
// network: other details (which may quote stored data) go nowhere.

const NETWORK_CODES = new Set([
  'unavailable',
  'deadline-exceeded',
  'functions/unavailable',
  'functions/deadline-exceeded',
  'storage/retry-limit-exceeded',
  'auth/network-request-failed',
]);

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Whether the failure is the network's (then the person should check their connection). */
export function isNetworkError(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== null && NETWORK_CODES.has(code)) return true;
  return error instanceof TypeError && /fetch|network/i.test(error.message);
}

/** A short sentence on what to do: check the connection, or try again. */
export function failureAdvice(error: unknown): string {
  return isNetworkError(error)
    ? 'Check your internet connection and try again.'
    : 'Please try again.';
}

/** The kind of a failure for a log line, never its message. */
export function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
