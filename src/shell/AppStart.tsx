import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { LockHost } from '../lock/LockHost';
import { useTheme } from '../ui/ThemeProvider';
import type { RootController } from '../models/rootController';
import { StartFailureScreen } from './StartFailureScreen';
import { useObservable } from '../lib/useObservable';

/**
 * Draws the app only once the stored settings were read: before that a bare background, and
 * when they cannot be read a screen that says so. A lock in force then comes first.
 */
export function AppStart({
  controller,
  signOut,
  children,
}: {
  controller: RootController;
  /** The lock screen's way out of a forgotten PIN; see `LockHost`. */
  signOut?: () => Promise<void>;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const start = useObservable(controller.start);
  if (start === 'failed') return <StartFailureScreen onRetry={() => controller.retryStart()} />;
  if (start === 'loading') {
    // Until the stored theme is read the web page keeps the background its own script painted
    // from it (see scripts/webBuild.ts), rather than the system's scheme for a moment.
    const background = Platform.OS === 'web' ? 'transparent' : colors.background;
    return <View style={{ flex: 1, backgroundColor: background }} />;
  }
  return (
    <LockHost controller={controller} signOut={signOut}>
      {children}
    </LockHost>
  );
}
