import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/**
 * The current value of an observable; the component redraws when it changes. Given no
 * observable (null), it answers `fallback`.
 */
export function useObservable<T>(observable: Observable<T>): T;
export function useObservable<T>(observable: Observable<T> | null, fallback: T): T;
export function useObservable<T>(observable: Observable<T> | null, fallback?: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable?.subscribe(onChange) ?? (() => undefined),
    [observable],
  );
  const read = () => (observable ? observable.value : (fallback as T));
  return useSyncExternalStore(subscribe, read, read);
}
