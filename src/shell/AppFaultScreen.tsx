import { reloadAppAsync } from 'expo';
import { StyleSheet, View } from 'react-native';

import { FaultNotice } from '../ui/FaultNotice';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';

export const APP_FAULT_MESSAGE =
  'Quillory ran into a problem and has to start again. Your saved entries and the drafts on this device are kept.';

/** Shown when a fault reached the root: nothing of the app is left to use but a reload. */
export function AppFaultScreen() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <FaultNotice
        testID="App Fault"
        style={styles.column}
        heading={
          <AppText variant="title" accessibilityRole="header" aria-level={1} style={styles.heading}>
            Something went wrong
          </AppText>
        }
        message={APP_FAULT_MESSAGE}
        actionLabel="Reload"
        onAction={() => {
          reloadAppAsync('A fault reached the root').catch(() => {
            if (typeof window !== 'undefined') window.location.reload();
          });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480 },
  heading: { marginBottom: 16 },
});
