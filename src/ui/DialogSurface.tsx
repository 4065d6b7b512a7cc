import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';
import { radii, softShadow } from './theme';

export interface DialogSurfaceProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The box of a dialog: the card colour, rounded corners of 10 and a soft shadow. */
export function DialogSurface({ children, style, testID }: DialogSurfaceProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.surface,
        { backgroundColor: colors.card, boxShadow: softShadow(colors) },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: radii.card, padding: 24, overflow: 'hidden' },
});
