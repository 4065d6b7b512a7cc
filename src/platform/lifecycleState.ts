/** The app's lifecycle states as the lock rule sees them. */
export type LifecycleState = 'active' | 'inactive' | 'paused';

/** React Native's app state in the lock rule's terms. */
export function lifecycleOf(appState: string): LifecycleState {
  if (appState === 'background') return 'paused';
  if (appState === 'inactive') return 'inactive';
  return 'active';
}
