import { ActionButton } from '../ui/ActionButton';
import { useTheme } from '../ui/ThemeProvider';
import { SettingsSection } from '../ui/SettingsSection';

export const DELETE_ACCOUNT_BUTTON_TEST_ID = 'Delete Account Button';

/** The "Delete Account" button; it opens the account deletion dialog. */
export function AccountSection({ onDeleteAccount }: { onDeleteAccount: () => void }) {
  const { colors } = useTheme();
  return (
    <SettingsSection title="Account">
      <ActionButton
        label="Delete Account"
        testID={DELETE_ACCOUNT_BUTTON_TEST_ID}
        height={70}
        backgroundColor={colors.error}
        textColor={colors.onError}
        onPress={onDeleteAccount}
      />
    </SettingsSection>
  );
}
