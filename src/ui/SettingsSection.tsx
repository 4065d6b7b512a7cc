import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Glyph, Icon } from './Icon';
import { useTheme } from './ThemeProvider';
import { radii } from './theme';

/** One section of the settings screen: a heading, then its content 8 below. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText variant="sectionHeading" accessibilityRole="header" style={styles.heading}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** A full-width card of rows, in the card colour, its content clipped to the rounded corners. */
export function SettingsCard({
  children,
  accessibilityRole,
  accessibilityLabel,
}: {
  children: ReactNode;
  /** "radiogroup" for a card of choices where exactly one is selected. */
  accessibilityRole?: 'radiogroup';
  accessibilityLabel?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}

/** The 1-pixel line between two rows of a card. */
export function CardDivider() {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.border }]} />;
}

export interface SelectionRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "radio": one choice of several; "switch": something switched on or off. */
  kind: 'radio' | 'switch';
  /** Element key; the label unless given. */
  testID?: string;
}

/**
 * A row 70 high: its label at the start (the heading style when selected, the secondary one
 * otherwise) and a filled or outlined check mark at the end.
 */
export function SelectionRow({ label, selected, onPress, kind, testID }: SelectionRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID ?? label}
      onPress={onPress}
      role={kind}
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [styles.row, pressed ? { opacity: 0.7 } : null]}
    >
      <AppText
        variant={selected ? 'sectionHeading' : 'body'}
        color={selected ? colors.text : colors.mutedText}
        style={styles.label}
      >
        {label}
      </AppText>
      <Icon
        glyph={selected ? Glyph.checkCircle : Glyph.checkCircleOutline}
        size={30}
        color={selected ? colors.accent : colors.unselectedControl}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  heading: { marginBottom: 8 },
  card: {
    alignSelf: 'stretch',
    borderRadius: radii.card,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  divider: { height: 1, alignSelf: 'stretch' },
  row: {
    height: 70,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 1 },
});
