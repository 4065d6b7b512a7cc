import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActionButton } from './ActionButton';
import { AppText } from './AppText';
import { useTheme } from './ThemeProvider';

export interface FaultNoticeProps {
  testID: string;
  /** Drawn above the message (the day's heading). */
  heading?: ReactNode;
  message: string;
  actionLabel: string;
  onAction: () => void;
  style?: StyleProp<ViewStyle>;
}

/** What stands in place of a part of the screen that failed: a plain line and a way back. */
export function FaultNotice({
  testID,
  heading,
  message,
  actionLabel,
  onAction,
  style,
}: FaultNoticeProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={style}>
      {heading}
      <AppText variant="body" accessibilityRole="alert" style={styles.message}>
        {message}
      </AppText>
      <ActionButton
        label={actionLabel}
        testID={`${testID} Button`}
        onPress={onAction}
        backgroundColor={colors.primary}
        textColor={colors.onPrimary}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: 16 },
});
