import { router } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui';
import { ROUTES } from '../models/navigation';

/**
 * The first route. The root draws the routes only once the stored settings are read and any
 * lock in force at start has been passed, so this route goes straight on to the sign-in screen.
 */
export function RootGate() {
  const theme = useTheme();
  useEffect(() => {
    router.replace({ pathname: ROUTES.signIn, params: { animated: '0' } });
  }, []);
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
