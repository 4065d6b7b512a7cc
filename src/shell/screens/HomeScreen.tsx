import type { User } from 'firebase/auth';
import { router, useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { FeedbackDialog } from '../../engagement/FeedbackDialog';
import { handOverNotes, showableNotes, WHATS_NEW_ROUTE } from '../../engagement/whatsNew';
import { REMINDER_PROMPT_TITLE, ReminderSetUpPrompt } from '../../notifications/ReminderSetUpPrompt';
import { appVersion } from '../../platform/appInfo';
import { getPreferenceStore } from '../../platform/preferenceStore';
import { listenForPushMessages } from '../../platform/pushMessages';
import { AppAccountModel } from '../../models/appAccountModel';
import { DiaryViewModel } from '../../models/diaryViewModel';
import { useModel } from '../../models/modelScope';
import { currentHomeUser, ROUTES, showSignIn } from '../../models/navigation';
import { openDialog } from '../../ui/FadeScaleModal';
import { useTheme } from '../../ui/ThemeProvider';
import { HomeView } from '../../days/HomeView';
import { afterNextFrame, type StartupCheckDeps } from '../../days/startupChecks';
import { log } from '../../lib/log';

const openSettings = () => router.push(ROUTES.settings);
const openSearch = () => router.push(ROUTES.search);
const showSignInAfterSignOut = () => showSignIn({ animated: false });

function openReminderPrompt(): void {
  openDialog<void>(
    (close) => (
      <ReminderSetUpPrompt
        preferences={getPreferenceStore}
        onLater={() => close()}
        onAccept={() => {
          close();
          openSettings();
        }}
      />
    ),
    { accessibilityLabel: REMINDER_PROMPT_TITLE },
  );
}

/**
 * What's New opens only when this version has notes to show: a version without a notes
 * document (or with an empty one) shows nothing and stays unseen.
 */
function whatsNewOpener(account: AppAccountModel): () => void {
  return () => {
    account.repository.value.whatsNewNotes().then(
      (notes) => {
        const showable = showableNotes(notes);
        if (showable.length === 0) return;
        handOverNotes(showable);
        router.push(WHATS_NEW_ROUTE);
      },
      (error: unknown) => {
        log.debug('No release notes to show', error);
      },
    );
  };
}

/**
 * The home route. It is opened for a signed-in user (handed over by the sign-in screen); a
 * home route without one (a reload of /home in a browser) shows nothing of the diary and goes
 * back to the start.
 */
export function HomeScreen() {
  const [user] = useState(currentHomeUser);
  if (user == null) return <LeaveForStart />;
  return <SignedInHome user={user} />;
}

function SignedInHome({ user }: { user: User }) {
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const [startupChecks] = useState<StartupCheckDeps>(() => ({
    preferences: getPreferenceStore,
    appVersion,
    endOfFrame: afterNextFrame,
    openReminderPrompt,
    openWhatsNew: whatsNewOpener(account),
  }));
  // The sender's notifications, shown while the app is open.
  useEffect(() => listenForPushMessages(() => user.getIdToken()), [user]);
  const focused = useIsFocused();
  return (
    <HomeView<User>
      user={user}
      account={account}
      viewModel={viewModel}
      startupChecks={startupChecks}
      onSignedOut={showSignInAfterSignOut}
      onOpenSettings={openSettings}
      renderFeedback={(onClose) => (
        <FeedbackDialog repository={account.repository.value} onClose={onClose} />
      )}
      onOpenSearch={openSearch}
      focused={focused}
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
