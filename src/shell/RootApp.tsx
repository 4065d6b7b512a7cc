import { Stack, ThemeProvider as NavigationThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createBiometricAuthenticator } from '../platform/biometrics';
import { getPreferenceStore } from '../platform/preferenceStore';
import { SettingsModel } from '../preferences/settingsModel';
import {
  DialogHost,
  ThemeProvider,
  themeModeToScheme,
  themes,
  toNavigationTheme,
  useAppFonts,
} from '../ui';
import { subscribeLifecycle } from '../platform/lifecycle';
import { useModel } from '../models/modelScope';
import { RootController, RootControllerProvider } from '../models/rootController';
import { AppStart } from './AppStart';
import { AppFaultScreen } from './AppFaultScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useObservable } from '../lib/useObservable';

export const APP_TITLE = 'Quillory';

export function RootApp() {
  const settings = useModel(SettingsModel);
  const [controller] = useState(
    () =>
      new RootController(settings, {
        preferences: getPreferenceStore,
        biometrics: createBiometricAuthenticator,
      }),
  );
  const themeMode = useObservable(controller.themeMode);
  useObservable(controller.revision);
  const fonts = useAppFonts();
  const system = useColorScheme();
  const theme = themes[themeModeToScheme(themeMode, system)];

  useEffect(() => {
    const unsubscribe = subscribeLifecycle((state) => controller.lifecycleChanged(state));
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  if (!fonts.ready) return null;
  return (
    <SafeAreaProvider>
      <RootControllerProvider value={controller}>
        <ThemeProvider mode={themeMode}>
          <NavigationThemeProvider value={toNavigationTheme(theme)}>
            <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
            <ErrorBoundary where="app" fallback={() => <AppFaultScreen />}>
              <AppStart controller={controller}>
                <DialogHost>
                  <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
                    <Stack.Screen name="index" options={{ animation: 'none' }} />
                    <Stack.Screen name="sign-in" options={animatedByParam} />
                    <Stack.Screen name="home" options={animatedByParam} />
                    <Stack.Screen name="settings" />
                    <Stack.Screen name="whats-new" options={{ animation: 'none' }} />
                    <Stack.Screen name="search" />
                  </Stack>
                </DialogHost>
              </AppStart>
            </ErrorBoundary>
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
