import type { LifecycleState } from './lifecycleState';

/**
 * The page's lifecycle in the lock rule's terms: a hidden tab is "paused", a window that lost
 * the focus (another window or the browser's own controls took it) is "inactive".
 */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'active');
  const onBlur = () => listener('inactive');
  const onFocus = () => listener('active');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}

/** Runs `action` once the page is shown: at once when it is, otherwise when it is shown again. */
export function whenInForeground(action: () => void): () => void {
  if (document.visibilityState !== 'hidden') {
    action();
    return () => undefined;
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') return;
    document.removeEventListener('visibilitychange', onVisibility);
    action();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Tells `listener` when the page is hidden or left (a reload, a closed tab, another tab): the
 * moment to write what is pending, since nothing may run after it.
 */
export function subscribeLeaving(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
