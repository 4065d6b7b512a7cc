// The deployed functions (2nd gen, us-central1): the callables, whose logic is in
// diaryFunctions.ts, and the notification sender of notificationSender.ts, run every minute.
// The local cloud runs the same modules.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { AdminMessenger, AdminSenderStore } from './adminSender';
import { AdminStore } from './adminStore';
import { DIARY_FUNCTIONS, FunctionError, type FunctionCall } from './diaryFunctions';
import { runSender } from './notificationSender';
import type { DiaryStore } from './store';

initializeApp();
const store = new AdminStore(getFirestore(), getStorage(), getAuth());

function callable<R>(
  run: (store: DiaryStore, call: FunctionCall) => Promise<R>,
  options: { timeoutSeconds?: number } = {},
) {
  return onCall(
    { region: 'us-central1', ...options },
    async (request: CallableRequest<unknown>) => {
      try {
        return await run(store, {
          auth: request.auth ? { uid: request.auth.uid } : null,
          data: request.data,
        });
      } catch (error) {
        if (error instanceof FunctionError) throw new HttpsError(error.code, error.message);
        throw error;
      }
    },
  );
}

export const getDatesWithMemories = callable(DIARY_FUNCTIONS.getDatesWithMemories);
export const getAllEntryDates = callable(DIARY_FUNCTIONS.getAllEntryDates);
export const getAllEntries = callable(DIARY_FUNCTIONS.getAllEntries);
export const getSealedLetters = callable(DIARY_FUNCTIONS.getSealedLetters);
export const deleteAllPhotosFromStorage = callable(DIARY_FUNCTIONS.deleteAllPhotosFromStorage);
// A large diary's deletion may take longer than the app waits (60 s); it finishes regardless,
// and running it again completes whatever is left.
export const deleteAllUserData = callable(DIARY_FUNCTIONS.deleteAllUserData, {
  timeoutSeconds: 540,
});

const senderStore = new AdminSenderStore(getFirestore());
const messenger = new AdminMessenger(getMessaging());

/** Every minute: the reminders and memories notices due this minute. */
export const sendNotifications = onSchedule(
  { schedule: 'every 1 minutes', timeZone: 'Etc/UTC', region: 'us-central1', retryCount: 0 },
  async (event) => {
    // The minute the run was scheduled for, so that a late start still serves its own minute.
    const run = await runSender(senderStore, messenger, new Date(event.scheduleTime));
    console.log(
      `Notifications for ${run.utcTime} UTC: ${run.sent.length} sent, ${run.removedTokens} tokens removed, ${run.failed} failed`,
    );
  },
);
