import type { DiaryStore } from './store';

/** An error the callable protocol passes to the app with its code. */
export class FunctionError extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument',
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
export async function getDatesWithMemories(store: DiaryStore, call: FunctionCall): Promise<string[]> {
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

/** Removes every stored photo of the caller, and nothing of anyone else. */
export async function deleteAllPhotosFromStorage(
  store: DiaryStore,
  call: FunctionCall,
): Promise<{ deleted: number }> {
  const uid = callerUid(call);
  return { deleted: await store.deleteObjectsUnder(`photoEntries/${uid}/`) };
}

export const DIARY_FUNCTIONS = {
  getDatesWithMemories,
  getAllEntryDates,
  getAllEntries,
  deleteAllPhotosFromStorage,
} as const;

export type DiaryFunctionName = keyof typeof DIARY_FUNCTIONS;
