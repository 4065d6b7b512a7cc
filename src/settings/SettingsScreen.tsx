import type { User } from 'firebase/auth';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { deleteAccount } from '../account/accountDeletion';
import { AccountDeletionDialog } from '../account/AccountDeletionDialog';
import { discardAllDrafts } from '../days/drafts';
import { getPreferenceStore } from '../platform/preferenceStore';
import { AppAccountModel } from '../shell/appModels';
import { DiaryViewModel } from '../shell/diaryViewModel';
import { useModel } from '../shell/modelScope';
import { currentHomeUser, resetToSignIn, ROUTES } from '../shell/navigation';
import { useOptionalRootController } from '../shell/rootController';
import { openDialog } from '../ui/FadeScaleModal';
import { useTheme } from '../ui/ThemeProvider';
import { SettingsModel } from './settingsModel';
import { leaveSettings, SettingsView } from './SettingsView';

/**
 * The settings route, opened from the home screen's menu for the signed-in user. Opened
 * without one (a reload of the page in a browser), it shows nothing and goes back to the start.
 */
export function SettingsScreen() {
  const [user] = useState(currentHomeUser);
  if (user == null) return <LeaveForStart />;
  return <SignedInSettings user={user} />;
}

function SignedInSettings({ user }: { user: User }) {
  const settings = useModel(SettingsModel);
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const root = useOptionalRootController();

  const openAccountDeletion = () => {
    const dialog = openDialog<void>(
      () => (
        <AccountDeletionDialog
          onDelete={() =>
            deleteAccount({
              repository: account.repository.value,
              authService: account.authService.value,
              viewModel,
              discardDrafts: () => discardAllDrafts(getPreferenceStore, user.uid),
            })
          }
          onDeleted={() => {
            dialog.close();
            resetToSignIn();
          }}
          onDismiss={() => dialog.close()}
        />
      ),
      { accessibilityLabel: 'Delete Account' },
    );
  };

  return (
    <SettingsView
      settings={settings}
      root={root}
      onBack={leaveSettings}
      onDeleteAccount={openAccountDeletion}
      // The Notification section goes in this slot:
      //   notification={<NotificationSection ... />}
      // The Backup section (its export button) goes in this slot:
      //   backup={<BackupSection user={user} />}
    />
  );
}

function LeaveForStart() {
  const { colors } = useTheme();
  useEffect(() => {
    router.replace(ROUTES.gate);
  }, []);
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
