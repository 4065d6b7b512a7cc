import { router } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui';
import { ROUTES } from './navigation';
import { useRootController } from './rootController';
import { useObservable } from './useObservable';

/**
 * The first route. It decides the home once the stored settings are known: the lock screen
 * when a lock is on, the sign-in screen otherwise. Until then it shows only the background.
 */
export function RootGate() {
  const controller = useRootController();
  const ready = useObservable(controller.settingsReady);
  const theme = useTheme();
  useEffect(() => {
    if (!ready) return;
    if (controller.lock.lockOn) router.replace({ pathname: ROUTES.lock, params: { home: '1' } });
    else router.replace({ pathname: ROUTES.signIn, params: { animated: '0' } });
  }, [ready, controller]);
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
