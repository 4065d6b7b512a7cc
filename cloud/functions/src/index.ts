// The deployed callable functions (2nd gen, us-central1). Their logic is in diaryFunctions.ts,
// which the local cloud runs too.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';

import { AdminStore } from './adminStore';
import { DIARY_FUNCTIONS, FunctionError, type FunctionCall } from './diaryFunctions';
import type { DiaryStore } from './store';

initializeApp();
const store = new AdminStore(getFirestore(), getStorage());

function callable<R>(run: (store: DiaryStore, call: FunctionCall) => Promise<R>) {
  return onCall({ region: 'us-central1' }, async (request: CallableRequest<unknown>) => {
    try {
      return await run(store, { auth: request.auth ? { uid: request.auth.uid } : null, data: request.data });
    } catch (error) {
      if (error instanceof FunctionError) throw new HttpsError(error.code, error.message);
      throw error;
    }
  });
}

export const getDatesWithMemories = callable(DIARY_FUNCTIONS.getDatesWithMemories);
export const getAllEntryDates = callable(DIARY_FUNCTIONS.getAllEntryDates);
export const getAllEntries = callable(DIARY_FUNCTIONS.getAllEntries);
export const deleteAllPhotosFromStorage = callable(DIARY_FUNCTIONS.deleteAllPhotosFromStorage);
