import { Stack, ThemeProvider as NavigationThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, useColorScheme, View } from 'react-native';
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
  useTheme,
} from '../ui';
import { subscribeLeaving, subscribeLifecycle } from '../platform/lifecycle';
import { flushAllDrafts } from '../days/drafts';
import { useModel } from '../models/modelScope';
import { AppAccountModel } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { signOutUser } from '../account/signOut';
import { RootController, RootControllerProvider } from '../models/rootController';
import { AppStart } from './AppStart';
import { AppFaultScreen } from './AppFaultScreen';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useObservable } from '../lib/useObservable';
import { sessionUser } from '../models/session';
import { useSessionState } from '../models/useSession';
import { opensInstantly } from '../models/navigation';
import { APP_TITLE, pageTitle } from './pageTitle';

/**
 * Keeps the browser's page title naming the screen shown (the router leaves the document title
 * alone on the web).
 */
function PageTitle() {
  const pathname = usePathname();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = pageTitle(pathname);
    }
  }, [pathname]);
  return null;
}

export function RootApp() {
  const settings = useModel(SettingsModel);
  const [controller] = useState(
    () =>
      new RootController(settings, {
        preferences: getPreferenceStore,
        biometrics: createBiometricAuthenticator,
      }),
  );
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  // A forgotten PIN signs out as the menu's Sign Out Anyway does; waiting changes stay on the
  // device for the same user's next sign-in.
  const [signOut] = useState(() => () => signOutUser(account.authService.value, viewModel));
  const themeMode = useObservable(controller.themeMode);
  useObservable(controller.revision);
  const fonts = useAppFonts();
  const system = useColorScheme();
  const theme = themes[themeModeToScheme(themeMode, system)];

  useEffect(() => {
    const unsubscribe = subscribeLifecycle((state) => controller.lifecycleChanged(state));
    // Leaving the page or the app writes the drafts still waiting on the typing pause.
    const stopLeaving = subscribeLeaving(() => void flushAllDrafts());
    return () => {
      unsubscribe();
      stopLeaving();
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
              <AppStart controller={controller} signOut={signOut}>
                <DialogHost>
                  <SessionRoutes />
                </DialogHost>
              </AppStart>
            </ErrorBoundary>
          </NavigationThemeProvider>
        </ThemeProvider>
      </RootControllerProvider>
    </SafeAreaProvider>
  );
}

/**
 * The routes, once the session knows whether someone is signed in (until then the start's
 * bare background, so the address opened stays as it is). The diary's routes exist only while
 * a user is in: opened signed out they give way to the start, which goes on to sign-in.
 */
function SessionRoutes() {
  const { colors } = useTheme();
  const state = useSessionState();
  if (state.kind === 'unknown') {
    return <View testID="Session Splash" style={{ flex: 1, backgroundColor: colors.background }} />;
  }
  const signedIn = sessionUser(state) != null;
  return (
    <>
      <PageTitle />
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
        <Stack.Screen name="index" options={{ animation: 'none' }} />
        <Stack.Screen name="sign-in" options={openedInstantlyOrNot} />
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="home" options={openedInstantlyOrNot} />
          <Stack.Screen name="settings" />
          <Stack.Screen name="whats-new" options={{ animation: 'none' }} />
          <Stack.Screen name="search" />
        </Stack.Protected>
      </Stack>
    </>
  );
}

/**
 * Options for a route that may be opened without its entrance (`showHome({ animated: false })`):
 * it shows at once when asked to, and otherwise slides in as a standard page.
 */
function openedInstantlyOrNot({ route }: { route: { name: string; key: string } }) {
  return {
    animation: opensInstantly(route.name, route.key) ? ('none' as const) : ('default' as const),
  };
}
