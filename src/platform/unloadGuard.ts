/**
 * Asks the platform to check with the user before the app is closed or reloaded while
 * something would be lost. Returns the function that lifts the guard. Phones keep a closed
 * app's drafts and ask nothing.
 */
export function guardUnload(): () => void {
  return () => undefined;
}
