import { useEffect, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAnimatedNumber } from './animatedValue';
import { AppText } from './AppText';
import { DialogSurface } from './DialogSurface';
import { openDialog } from './FadeScaleModal';
import { useTheme } from './ThemeProvider';

export const PROGRESS_DIALOG_TEST_ID = 'Progress Dialog';

const SPINNER_SIZE = 36;
const STROKE_WIDTH = 4;

/** A circular indicator: a ring with a gap, in the primary colour, turning once a second. */
function Spinner() {
  const { colors } = useTheme();
  const turn = useAnimatedNumber(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[
        styles.spinner,
        { borderColor: colors.primary, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

export interface ProgressDialogProps {
  message: string;
  /** How far the work has come, from 0 to 1: drawn as a bar under the message when given. */
  fraction?: number | null;
}

export const PROGRESS_BAR_TEST_ID = 'Progress Bar';

function ProgressBar({ fraction }: { fraction: number }) {
  const { colors } = useTheme();
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      testID={PROGRESS_BAR_TEST_ID}
      style={[styles.track, { backgroundColor: colors.disabled }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

/** The blocking dialog shown while work is under way: a spinner above one message. */
export function ProgressDialog({ message, fraction }: ProgressDialogProps) {
  const percent = fraction == null ? undefined : Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <DialogSurface testID={PROGRESS_DIALOG_TEST_ID} style={styles.surface}>
      <View
        style={styles.content}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={message}
        accessibilityState={{ busy: true }}
        accessibilityValue={percent == null ? undefined : { min: 0, max: 100, now: percent }}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        aria-busy
      >
        <Spinner />
        <AppText variant="body" style={styles.message}>
          {message}
        </AppText>
        {fraction == null ? null : <ProgressBar fraction={fraction} />}
      </View>
    </DialogSurface>
  );
}

export interface ProgressHandle {
  /** Shows another message in the same dialog. */
  update(message: string): void;
  /** Closes the dialog. Does nothing once it is closed. */
  close(): void;
}

/**
 * Shows the blocking progress dialog ("Loading", "Saving", "Deleting", …) until its owner
 * closes it. A tap outside it, Escape or the back key do not close it.
 */
export function showProgress(message: string): ProgressHandle {
  let current = message;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => current;
  function LiveProgressDialog() {
    return <ProgressDialog message={useSyncExternalStore(subscribe, read, read)} />;
  }
  const dialog = openDialog<never>(() => <LiveProgressDialog />, {
    dismissible: false,
    presentation: 'fade',
    maxWidth: 320,
    accessibilityLabel: message,
  });
  return {
    update(next) {
      if (next === current) return;
      current = next;
      for (const listener of listeners) listener();
    },
    close: () => dialog.close(),
  };
}

const styles = StyleSheet.create({
  surface: {
    height: 150,
    alignSelf: 'center',
    minWidth: 200,
    paddingVertical: 16,
    justifyContent: 'center',
  },
  content: { alignItems: 'center', justifyContent: 'center' },
  spinner: {
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: STROKE_WIDTH,
  },
  message: { marginTop: 48, textAlign: 'center' },
  track: { alignSelf: 'stretch', height: 4, borderRadius: 2, marginTop: 12, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
