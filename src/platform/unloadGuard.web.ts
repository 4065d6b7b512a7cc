/**
 * Asks the browser to check with the user before a reload, a close or leaving the page while
 * something would be lost (the browser's own "Leave site?" question). Returns the function
 * that lifts the guard.
 */
export function guardUnload(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}
