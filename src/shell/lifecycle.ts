import { AppState } from 'react-native';

import { lifecycleOf, type LifecycleState } from './rootLock';

/** Tells `listener` each change of the app's lifecycle state; returns the unsubscribe. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(lifecycleOf(state)));
  return () => subscription.remove();
}
