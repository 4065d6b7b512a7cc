/*
 * Draws the settings route and connects its sections to the models they act on. The outer
 * component decides only whether there is a user; the inner one fetches the models and builds the
 * callbacks that the sections call. Export, the book and account deletion look up the repository
 * when they are used, while the notification flows keep the one present at the first render.
 * Account deletion runs from a dialog, and the app goes back to sign-in only when that dialog
 * reports the deletion done.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { deleteAccount } from '../../account/accountDeletion';
import { AccountDeletionDialog } from '../../account/AccountDeletionDialog';
import { AccountSection } from '../../account/AccountSection';
import { LiveSecuritySection } from '../../lock/SecuritySection';
import { BackupSettings } from '../../backup/BackupSettings';
import { BookButton } from '../../book/BookButton';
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
import { resetToSignIn } from '../../models/navigation';
import type { SessionUser } from '../../models/session';
import { useSessionUser } from '../../models/useSession';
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
import { DeviceFirstRepository } from '../../sync/deviceFirstRepository';

/**
 * The settings route of the session's user. The route exists only while someone is signed
 * in; in the moment of a sign-out it draws the background until the route goes.
 */
export function SettingsScreen() {
  const user = useSessionUser();
  // The check sits in a component of its own, so SignedInSettings can call its hooks
  // unconditionally and treat `user` as present throughout.
  if (user == null) return <Background />;
  return <SignedInSettings user={user} />;
}

function SignedInSettings({ user }: { user: SessionUser }) {
  const settings = useModel(SettingsModel);
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const search = useModel(SearchModel);
  const root = useOptionalRootController();
  // The initializer form keeps one flows object for the life of the screen instead of building one
  // on each render. The repository and the 24-hour setting are read at that moment, so a later
  // change of either does not reach these flows.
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
    // Taken once per export, so entries and sealed letters come from the same repository. The
    // user's uid is bound into both decrypt functions, which leaves exportDiary without any need
    // to know the user.
    const repository = account.repository.value;
    const cipher = newEntryCipher();
    void exportDiary({
      allEntries: () => repository.allEntries(),
      sealedLetters: () => repository.sealedLetters(),
      decryptMany: (stored) => cipher.decryptMany(stored, user.uid),
      decryptManyUtf8: (stored) => cipher.decryptManyUtf8(stored, user.uid),
    });
  };

  const openAccountDeletion = () => {
    // The callbacks below refer to `dialog` before it is assigned. That works because they run on
    // a later press, when openDialog has returned.
    const dialog = openDialog<void>(
      () => (
        <AccountDeletionDialog
          onDelete={() =>
            deleteAccount({
              repository: account.repository.value,
              authService: account.authService.value,
              viewModel,
              discardDrafts: async () => {
                await discardAllDrafts(getPreferenceStore, user.uid);
                // Only a DeviceFirstRepository is asked to forget a device copy. With another
                // repository this step ends once the drafts are gone.
                const repository = account.repository.value;
                if (repository instanceof DeviceFirstRepository)
                  await repository.forgetDeviceCopy();
              },
              switchOffNotifications: async () => {
                // The two switches are awaited in turn: if the first fails, the second is not
                // tried and the error goes to deleteAccount.
                await settings.setReminderEnabled(false);
                await settings.setMemoriesEnabled(false);
              },
            })
          }
          onDeleted={() => {
            dialog.close();
            resetToSignIn();
          }}
          onCancel={() => dialog.close()}
        />
      ),
      { accessibilityLabel: 'Delete Account' },
    );
  };

  return (
    <SettingsView
      settings={settings}
      onBack={leaveSettings}
      notification={<NotificationSection settings={settings} flows={notificationFlows} />}
      security={<LiveSecuritySection settings={settings} root={root} />}
      backup={
        <BackupSection onExport={runExport}>
          <BookButton sources={() => bookSources(account.repository.value, user.uid)} />
          <BackupSettings user={user} onEntriesAdded={() => search.drop()} />
        </BackupSection>
      }
      account={<AccountSection onDeleteAccount={openAccountDeletion} />}
    />
  );
}

/** What a book of days reads: every entry as stored, this user's key, and the photos. */
function bookSources(repository: AppAccountModel['repository']['value'], uid: string) {
  // One cipher serves all the decrypt calls of a book. BookButton gets a function that calls this,
  // so repository and cipher are taken when the sources are asked for, not when the screen is
  // drawn.
  const cipher = newEntryCipher();
  return {
    backupEntries: () => repository.backupEntries(),
    decryptMany: (stored: readonly string[]) => cipher.decryptMany(stored, uid),
    downloadPhoto: (url: string) => repository.downloadPhoto(url),
  };
}

function Background() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
