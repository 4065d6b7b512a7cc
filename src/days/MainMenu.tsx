import { useContext, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';
import { radii, softShadow } from '../ui/theme';

/** The home menu's items, in their order; each item's text is also its value and element key. */
export const MAIN_MENU_ITEMS = ['Feedback', 'Settings', 'Sign Out'] as const;
export type MainMenuItem = (typeof MAIN_MENU_ITEMS)[number];

/** Element key of the transparent layer around the open menu; a tap on it closes the menu. */
export const MENU_BARRIER_TEST_ID = 'Menu Barrier';
/** Element key of the list of items. */
export const MAIN_MENU_TEST_ID = 'Main Menu';

export interface MainMenuProps {
  visible: boolean;
  onSelect: (item: MainMenuItem) => void;
  /** The menu was closed without a choice (a tap beside it, Escape, the back key). */
  onDismiss: () => void;
  /** Distance of the menu's top edge from the top of the safe area. */
  top: number;
  /** Distance of the menu's end edge from the end of the safe area. */
  end: number;
}

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The popup list of the header's menu button, opening over the button at the top end. */
export function MainMenu({ visible, onSelect, onDismiss, top, end }: MainMenuProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onDismiss}
      supportedOrientations={['portrait']}
    >
      <Pressable
        testID={MENU_BARRIER_TEST_ID}
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View
        testID={MAIN_MENU_TEST_ID}
        role="menu"
        aria-label="Menu"
        style={[
          styles.menu,
          {
            top: insets.top + top,
            right: insets.right + end,
            backgroundColor: colors.card,
            borderColor: colors.border,
            boxShadow: softShadow(colors),
          },
        ]}
      >
        {MAIN_MENU_ITEMS.map((item) => (
          <MenuRow key={item} item={item} onPress={() => onSelect(item)} />
        ))}
      </View>
    </Modal>
  );
}

function MenuRow({ item, onPress }: { item: MainMenuItem; onPress: () => void }) {
  const { colors } = useTheme();
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      testID={item}
      role="menuitem"
      accessibilityLabel={item}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={({ pressed }) => [
        styles.item,
        pressed || hovered ? { backgroundColor: colors.background } : null,
      ]}
    >
      <AppText variant="body">{item}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 20 },
});
