import { PopupMenu, type PopupMenuItem } from '../ui/PopupMenu';

/** The home menu's items, in their order; each item's text is also its value and element key. */
export const MAIN_MENU_ITEMS = [
  'Look Back',
  'Feedback',
  'Recently Deleted',
  'Settings',
  'Sign Out',
] as const;
export type MainMenuItem = (typeof MAIN_MENU_ITEMS)[number];

/** Element key of the list of items. */
export const MAIN_MENU_TEST_ID = 'Main Menu';

const items: readonly PopupMenuItem<MainMenuItem>[] = MAIN_MENU_ITEMS.map((item) => ({
  key: item,
  label: item,
  testID: item,
}));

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

/** The popup list of the header's menu button, opening over the button at the top end. */
export function MainMenu({ visible, onSelect, onDismiss, top, end }: MainMenuProps) {
  return (
    <PopupMenu
      visible={visible}
      items={items}
      place={{ top, end }}
      withinSafeArea
      onSelect={onSelect}
      onDismiss={onDismiss}
      accessibilityLabel="Menu"
      testID={MAIN_MENU_TEST_ID}
      minWidth={180}
    />
  );
}
