import { SENT_COLLECTION } from './notificationSender';
import type { DiaryStore } from './store';

/** An error the callable protocol passes to the app with its code. */
export class FunctionError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'aborted',
    message: string,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export interface FunctionCall {
  /** The verified auth of the call, or null when it carried none. */
  auth: { uid: string } | null;
  data: unknown;
}

const MONTH_DAY = /^\d{4}$/;
const YEAR = /^\d{1,4}$/;

/**
 * The user a call may act for: only the caller. A {"uid"} in the data must name the caller;
 * it is accepted for the app's sake and never trusted on its own.
 */
export function callerUid(call: FunctionCall): string {
  if (!call.auth) throw new FunctionError('unauthenticated', 'Sign in to use this function.');
  const data = call.data;
  if (data !== null && data !== undefined) {
    if (typeof data !== 'object' || Array.isArray(data)) {
      throw new FunctionError('invalid-argument', 'The call takes a map {"uid": uid}.');
    }
    const uid = (data as { uid?: unknown }).uid;
    if (uid !== undefined && uid !== call.auth.uid) {
      throw new FunctionError('permission-denied', 'A user can only reach their own diary.');
    }
  }
  return call.auth.uid;
}

async function dayCollections(store: DiaryStore, uid: string): Promise<string[]> {
  const ids = await store.listCollectionIds(`users/${uid}`);
  return ids.filter((id) => MONTH_DAY.test(id)).sort();
}

/** Month-days that hold at least one entry in any year. */
export async function getDatesWithMemories(
  store: DiaryStore,
  call: FunctionCall,
): Promise<string[]> {
  const uid = callerUid(call);
  const keys: string[] = [];
  for (const key of await dayCollections(store, uid)) {
    if ((await store.listDocuments(`users/${uid}/${key}`)).length > 0) keys.push(key);
  }
  return keys;
}

/** Every entry document id per month-day. */
export async function getAllEntryDates(
  store: DiaryStore,
  call: FunctionCall,
): Promise<Record<string, string[]>> {
  const uid = callerUid(call);
  const dates: Record<string, string[]> = {};
  for (const key of await dayCollections(store, uid)) {
    const ids = (await store.listDocuments(`users/${uid}/${key}`)).map((d) => d.id);
    if (ids.length > 0) dates[key] = ids;
  }
  return dates;
}

/** Every entry's stored text keyed by its "M/d/yyyy" date; null for an entry without text. */
export async function getAllEntries(
  store: DiaryStore,
  call: FunctionCall,
): Promise<Record<string, string | null>> {
  const uid = callerUid(call);
  const entries: Record<string, string | null> = {};
  for (const key of await dayCollections(store, uid)) {
    const month = Number(key.slice(0, 2));
    const day = Number(key.slice(2));
    for (const document of await store.listDocuments(`users/${uid}/${key}`)) {
      if (!YEAR.test(document.id)) continue;
      const text = document.data.text;
      entries[`${month}/${day}/${Number(document.id)}`] = typeof text === 'string' ? text : null;
    }
  }
  return entries;
}

/** The entry field that seals a letter to a future day: the year it was written in. */
export const SEALED_FIELD = 'sealedIn';

const sealedIn = (data: Record<string, unknown>): number | null => {
  const value = data[SEALED_FIELD];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
};

/**
 * Every letter to a future day (an entry with "sealedIn"): its "M/d/yyyy" date to the year it
 * was written in, and the month-days whose every entry is a letter. Whether a letter is still
 * sealed is the device's to decide, by its own clock.
 */
export async function getSealedLetters(
  store: DiaryStore,
  call: FunctionCall,
): Promise<{ letters: Record<string, number>; lettersOnly: string[] }> {
  const uid = callerUid(call);
  const letters: Record<string, number> = {};
  const lettersOnly: string[] = [];
  for (const key of await dayCollections(store, uid)) {
    const month = Number(key.slice(0, 2));
    const day = Number(key.slice(2));
    let found = 0;
    let others = 0;
    for (const document of await store.listDocuments(`users/${uid}/${key}`)) {
      if (!YEAR.test(document.id)) continue;
      const written = sealedIn(document.data);
      if (written == null) {
        others += 1;
        continue;
      }
      found += 1;
      letters[`${month}/${day}/${Number(document.id)}`] = written;
    }
    if (found > 0 && others === 0) lettersOnly.push(key);
  }
  return { letters, lettersOnly };
}

/** Removes every stored photo of the caller, and nothing of anyone else. */
export async function deleteAllPhotosFromStorage(
  store: DiaryStore,
  call: FunctionCall,
): Promise<{ deleted: number }> {
  const uid = callerUid(call);
  return { deleted: await store.deleteObjectsUnder(`photoEntries/${uid}/`) };
}

/**
 * Where a deletion of a user's diary is marked: `deletions/{uid}`, written only here (the
 * security rules give clients no access to it). `startedAtSeconds` (a whole number of seconds
 * since the epoch) is when the last deletion began; `finishedAtSeconds` is added when it is done.
 * The rules refuse new writes to the user's diary and photos from every session that signed in
 * at or before `startedAtSeconds`, so that a device still signed in cannot save into a deleted
 * diary, while a sign-in after the deletion starts a fresh one.
 */
export const deletionMarkPath = (uid: string) => `deletions/${uid}`;

/** Sweeps before giving up on a diary that keeps being written to (by a fresh sign-in). */
export const MAX_DELETION_SWEEPS = 5;

async function sweepDiary(
  store: DiaryStore,
  uid: string,
): Promise<{ photos: number; documents: number }> {
  const photos = await store.deleteObjectsUnder(`photoEntries/${uid}/`);
  const documents = await store.deleteDocumentTree(`users/${uid}`);
  return { photos, documents };
}

/**
 * Deletes the caller's whole account: photos, entry documents (and anything else below
 * users/{uid}), the user document, the sender's records, and last the sign-in identity. It first
 * marks the deletion, so that the rules refuse new writes from the user's sessions; then it
 * sweeps, waits until writes that passed the rules before the mark have landed, and sweeps again,
 * until a sweep finds nothing. Only then does the identity go: a run that failed before that is
 * finished by signing in and running it again.
 */
export async function deleteAllUserData(
  store: DiaryStore,
  call: FunctionCall,
): Promise<{ photos: number; documents: number }> {
  const uid = callerUid(call);
  const startedAtSeconds = Math.floor(Date.now() / 1000);
  await store.setDocument(deletionMarkPath(uid), { startedAtSeconds });
  const total = { photos: 0, documents: 0 };
  for (let sweep = 1; ; sweep++) {
    const removed = await sweepDiary(store, uid);
    total.photos += removed.photos;
    total.documents += removed.documents;
    if (sweep > 1 && removed.photos + removed.documents === 0) break;
    if (sweep === MAX_DELETION_SWEEPS) {
      throw new FunctionError(
        'aborted',
        'The diary kept changing while it was being deleted. Try again.',
      );
    }
    await store.settle();
  }
  // Only the end is added: a run started meanwhile keeps its later start.
  await store.setDocument(
    deletionMarkPath(uid),
    { finishedAtSeconds: Math.floor(Date.now() / 1000) },
    { merge: true },
  );
  await store.deleteDocumentTree(`${SENT_COLLECTION}/${uid}`);
  await store.deleteUser(uid);
  return total;
}

export const DIARY_FUNCTIONS = {
  getDatesWithMemories,
  getAllEntryDates,
  getAllEntries,
  getSealedLetters,
  deleteAllPhotosFromStorage,
  deleteAllUserData,
} as const;

export type DiaryFunctionName = keyof typeof DIARY_FUNCTIONS;
