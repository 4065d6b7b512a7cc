import type { User } from 'firebase/auth';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { appVersion } from '../platform/appInfo';
import { getPreferenceStore } from '../platform/preferenceStore';
import { AppAccountModel } from '../shell/appModels';
import { DiaryViewModel } from '../shell/diaryViewModel';
import { useModel } from '../shell/modelScope';
import { currentHomeUser, ROUTES, showSignIn } from '../shell/navigation';
import { useTheme } from '../ui/ThemeProvider';
import { HomeView } from './HomeView';
import { afterNextFrame, type StartupCheckDeps } from './startupChecks';

// The reminder set-up prompt comes with the notification settings, and the What's New screen
// with the engagement screens. Until they exist, the two start-up checks still run for real
// (they read the preference store and the app version and wait for the first frame), and their
// last step only notes in the debug log that the prompt or the screen was due. Nothing is shown
// and nothing is stored, so each will appear once its screen is built.
function reminderPromptNotBuiltYet(): void {
  console.debug('The reminder set-up prompt is due; it is not part of this build yet.');
}

function whatsNewNotBuiltYet(): void {
  console.debug("What's New is due for this version; it is not part of this build yet.");
}

const startupChecks: StartupCheckDeps = {
  preferences: getPreferenceStore,
  appVersion,
  endOfFrame: afterNextFrame,
  openReminderPrompt: reminderPromptNotBuiltYet,
  openWhatsNew: whatsNewNotBuiltYet,
};

const openSettings = () => router.push(ROUTES.settings);
const showSignInAfterSignOut = () => showSignIn({ animated: false });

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
  return (
    <HomeView<User>
      user={user}
      account={account}
      viewModel={viewModel}
      startupChecks={startupChecks}
      onSignedOut={showSignInAfterSignOut}
      onOpenSettings={openSettings}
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
