import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../lib/log';
import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { radii } from '../ui/theme';
import type { CalendarDialogProps } from './CalendarDialog';

export type CalendarModule = typeof import('./CalendarDialog');

export const CALENDAR_LOAD_FAILED_TEXT =
  "The calendar couldn't be opened. Check your connection and try again.";

let loaded: CalendarModule | null = null;
let loading: Promise<CalendarModule> | null = null;

/** The calendar's code: fetched on the web the first time it is asked for, then kept. */
export function loadCalendarDialog(): Promise<CalendarModule> {
  loading ??= import('./CalendarDialog').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A later opening tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The calendar dialog, loaded when first opened. The dialog opens at once and draws the month
 * as soon as its code is there; a plain state update rather than a suspended lazy component,
 * whose reveal React would hold back for a while.
 */
export function CalendarDialogLoader({
  load = loadCalendarDialog,
  ...props
}: CalendarDialogProps & {
  /** Fetches the calendar's code; `loadCalendarDialog` unless given. */
  load?: () => Promise<CalendarModule>;
}) {
  const { colors } = useTheme();
  const [module, setModule] = useState(load === loadCalendarDialog ? loaded : null);
  const [failed, setFailed] = useState(false);
  // Asked for while drawing, not once drawn: the fetch starts a frame earlier.
  const request = module == null && !failed ? load() : null;

  useEffect(() => {
    if (request == null) return undefined;
    let live = true;
    request.then(
      (loadedModule) => {
        if (live) setModule(loadedModule);
      },
      (error: unknown) => {
        log.warn('The calendar could not be loaded', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [request]);

  if (module != null) return <module.CalendarDialog {...props} />;
  return (
    <View
      testID="Calendar Dialog"
      style={[styles.surface, { backgroundColor: colors.card }]}
      aria-busy={!failed}
    >
      {failed ? (
        <>
          <AppText role="alert">{CALENDAR_LOAD_FAILED_TEXT}</AppText>
          <ActionButton
            label="Try Again"
            testID="Calendar Try Again Button"
            onPress={() => setFailed(false)}
            style={styles.retry}
          />
        </>
      ) : (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: radii.card,
    padding: 24,
    minHeight: 200,
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  retry: { marginTop: 16 },
});
