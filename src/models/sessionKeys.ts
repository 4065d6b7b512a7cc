/** The part of Firebase Authentication that tells when the user signs out. */
export interface SignOutSource {
  onAuthStateChanged(next: (user: unknown) => void): () => void;
}

/**
 * Drops the text keys the cipher keeps in memory whenever no user is signed in any more, so a
 * key lives in memory only for the session it was read in. Answers the unsubscribe.
 */
export function forgetKeysOnSignOut(
  auth: SignOutSource,
  cipher: { forgetKeys(): void },
): () => void {
  return auth.onAuthStateChanged((user) => {
    if (!user) cipher.forgetKeys();
  });
}
