import { useEffect } from 'react';

import type { PreferenceStoreProvider } from '../platform/preferenceStore';
import { PreferenceKeys } from '../preferences/preferenceKeys';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { log } from '../lib/log';

export const REMINDER_PROMPT_TITLE = 'Set up reminder notifications?';
export const REMINDER_PROMPT_MESSAGE = 'You can always do it later in the settings.';

export interface ReminderSetUpPromptProps {
  preferences: PreferenceStoreProvider;
  /** "Sure": the home screen opens the settings. */
  onAccept: () => void;
  /** "Later". */
  onLater: () => void;
}

/**
 * Offers the notification settings once: as soon as the prompt is shown it stores
 * "notificationSetUp", so it does not come back however it is left.
 */
export function ReminderSetUpPrompt({ preferences, onAccept, onLater }: ReminderSetUpPromptProps) {
  useEffect(() => {
    preferences()
      .then((store) => store.setBool(PreferenceKeys.notificationSetUp, true))
      .catch((error: unknown) => {
        log.warn('"notificationSetUp" was not stored', error);
      });
  }, [preferences]);
  return (
    <ConfirmDialog
      title={REMINDER_PROMPT_TITLE}
      message={REMINDER_PROMPT_MESSAGE}
      left={{ label: 'Later', testID: 'Reminder Prompt Later Button' }}
      right={{
        label: 'Sure',
        testID: 'Reminder Prompt Sure Button',
        backgroundColor: 'accent',
        textColor: 'onAccent',
      }}
      onChoice={(sure) => (sure ? onAccept() : onLater())}
    />
  );
}
