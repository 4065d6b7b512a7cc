import { AppState } from 'react-native';

import { lifecycleOf, type LifecycleState } from './lifecycleState';

/** Tells `listener` each change of the app's lifecycle state; returns the unsubscribe. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(lifecycleOf(state)));
  return () => subscription.remove();
}

/**
 * Runs `action` once the app is in the foreground: at once when it is, otherwise when it comes
 * back (a lock screen drawn while the app was leaving asks the platform only once it is seen).
 * Returns a function that drops a pending `action`.
 */
export function whenInForeground(action: () => void): () => void {
  const state: unknown = AppState.currentState;
  if (state !== 'background' && state !== 'inactive') {
    action();
    return () => undefined;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    action();
  });
  return () => subscription.remove();
}

/** Tells `listener` when the app goes to the background (the moment to write what is pending). */
export function subscribeLeaving(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') listener();
  });
  return () => subscription.remove();
}
