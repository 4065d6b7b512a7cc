import { useContext, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Observable } from '../lib/observable';
import { useObservable } from '../lib/useObservable';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { PAGE_CONTENT_MAX_WIDTH } from './dayPaging';
import { MainMenu, type MainMenuItem } from './MainMenu';
import { SyncStatus } from './SyncStatus';

export const SEARCH_BUTTON_TEST_ID = 'Search Button';
export const CALENDAR_BUTTON_TEST_ID = 'Calendar Button';
export const MENU_BUTTON_TEST_ID = 'Menu Button';
export const HEADER_TITLE = 'Quillory';

/** Height of the bar below the safe area. */
export const HEADER_HEIGHT = 56;
/** On a wide screen the bar lines up with the page content: 720 wide and its side insets. */
const HEADER_MAX_WIDTH = PAGE_CONTENT_MAX_WIDTH + 48;
const BUTTON_SIZE = 48;
const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface HeaderBarProps {
  /** The day the pager shows; the bar keeps a copy that follows it. */
  selectedDate: Observable<Date | null>;
  /** The calendar button was pressed; given the bar's copy of the selected date. */
  onCalendarPress: (selectedDate: Date | null) => void;
  /** The calendar button is being pressed (the calendar's code can be fetched meanwhile). */
  onCalendarPressIn?: () => void;
  onMenuSelect: (item: MainMenuItem) => void;
  /** Opens the search; the bar shows no search button without it. */
  onSearchPress?: () => void;
}

/** The home screen's top bar: the app's name, the calendar button and the menu. */
export function HeaderBar({
  selectedDate,
  onCalendarPress,
  onCalendarPressIn,
  onMenuSelect,
  onSearchPress,
}: HeaderBarProps) {
  const { colors } = useTheme();
  const selected = useObservable(selectedDate);
  const [menuOpen, setMenuOpen] = useState(false);
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  // The bar is centred in the safe area; the menu opens at the bar's end, over the button.
  const barMargin = Math.max(0, (width - insets.left - insets.right - HEADER_MAX_WIDTH) / 2);

  const choose = (item: MainMenuItem) => {
    setMenuOpen(false);
    onMenuSelect(item);
  };

  return (
    <View style={styles.bar} role="banner">
      <AppText variant="title" accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {HEADER_TITLE}
      </AppText>
      <SyncStatus />
      {onSearchPress ? (
        <Pressable
          testID={SEARCH_BUTTON_TEST_ID}
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={onSearchPress}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Icon glyph={Glyph.search} size={24} color={colors.text} />
        </Pressable>
      ) : null}
      <Pressable
        testID={CALENDAR_BUTTON_TEST_ID}
        accessibilityRole="button"
        accessibilityLabel="Calendar"
        onPressIn={onCalendarPressIn}
        onPress={() => onCalendarPress(selected)}
        // No splash or highlight: the button does not change when pressed.
        style={styles.button}
      >
        <Icon glyph={Glyph.calendarToday} size={24} color={colors.text} />
      </Pressable>
      <Pressable
        testID={MENU_BUTTON_TEST_ID}
        accessibilityRole="button"
        accessibilityLabel="Menu"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        accessibilityState={{ expanded: menuOpen }}
        onPress={() => setMenuOpen(true)}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Icon glyph={Glyph.moreVert} size={24} color={colors.text} />
      </Pressable>
      <MainMenu
        visible={menuOpen}
        top={4}
        end={barMargin + 8}
        onSelect={choose}
        onDismiss={() => setMenuOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    maxWidth: HEADER_MAX_WIDTH,
    alignSelf: 'center',
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 24,
    paddingRight: 4,
  },
  title: { flex: 1 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: BUTTON_SIZE / 2,
  },
  pressed: { opacity: 0.6 },
});
