import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { useTheme } from '../ui/ThemeProvider';

/**
 * A route whose screen is loaded the first time it is opened: on the web its code is a file of
 * its own, fetched then instead of with the app, so screens off the first path (settings, and
 * later others) do not slow the start. Until it has arrived the route shows the background.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense fallback={<Background />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}

function Background() {
  const theme = useTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
