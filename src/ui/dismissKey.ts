import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back action goes to `handler` first. It answers true when it
 * took the key (a dialog was closed, or an undismissible one swallowed it).
 */
export function useDismissKey(handler: () => boolean, active: boolean): void {
  const onKey = useEffectEvent(handler);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onKey());
    return () => subscription.remove();
  }, [active]);
}
