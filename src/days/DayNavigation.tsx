import { createContext, useContext } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';

/** Moving the home pager from the controls on a page. */
export interface DayNavigation {
  /** Shows the day before, after or today. */
  go(to: 'previous' | 'next' | 'today'): void;
  /** Whether `date` (local midnight) is today. */
  isToday(date: Date): boolean;
}

export const DayNavigationContext = createContext<DayNavigation | null>(null);

export const DayNavigationKeys = {
  previous: 'Previous Day Button',
  next: 'Next Day Button',
  today: 'Today Button',
  hint: 'Arrow Keys Hint',
} as const;

/** From this window width on, the previous and next day controls stand beside the heading. */
export const WIDE_WINDOW = 768;

export const ARROW_KEYS_HINT = 'Use the ← and → keys to move between days.';

/**
 * The way-finding beside a day's heading: on a wide window the previous and next day buttons
 * (and, in a browser, a word about the arrow keys); on every window a "Today" button when the
 * page shown is not today. Draws nothing outside the home pager.
 */
export function DayNavigationControls({ pageDate }: { pageDate: Date }) {
  const navigation = useContext(DayNavigationContext);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  if (navigation == null) return null;
  const wide = width >= WIDE_WINDOW;
  const today = navigation.isToday(pageDate);
  return (
    <View style={styles.row} role="navigation" aria-label="Days">
      {today ? null : (
        <Pressable
          testID={DayNavigationKeys.today}
          accessibilityRole="button"
          accessibilityLabel="Today"
          accessibilityHint="Shows today's page"
          onPress={() => navigation.go('today')}
          style={({ pressed }) => [
            styles.today,
            { borderColor: colors.primary },
            pressed ? styles.pressed : null,
          ]}
        >
          <AppText variant="label" color={colors.primary}>
            Today
          </AppText>
        </Pressable>
      )}
      {wide ? (
        <>
          <Pressable
            testID={DayNavigationKeys.previous}
            accessibilityRole="button"
            accessibilityLabel="Previous day"
            aria-keyshortcuts="ArrowLeft"
            onPress={() => navigation.go('previous')}
            style={({ pressed }) => [styles.arrow, pressed ? styles.pressed : null]}
          >
            <Icon glyph={Glyph.navigateBefore} size={28} color={colors.text} />
          </Pressable>
          <Pressable
            testID={DayNavigationKeys.next}
            accessibilityRole="button"
            accessibilityLabel="Next day"
            aria-keyshortcuts="ArrowRight"
            onPress={() => navigation.go('next')}
            style={({ pressed }) => [styles.arrow, pressed ? styles.pressed : null]}
          >
            <Icon glyph={Glyph.navigateNext} size={28} color={colors.text} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/** The word about the arrow keys, under the heading of a wide browser window. */
export function ArrowKeysHint() {
  const navigation = useContext(DayNavigationContext);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  if (navigation == null || Platform.OS !== 'web' || width < WIDE_WINDOW) return null;
  return (
    <AppText
      testID={DayNavigationKeys.hint}
      variant="caption"
      color={colors.mutedText}
      style={styles.hint}
    >
      {ARROW_KEYS_HINT}
    </AppText>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  today: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    justifyContent: 'center',
    marginRight: 4,
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  hint: { marginTop: 4 },
});
