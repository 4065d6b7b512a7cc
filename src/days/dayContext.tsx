import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { UnreadableEntryError, type EntryRemoval } from '../diary/diaryRepository';
import { getPreferenceStore, type PreferenceStoreProvider } from '../platform/preferenceStore';
import type { PhotoRepository } from '../photos/photoRepository';
import { sessionCipher } from '../models/sessionCipher';
import type { DraftCipher } from './drafts';
import { isTransient } from '../lib/failure';

/** The repository operations the day view, the editor and the photo strip call. */
export interface EntryRepository extends PhotoRepository {
  /**
   * Stores the text of the entry of `date` (month-day and year), creating the entry.
   * `startedFrom` is the text the edit began with: a diary that syncs replaces the cloud's
   * text only while it is still that one.
   */
  saveText(text: string, date: Date, startedFrom?: string | null): Promise<void>;
  /** Removes the text; when the entry has no photos either, deletes it, and says so. */
  clearText(date: Date, startedFrom?: string | null): Promise<EntryRemoval>;
  /** Deletes the entry of `date` with its photos. */
  deleteEntry(date: Date): Promise<void>;
  /**
   * Deletes the entry of `date` after its text and photos were written to another year, keeping
   * the stored photos. A repository without it offers no moves.
   */
  deleteMovedEntry?(date: Date): Promise<void>;
  /** Whether the entry of `date` holds text or photos now; with `deleteMovedEntry`. */
  holdsEntry?(date: Date): Promise<boolean>;
  /**
   * Writes a sealed letter to `date` (a later year) from the year `writtenIn`. A repository
   * without it (and `openLetter`) offers no letters.
   */
  saveLetter?(text: string, date: Date, writtenIn: number): Promise<void>;
  /** Opens the letter of `date` before its day: it becomes an ordinary entry. */
  openLetter?(date: Date): Promise<void>;
}

/** The part of the signed-in user the day view needs. */
export interface DayUser {
  uid: string;
}

/** A moment after which a running operation is given up on screen. */
export interface Deadline {
  readonly passed: Promise<void>;
  cancel(): void;
}

/** How long a save, a clear or a delete may take before the user is told and can try again. */
export const OPERATION_TIMEOUT_MS = 20_000;
/** How long typing pauses before the draft is written to the device. */
export const DRAFT_DELAY_MS = 500;

export function timerDeadline(ms: number): Deadline {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { passed, cancel: () => clearTimeout(timer) };
}

/** Counts the saved entries and asks for a store rating when one is due. */
export interface RatePrompt {
  /** Once the text of a save is stored. */
  recordSavedEntry(): Promise<unknown>;
  /** After the save's progress dialog has closed. */
  askForRatingIfDue(): Promise<unknown>;
}

/** A prompt that counts nothing and never asks: the day view's own, until the app gives one. */
const noRatePrompt: RatePrompt = {
  recordSavedEntry: async () => 0,
  askForRatingIfDue: async () => false,
};

/**
 * Platform services and settings of the day view; the app's own unless a test gives others.
 * The app's composition root gives the parts of other features (the rate prompt).
 */
export interface DayServices {
  preferences: PreferenceStoreProvider;
  /** Encrypts drafts like saved entries. */
  draftCipher: DraftCipher;
  /** One rate prompt per save of a non-empty text. */
  ratePrompt: () => RatePrompt;
  now: () => Date;
  /** Starts the deadline of one cloud operation. */
  deadline: () => Deadline;
  draftDelayMs: number;
}

const defaultServices: DayServices = {
  preferences: getPreferenceStore,
  draftCipher: sessionCipher,
  ratePrompt: () => noRatePrompt,
  now: () => new Date(),
  deadline: () => timerDeadline(OPERATION_TIMEOUT_MS),
  draftDelayMs: DRAFT_DELAY_MS,
};

const DayServicesContext = createContext<DayServices>(defaultServices);

export function DayServicesProvider({
  services,
  children,
}: {
  services: Partial<DayServices>;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ ...defaultServices, ...services }), [services]);
  return <DayServicesContext.Provider value={value}>{children}</DayServicesContext.Provider>;
}

export function useDayServices(): DayServices {
  return useContext(DayServicesContext);
}

// ---- operations that may fail or never finish ----

/** Raised when an operation's deadline passed before it finished; it may still finish later. */
export class DeadlinePassedError extends Error {
  readonly failureKind = 'timeout';
  constructor() {
    super('The operation did not finish in time.');
    this.name = 'DeadlinePassedError';
  }
}

const PASSED: unique symbol = Symbol('deadline passed');

/**
 * Waits for `operation` until the deadline passes. When the deadline wins, the returned
 * promise rejects with `DeadlinePassedError` and the operation's own outcome, whenever it
 * comes, goes to `late` instead (the write may still land).
 */
export async function withinDeadline<T>(
  operation: Promise<T>,
  deadline: Deadline,
  late: { done: (value: T) => void; failed: (error: unknown) => void },
): Promise<T> {
  let gaveUp = false;
  const passed = deadline.passed.then(() => {
    gaveUp = true;
    return PASSED;
  });
  operation.then(
    (value) => {
      if (gaveUp) late.done(value);
    },
    (error: unknown) => {
      if (gaveUp) late.failed(error);
    },
  );
  try {
    const first = await Promise.race([operation, passed]);
    if (first === PASSED) throw new DeadlinePassedError();
    return first as T;
  } finally {
    deadline.cancel();
  }
}

export type EntryOperation = 'save' | 'clear' | 'delete' | 'move';

const ACTION_WORDS: Record<EntryOperation, { failed: string; slow: string }> = {
  save: {
    failed: "Couldn't save.",
    slow: 'Saving is taking too long. It may still finish in the background; your text is kept here, so you can try again.',
  },
  clear: {
    failed: "Couldn't clear the text.",
    slow: 'Clearing the text is taking too long. It may still finish in the background; your text is kept here, so you can try again.',
  },
  delete: {
    failed: "Couldn't delete this entry.",
    slow: 'Deleting is taking too long. It may still finish in the background; if the entry stays, try again.',
  },
  move: {
    failed: "Couldn't move this entry.",
    slow: 'Moving is taking too long. It may still finish in the background; check both years before trying again.',
  },
};

/** The words a person reads when a save, a clear or a delete of an entry did not work. */
export function entryErrorMessage(operation: EntryOperation, error: unknown): string {
  const words = ACTION_WORDS[operation];
  if (error instanceof DeadlinePassedError) return words.slow;
  if (error instanceof UnreadableEntryError) {
    return `${words.failed} This entry can't be read on this device, so it can't be changed here.`;
  }
  if (isTransient(error)) return `${words.failed} Check your connection and try again.`;
  return `${words.failed} Something went wrong; try again later.`;
}
