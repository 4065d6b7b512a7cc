import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Observable } from '../shell/observable';
import { useObservable } from '../shell/useObservable';
import { AppText } from '../ui/AppText';
import { Glyph, Icon } from '../ui/Icon';
import { useTheme } from '../ui/ThemeProvider';
import { MainMenu, type MainMenuItem } from './MainMenu';

export const CALENDAR_BUTTON_TEST_ID = 'Calendar Button';
export const MENU_BUTTON_TEST_ID = 'Menu Button';
export const HEADER_TITLE = 'Quillory';

/** Height of the bar below the safe area. */
export const HEADER_HEIGHT = 56;
const BUTTON_SIZE = 48;

export interface HeaderBarProps {
  /** The day the pager shows; the bar keeps a copy that follows it. */
  selectedDate: Observable<Date | null>;
  /** The calendar button was pressed; given the bar's copy of the selected date. */
  onCalendarPress: (selectedDate: Date | null) => void;
  onMenuSelect: (item: MainMenuItem) => void;
}

/** The home screen's top bar: the app's name, the calendar button and the menu. */
export function HeaderBar({ selectedDate, onCalendarPress, onMenuSelect }: HeaderBarProps) {
  const { colors } = useTheme();
  const selected = useObservable(selectedDate);
  const [menuOpen, setMenuOpen] = useState(false);

  const choose = (item: MainMenuItem) => {
    setMenuOpen(false);
    onMenuSelect(item);
  };

  return (
    <View style={styles.bar}>
      <AppText variant="title" accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {HEADER_TITLE}
      </AppText>
      <Pressable
        testID={CALENDAR_BUTTON_TEST_ID}
        accessibilityRole="button"
        accessibilityLabel="Calendar"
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
        onSelect={choose}
        onDismiss={() => setMenuOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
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
