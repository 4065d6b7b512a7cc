import { Text, type TextProps } from 'react-native';

import { useTheme } from './ThemeProvider';
import type { TextVariant } from './theme';

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  /** Text colour; the theme's text colour unless given. */
  color?: string;
  /** A heading's outline level (react-native-web draws h1 to h6 from it). */
  'aria-level'?: number;
}

/**
 * The outline level a heading of each variant takes unless it is given one (`aria-level`): a
 * screen's heading is its one level-1 heading; titles of dialogs and bars and the headings of
 * sections below it are level 2.
 */
const HEADING_LEVELS: Partial<Record<TextVariant, number>> = {
  heading: 1,
  title: 2,
  sectionHeading: 2,
};

/** Text in the app's type scale and colours. */
export function AppText({ variant = 'body', color, style, ...props }: AppTextProps) {
  const theme = useTheme();
  const level =
    props.accessibilityRole === 'header' || props.role === 'heading'
      ? (props['aria-level'] ?? HEADING_LEVELS[variant] ?? 2)
      : undefined;
  return (
    <Text
      {...props}
      aria-level={level}
      style={[theme.typography[variant], { color: color ?? theme.colors.text }, style]}
    />
  );
}
