import type { PreferenceStoreProvider } from '../platform/preferenceStore';

/**
 * The device's note of the last "lastTodayMemoriesSeenDate" it wrote for a user, so that opening
 * today's page again on the same day costs no write. Only the user's own devices set that field,
 * always to the day they set it on, so when the note says today the cloud says today too.
 */
export interface SeenDateNote {
  read(uid: string): Promise<string | null>;
  write(uid: string, dateText: string): Promise<void>;
}

/** A note kept in memory, for one repository's life. */
export function memorySeenDateNote(): SeenDateNote {
  const notes = new Map<string, string>();
  return {
    read: async (uid) => notes.get(uid) ?? null,
    write: async (uid, dateText) => {
      notes.set(uid, dateText);
    },
  };
}

/** The preference key of a user's note. */
export function seenDateNoteKey(uid: string): string {
  return `lastTodayMemoriesSeenDateWritten.${uid}`;
}

/** A note kept in the device's preference store, so that it outlives a reload. */
export function preferenceSeenDateNote(preferences: PreferenceStoreProvider): SeenDateNote {
  return {
    read: async (uid) => (await preferences()).getString(seenDateNoteKey(uid)),
    write: async (uid, dateText) => {
      await (await preferences()).setString(seenDateNoteKey(uid), dateText);
    },
  };
}
