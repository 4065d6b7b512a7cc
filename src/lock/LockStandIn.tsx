import { useEffect } from 'react';
import { BackHandler, View } from 'react-native';

import { useRootController } from '../shell/rootController';
import { useTheme } from '../ui';

/**
 * Stands in for the lock screen until PIN and biometric entry exist: it refuses the system
 * back action like the real one and reports a successful unlock at once.
 */
export function LockStandIn() {
  const controller = useRootController();
  const theme = useTheme();
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    const timer = setTimeout(() => controller.unlocked(), 0);
    return () => {
      back.remove();
      clearTimeout(timer);
    };
  }, [controller]);
  return <View testID="Lock Screen" style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
