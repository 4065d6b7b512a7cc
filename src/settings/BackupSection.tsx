import type { ReactNode } from 'react';

import { ActionButton } from '../ui/ActionButton';
import { useTheme } from '../ui/ThemeProvider';
import { SettingsSection } from '../ui/SettingsSection';

export const EXPORT_BUTTON_TEST_ID = 'Export Diary Button';

export interface BackupSectionProps {
  /** Runs the spreadsheet export. */
  onExport: () => void;
  /** More backup actions, below the export button. */
  children?: ReactNode;
}

/** "Backup": the spreadsheet export, and room for further backup actions. */
export function BackupSection({ onExport, children }: BackupSectionProps) {
  const { colors } = useTheme();
  return (
    <SettingsSection title="Backup">
      <ActionButton
        label="Export Diary to Excel"
        testID={EXPORT_BUTTON_TEST_ID}
        height={70}
        backgroundColor={colors.accent}
        textColor={colors.onAccent}
        accessibilityHint="Makes a spreadsheet of every entry and offers it to save or share"
        onPress={onExport}
      />
      {children}
    </SettingsSection>
  );
}
