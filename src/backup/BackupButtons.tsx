import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { AppText } from '../ui/AppText';
import { useTheme } from '../ui/ThemeProvider';

export const BACK_UP_BUTTON_TEST_ID = 'Back Up Everything Button';
export const RESTORE_BUTTON_TEST_ID = 'Restore from Backup Button';
export const EXPORT_MARKDOWN_BUTTON_TEST_ID = 'Export as Markdown Button';
export const IMPORT_BUTTON_TEST_ID = 'Import from Another Diary Button';

export interface BackupButtonsProps {
  onBackUp: () => Promise<void>;
  onRestore: () => Promise<void>;
  onExportMarkdown: () => Promise<void>;
  onImport: () => Promise<void>;
}

/**
 * "Export as Markdown", "Back Up Everything", "Restore from Backup" and "Import from Another
 * Diary", one at a time.
 */
export function BackupButtons({
  onBackUp,
  onRestore,
  onExportMarkdown,
  onImport,
}: BackupButtonsProps) {
  const { colors } = useTheme();
  const busy = useRef(false);
  const once = (run: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    run().finally(() => {
      busy.current = false;
    });
  };
  return (
    <View style={styles.column}>
      <ActionButton
        label="Export as Markdown"
        testID={EXPORT_MARKDOWN_BUTTON_TEST_ID}
        accessibilityHint="Makes a zip of Markdown files, one per year, with the photos, and offers it to save or share"
        onPress={once(onExportMarkdown)}
      />
      <ActionButton
        label="Back Up Everything"
        testID={BACK_UP_BUTTON_TEST_ID}
        onPress={once(onBackUp)}
      />
      <ActionButton
        label="Restore from Backup"
        testID={RESTORE_BUTTON_TEST_ID}
        onPress={once(onRestore)}
      />
      <ActionButton
        label="Import from Another Diary"
        testID={IMPORT_BUTTON_TEST_ID}
        accessibilityHint="Brings in a Day One export or Markdown or text files, after showing what would come in"
        onPress={once(onImport)}
      />
      <AppText variant="caption" color={colors.mutedText}>
        A backup is one zip of every entry and photo, in plain text: keep it somewhere private. A
        restore or an import adds what your diary lacks and never changes an entry you have.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, marginTop: 12 },
});
