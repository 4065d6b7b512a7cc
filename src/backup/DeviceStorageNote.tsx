import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { storagePersistence } from '../platform/offlineShell';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';

export const EVICTABLE_STORAGE_TEXT =
  "This browser may clear what the diary keeps on this device when space runs short. Your diary stays in your account, but changes made offline that haven't reached it yet could be lost.";

/** A line under the backup buttons when the browser does not promise to keep the device's copy. */
export function DeviceStorageNote() {
  const { colors } = useTheme();
  const [evictable, setEvictable] = useState(false);
  useEffect(() => {
    let live = true;
    storagePersistence().then(
      (persistence) => live && setEvictable(persistence === 'best-effort'),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!evictable) return null;
  return (
    <AppText
      testID="Device Storage Note"
      variant="label"
      color={colors.mutedText}
      style={styles.note}
    >
      {EVICTABLE_STORAGE_TEXT}
    </AppText>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 8, marginHorizontal: 4 },
});
