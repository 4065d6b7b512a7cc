import { useEffect, useState } from 'react';

import { rootMounted, runStart } from './bootstrap';

/**
 * Runs start-up once and reports when the root may be mounted. A start-up failure is thrown
 * from the render, so it reaches the platform's handling of uncaught errors and nothing of the
 * app is shown.
 */
export function useStartup(): boolean {
  const [mounted, setMounted] = useState(rootMounted.value);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    const unsubscribe = rootMounted.subscribe(setMounted);
    runStart().catch((error: unknown) => setFailure({ error }));
    return unsubscribe;
  }, []);
  if (failure) throw failure.error;
  return mounted;
}
