import { Text, type TextProps } from 'react-native';

import { useTheme } from './ThemeProvider';
import type { TextVariant } from './theme';

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  /** Text colour; the theme's text colour unless given. */
  color?: string;
}

/** Text in the app's type scale and colours. */
export function AppText({ variant = 'body', color, style, ...props }: AppTextProps) {
  const theme = useTheme();
  return (
    <Text
      {...props}
      style={[theme.typography[variant], { color: color ?? theme.colors.text }, style]}
    />
  );
}
