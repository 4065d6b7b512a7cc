import { useEffect } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui';
import { showSignIn } from '../models/navigation';

/**
 * The first route. The root draws the routes only once the stored settings are read and any
 * lock in force at start has been passed, so this route goes straight on to the sign-in screen.
 */
export function RootGate() {
  const theme = useTheme();
  useEffect(() => {
    showSignIn({ animated: false });
  }, []);
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
