import { useContext, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { useDialogs } from './FadeScaleModal';
import { useTheme } from './ThemeProvider';
import { radii, softShadow } from './theme';

/** Where a menu opens: its top edge and its end edge, measured from the window's. */
export interface MenuPlace {
  top: number;
  end: number;
}

export interface PopupMenuItem<K extends string> {
  key: K;
  label: string;
  /** Element key of the item. */
  testID: string;
}

export interface PopupMenuProps<K extends string> {
  /** Whether the menu is open; the owner sets it false after a choice or a dismissal. */
  visible: boolean;
  items: readonly PopupMenuItem<K>[];
  /** Where it opens; it moves along when this changes while it is open. */
  place: MenuPlace;
  /** Add the safe area's insets to `place` (for a menu placed from the screen's edges). */
  withinSafeArea?: boolean;
  onSelect: (key: K) => void;
  /** Closed without a choice: a tap beside it, Escape, the back key. */
  onDismiss: () => void;
  /** Read by screen readers for the menu. */
  accessibilityLabel: string;
  /** Element key of the list. */
  testID?: string;
  minWidth?: number;
}

/** A value that the open menu follows without its owner re-rendering the dialog. */
class Box<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}
  readonly get = () => this.current;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(next: T) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A popup list of choices, drawn through the app's dialog stack: focus moves to its first item
 * on open and stays in the menu, Up and Down move between the items, Escape or a tap beside it
 * closes it, and the focus goes back to the control that opened it.
 */
export function PopupMenu<K extends string>({
  visible,
  items,
  place,
  withinSafeArea = false,
  onSelect,
  onDismiss,
  accessibilityLabel,
  testID,
  minWidth = 160,
}: PopupMenuProps<K>) {
  const dialogs = useDialogs();
  const [where] = useState(() => new Box(place));
  useEffect(() => {
    where.set(place);
  });
  const select = useEffectEvent(onSelect);
  const dismiss = useEffectEvent(onDismiss);

  useEffect(() => {
    if (!visible) return undefined;
    let owned = true;
    const handle = dialogs.openDialog<K>(
      (close) => (
        <MenuList
          items={items}
          where={where}
          withinSafeArea={withinSafeArea}
          onPick={(key) => {
            close(key);
            // Answered at once, inside the press, as a tap on a list item would.
            if (!owned) return;
            owned = false;
            select(key);
          }}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          minWidth={minWidth}
        />
      ),
      { presentation: 'menu', accessibilityLabel },
    );
    void handle.result.then(() => {
      if (!owned) return;
      owned = false;
      dismiss();
    });
    return () => {
      // The owner closed it: no answer to report.
      owned = false;
      handle.close();
    };
    // Opened once per `visible`; the items and labels of an open menu do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, dialogs]);

  return null;
}

const zeroInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function MenuList<K extends string>({
  items,
  where,
  withinSafeArea,
  onPick,
  accessibilityLabel,
  testID,
  minWidth,
}: {
  items: readonly PopupMenuItem<K>[];
  where: Box<MenuPlace>;
  withinSafeArea: boolean;
  onPick: (key: K) => void;
  accessibilityLabel: string;
  testID?: string;
  minWidth: number;
}) {
  const { colors } = useTheme();
  const place = useSyncExternalStore(where.subscribe, where.get, where.get);
  const insets = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const top = place.top + (withinSafeArea ? insets.top : 0);
  const right = place.end + (withinSafeArea ? insets.right : 0);
  return (
    <View
      testID={testID}
      role="menu"
      aria-label={accessibilityLabel}
      style={[
        styles.menu,
        {
          top,
          right,
          minWidth,
          backgroundColor: colors.card,
          borderColor: colors.border,
          boxShadow: softShadow(colors),
        },
      ]}
    >
      {items.map((item) => (
        <MenuRow key={item.key} item={item} onPress={() => onPick(item.key)} />
      ))}
    </View>
  );
}

function MenuRow<K extends string>({
  item,
  onPress,
}: {
  item: PopupMenuItem<K>;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const [lit, setLit] = useState(false);
  return (
    <Pressable
      testID={item.testID}
      role="menuitem"
      accessibilityRole="menuitem"
      accessibilityLabel={item.label}
      onPress={onPress}
      onHoverIn={() => setLit(true)}
      onHoverOut={() => setLit(false)}
      onFocus={() => setLit(true)}
      onBlur={() => setLit(false)}
      style={({ pressed }) => [
        styles.item,
        pressed || lit ? { backgroundColor: colors.background } : null,
      ]}
    >
      <AppText variant="body">{item.label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
});
