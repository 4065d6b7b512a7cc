/** What the sign-in screen says once after the account was deleted. */
export const ACCOUNT_DELETED_NOTICE = 'Your account and its diary were deleted.';

let pending: string | null = null;

/** Leaves a notice for the sign-in screen that opens next. */
export function leaveSignInNotice(text: string): void {
  pending = text;
}

/** The notice left for the sign-in screen, or null; it stays until `clearSignInNotice`. */
export function pendingSignInNotice(): string | null {
  return pending;
}

/** The notice was read: a sign-in began. */
export function clearSignInNotice(): void {
  pending = null;
}
