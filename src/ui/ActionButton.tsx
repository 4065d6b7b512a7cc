import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';
import { radii, softShadow } from './theme';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** Background; the theme's card colour unless given. */
  backgroundColor?: string;
  /** Label colour; the theme's text colour unless given. */
  textColor?: string;
  /** 50 unless given. */
  height?: number;
  /** When false the press is dropped and the background is the theme's disabled colour. */
  enabled?: boolean;
  testID?: string;
  /** Read instead of the label when the label alone does not say enough. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Placement in the parent (for example `flex: 1` in a row of buttons). */
  style?: StyleProp<ViewStyle>;
}

/** The rounded full-width button of the app, with its label centred. */
export function ActionButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  height = 50,
  enabled = true,
  testID,
  accessibilityLabel,
  accessibilityHint,
  style,
}: ActionButtonProps) {
  const { colors, typography } = useTheme();
  const background = enabled ? (backgroundColor ?? colors.card) : colors.disabled;
  const foreground = enabled ? (textColor ?? colors.text) : colors.onDisabled;
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.button,
        {
          height,
          backgroundColor: background,
          boxShadow: softShadow(colors),
          // A card-coloured button on a card (a dialog) keeps an outline, where the shadow
          // alone is too faint (in the dark theme above all).
          borderColor: background === colors.card ? colors.border : 'transparent',
        },
        pressed && enabled ? styles.pressed : null,
        style,
      ]}
    >
      <Text
        style={[typography.button, { color: foreground }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.82 },
});
