import { router, useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { SignOutFlow, type WaitingChanges } from '../../account/signOut';
import { signOutDialogs } from '../../account/SignOutDialogs';
import type { FeedbackDialogProps } from '../../engagement/FeedbackDialog';
import { RatePromptController } from '../../engagement/ratePrompt';
import { handOverNotes, showableNotes, WHATS_NEW_ROUTE } from '../../engagement/whatsNew';
import {
  REMINDER_PROMPT_TITLE,
  ReminderSetUpPrompt,
} from '../../notifications/ReminderSetUpPrompt';
import { appVersion } from '../../platform/appInfo';
import { getPreferenceStore } from '../../platform/preferenceStore';
import { storeReview } from '../../platform/storeReview';
import { listenForPushMessages } from '../../platform/pushMessages';
import { AppAccountModel } from '../../models/appAccountModel';
import { DiaryViewModel } from '../../models/diaryViewModel';
import { useModel } from '../../models/modelScope';
import { ROUTES, showSignIn } from '../../models/navigation';
import type { SessionUser } from '../../models/session';
import { useSessionUser } from '../../models/useSession';
import { openDialog } from '../../ui/FadeScaleModal';
import { useTheme } from '../../ui/ThemeProvider';
import { DayServicesProvider, type DayServices } from '../../days/dayContext';
import { revealTodaysFirstMemory } from '../../days/firstMemory';
import { HomeView } from '../../days/HomeView';
import { afterNextFrame, type StartupCheckDeps } from '../../days/startupChecks';
import { log } from '../../lib/log';
import type { OfflineDiary } from '../../sync/offlineDiary';
import { SyncModel } from '../../sync/syncModel';
import { requestNotificationFocus } from '../../notifications/notificationFocus';
import { Observable } from '../../lib/observable';
import { afterFirstScreen, firstScreenShown } from '../../platform/cloud';
import { whenFirstDayDrawn } from '../firstScreen';
import { lazyDialog } from '../../ui/lazyDialog';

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
          requestNotificationFocus();
          openSettings();
        }}
      />
    ),
    { accessibilityLabel: REMINDER_PROMPT_TITLE },
  );
}

/** The parts of other features the day view uses: the engagement's rate prompt. */
const dayServices: Partial<DayServices> = {
  ratePrompt: () =>
    new RatePromptController({ preferences: getPreferenceStore, review: storeReview }),
};

/** The queue of the user's offline diary, as the sign-out flow asks about it. */
function waitingChangesOf(diary: OfflineDiary | null): WaitingChanges | null {
  if (diary == null) return null;
  const { queue } = diary;
  return {
    count: async () => {
      await queue.load();
      return queue.waitingCount;
    },
    flush: () => diary.flush(),
    subscribe: (listener) => queue.revision.subscribe(listener),
  };
}

function follow(focus: Observable<boolean>, focused: boolean): void {
  focus.value = focused;
}

/** Resolves once the home screen has been left and is in focus again. */
function backOnHome(focus: Observable<boolean>): Promise<void> {
  return new Promise((resolve) => {
    let left = !focus.value;
    const stop = focus.subscribe((focused) => {
      if (!focused) left = true;
      else if (left) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * What's New opens only when this version has notes to show: a version without a notes
 * document (or with an empty one) shows nothing and stays unseen. Answers once What's New is
 * closed (the home screen is in focus again), at once when nothing was shown.
 */
function whatsNewOpener(account: AppAccountModel, homeFocus: Observable<boolean>) {
  return (): Promise<void> =>
    // Asked once the day is on screen, which the cloud's loading must not hold up.
    afterFirstScreen()
      .then(() => account.repository.value.whatsNewNotes())
      .then(
      (notes) => {
        const showable = showableNotes(notes);
        if (showable.length === 0) return;
        handOverNotes(showable);
        const closed = backOnHome(homeFocus);
        router.push(WHATS_NEW_ROUTE);
        return closed;
      },
      (error: unknown) => {
        log.debug('No release notes to show', error);
      },
    );
}

/** The feedback form, its code fetched when first opened (a failed fetch closes it). */
const FeedbackDialog = lazyDialog<FeedbackDialogProps>(
  'The feedback form',
  () => import('../../engagement/FeedbackDialog').then((module) => module.FeedbackDialog),
  (props) => props.onClose(),
);

/**
 * The home route of the session's user. The route exists only while someone is signed in; in
 * the moment of a sign-out it draws the background until the route goes.
 */
export function HomeScreen() {
  const user = useSessionUser();
  if (user == null) return <Background />;
  return <SignedInHome user={user} />;
}

function SignedInHome({ user }: { user: SessionUser }) {
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const sync = useModel(SyncModel);
  const [signOut] = useState(
    () =>
      new SignOutFlow({
        authService: account.authService.value,
        viewModel,
        waitingChanges: () => waitingChangesOf(sync.diary.value),
        dialogs: signOutDialogs,
        onSignedOut: showSignInAfterSignOut,
      }),
  );
  const focused = useIsFocused();
  // Whether home is in focus, for the start-up checks that wait for What's New to close.
  const [homeFocus] = useState(() => new Observable(focused));
  useEffect(() => follow(homeFocus, focused), [homeFocus, focused]);
  const [startupChecks] = useState<StartupCheckDeps>(() => ({
    preferences: getPreferenceStore,
    appVersion,
    endOfFrame: afterNextFrame,
    openReminderPrompt,
    openWhatsNew: whatsNewOpener(account, homeFocus),
  }));
  // The sender's notifications, shown while the app is open.
  const authService = account.authService.value;
  useEffect(
    () =>
      listenForPushMessages(
        () => afterFirstScreen().then(() => authService.idToken()),
        (kind) => {
          if (kind === 'memories') router.dismissTo(ROUTES.home);
          void revealTodaysFirstMemory(viewModel, kind);
        },
      ),
    [authService, user.uid, viewModel],
  );
  // The day drawn (from the device's copy, as a rule) lets the cloud's SDKs load.
  useEffect(() => whenFirstDayDrawn(viewModel, firstScreenShown), [viewModel]);
  return (
    <DayServicesProvider services={dayServices}>
      <HomeView<SessionUser>
        user={user}
        account={account}
        viewModel={viewModel}
        startupChecks={startupChecks}
        onSignOut={() => void signOut.run()}
        onOpenSettings={openSettings}
        renderFeedback={(onClose) => (
          <FeedbackDialog repository={account.repository.value} onClose={onClose} />
        )}
        onOpenSearch={openSearch}
        focused={focused}
      />
    </DayServicesProvider>
  );
}

function Background() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
