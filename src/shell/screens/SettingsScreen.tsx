import type { User } from 'firebase/auth';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { deleteAccount } from '../../account/accountDeletion';
import { AccountDeletionDialog } from '../../account/AccountDeletionDialog';
import { BackupSettings } from '../../backup/BackupSettings';
import { discardAllDrafts } from '../../days/drafts';
import { getPreferenceStore } from '../../platform/preferenceStore';
import { NotificationFlows } from '../../notifications/notificationFlows';
import { appNotificationService } from '../../notifications/appNotificationService';
import { NotificationSection } from '../../notifications/NotificationSection';
import { pickTime } from '../../notifications/timePicker';
import { uses24HourTime } from '../../platform/timeFormat';
import { AppAccountModel, newEntryCipher } from '../../models/appAccountModel';
import { DiaryViewModel } from '../../models/diaryViewModel';
import { useModel } from '../../models/modelScope';
import { currentHomeUser, resetToSignIn, ROUTES } from '../../models/navigation';
import { useOptionalRootController } from '../../models/rootController';
import { openDialog } from '../../ui/FadeScaleModal';
import { SearchModel } from '../../search/searchModel';
import { showNotice } from '../../ui/NoticeDialog';
import { showProgress } from '../../ui/ProgressDialog';
import { useTheme } from '../../ui/ThemeProvider';
import { BackupSection } from '../../settings/BackupSection';
import { exportDiary } from '../../backup/export/runExport';
import { SettingsModel } from '../../preferences/settingsModel';
import { leaveSettings, SettingsView } from '../../settings/SettingsView';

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
  const search = useModel(SearchModel);
  const root = useOptionalRootController();
  const [notificationFlows] = useState(
    () =>
      new NotificationFlows({
        settings,
        repository: account.repository.value,
        service: appNotificationService,
        pickTime,
        showProgress,
        showNotice,
        timeContext: { uses24HourTime: uses24HourTime() },
      }),
  );

  const runExport = () => {
    const repository = account.repository.value;
    const cipher = newEntryCipher();
    void exportDiary({
      allEntries: () => repository.allEntries(),
      decryptMany: (stored) => cipher.decryptMany(stored, user.uid),
    });
  };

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
      notification={<NotificationSection settings={settings} flows={notificationFlows} />}
      backup={
        <BackupSection onExport={runExport}>
          <BackupSettings user={user} onEntriesAdded={() => search.drop()} />
        </BackupSection>
      }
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
