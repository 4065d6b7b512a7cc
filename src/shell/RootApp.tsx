import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsModel } from '../settings/settingsModel';
import { DialogHost, ThemeProvider, themeModeToScheme, themes, toNavigationTheme, useAppFonts } from '../ui';
import { useModel } from './modelScope';
import { RootController, RootControllerProvider } from './rootController';
import { lifecycleOf } from './rootLock';
import { useObservable } from './useObservable';

export const APP_TITLE = 'Quillory';

export function RootApp() {
  const settings = useModel(SettingsModel);
  const [controller] = useState(() => new RootController(settings));
  const themeMode = useObservable(controller.themeMode);
  useObservable(controller.revision);
  const fonts = useAppFonts();
  const system = useColorScheme();
  const theme = themes[themeModeToScheme(themeMode, system)];

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      controller.lifecycleChanged(lifecycleOf(state));
    });
    return () => {
      subscription.remove();
      controller.dispose();
    };
  }, [controller]);

  if (!fonts.ready) return null;
  return (
    <SafeAreaProvider>
      <RootControllerProvider value={controller}>
        <ThemeProvider mode={themeMode}>
          <NavigationThemeProvider value={toNavigationTheme(theme)}>
            <DialogHost>
              <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
              <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
                <Stack.Screen name="index" options={{ animation: 'none' }} />
                <Stack.Screen name="sign-in" options={animatedByParam} />
                <Stack.Screen name="home" options={animatedByParam} />
                <Stack.Screen name="lock" options={{ gestureEnabled: false, animation: 'fade' }} />
                <Stack.Screen name="settings" />
              </Stack>
            </DialogHost>
          </NavigationThemeProvider>
        </ThemeProvider>
      </RootControllerProvider>
    </SafeAreaProvider>
  );
}

/** Routes opened with `animated=0` show at once; others slide in as a standard page. */
function animatedByParam({ route }: { route: { params?: object } }) {
  const params = route.params as { animated?: string } | undefined;
  return { animation: params?.animated === '0' ? ('none' as const) : ('default' as const) };
}
