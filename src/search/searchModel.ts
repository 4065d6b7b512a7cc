import { TextKeyMissingError, type DecryptResult } from '../diary/entryCipher';
import { isTransient } from '../lib/failure';
import type { DiaryChange } from '../models/diaryViewModel';
import { Observable } from '../lib/observable';
import { DiaryIndex, entryId } from './diaryIndex';
import { log } from '../lib/log';
import {
  entryDateKey,
  isSealed,
  letterOpensAt,
  sealedKeys,
  type SealedLetters,
} from '../diary/letters';
import { monthDayKey } from '../diary/memory';

/** Where the index comes from: every entry in its stored form, keyed by its "M/d/yyyy" date. */
export interface SearchSource {
  allEntries(): Promise<Record<string, string | null>>;
  /** The diary's letters to a future day; their text is left out until their day. */
  sealedLetters?(): Promise<SealedLetters>;
}

export interface SearchBuild {
  /** Whose diary is indexed; a different user gets a fresh index. */
  uid: string;
  source: SearchSource;
  /** The plain texts of stored texts, each or why it could not be read, with one key read. */
  decryptMany(stored: readonly string[]): Promise<DecryptResult[]>;
  /** The screens' changes to the diary, which the index follows once built. */
  changes: { onChange(listener: (change: DiaryChange) => void): () => void };
}

/** What the search showed when a result was opened, shown again when it next opens. */
export interface SearchRecall {
  query: string;
  /** How far the results were scrolled, in points. */
  offset: number;
}

export type SearchIndexState =
  | { kind: 'empty' }
  | { kind: 'building'; done: number; total: number | null }
  | { kind: 'ready'; index: DiaryIndex; unreadable: number }
  | { kind: 'failed'; message: string };

/** How many texts are decrypted at once. */
const CHUNK = 100;
/** How long the build may hold the UI thread before it lets a frame through. */
const FRAME_MS = 24;

const DATE_KEY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** The local date of a "M/d/yyyy" key, or null when the key names no real day. */
export function parseEntryDate(key: string): Date | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function searchFailureMessage(error: unknown): string {
  if (error instanceof TextKeyMissingError) {
    return "This device doesn't hold the key that reads your diary. Sign out and sign in again, then search.";
  }
  if (isTransient(error)) {
    return "Couldn't reach your diary to prepare the search. Check your connection and try again.";
  }
  return "Couldn't prepare the search. Try again.";
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app-wide search index: built on the device when the search opens, from every entry's
 * stored text and the text key, kept in memory only, kept in step with the saves and deletes
 * the screens make, and dropped when the diary is cleared (sign out, account deletion).
 */
export class SearchModel {
  readonly state = new Observable<SearchIndexState>({ kind: 'empty' });
  private uid: string | null = null;
  private source: SearchSource | null = null;
  private generation = 0;
  private stopFollowing: (() => void) | null = null;
  private recall: SearchRecall | null = null;
  /** When the first letter left out of the index opens: the next opening after it builds again. */
  private rebuildAt: number | null = null;
  private readonly now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    this.now = now;
  }

  /**
   * Builds the index for `build.uid` unless it is built for that user, or being built from the
   * same source. A failed build is tried again.
   */
  open(build: SearchBuild): void {
    const kind = this.state.value.kind;
    const letterOpened = this.rebuildAt != null && this.now().getTime() >= this.rebuildAt;
    if (this.uid === build.uid && !letterOpened) {
      if (kind === 'ready') return;
      if (kind === 'building' && this.source === build.source) return;
    }
    void this.build(build);
  }

  /** Keeps the query and scroll of the search while a chosen result is shown. */
  remember(uid: string, recall: SearchRecall): void {
    if (this.uid === uid) this.recall = recall;
  }

  /** The query and scroll kept by `remember` for `uid`, once. */
  takeRecall(uid: string): SearchRecall | null {
    const recall = this.uid === uid ? this.recall : null;
    this.recall = null;
    return recall;
  }

  /** Forgets the index and everything in it, and the query kept for the next opening. */
  drop(): void {
    this.recall = null;
    this.reset();
  }

  private reset(): void {
    this.generation += 1;
    this.source = null;
    this.uid = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.state.value = { kind: 'empty' };
  }

  private noteSealed(opensAt: Date): void {
    const at = opensAt.getTime();
    if (this.rebuildAt == null || at < this.rebuildAt) this.rebuildAt = at;
  }

  private async build(build: SearchBuild): Promise<void> {
    if (this.uid !== build.uid) this.recall = null;
    this.reset();
    this.rebuildAt = null;
    const generation = this.generation;
    const live = () => generation === this.generation;
    this.uid = build.uid;
    this.source = build.source;
    const index = new DiaryIndex();
    // Days changed while the build runs hold newer text than the cloud's answer.
    const touched = new Set<number>();
    this.stopFollowing = build.changes.onChange((change) => {
      if (change.kind === 'cleared') {
        this.drop();
        return;
      }
      touched.add(entryId(change.date));
      const memory = change.memory;
      const sealed =
        memory != null &&
        isSealed(
          { monthDay: monthDayKey(change.date), year: memory.year, sealedIn: memory.sealedIn },
          this.now(),
        );
      if (sealed)
        this.noteSealed(letterOpensAt(monthDayKey(change.date), change.date.getFullYear()));
      index.put(change.date, memory?.unreadable || sealed ? null : memory?.text);
    });
    this.state.value = { kind: 'building', done: 0, total: null };
    try {
      // The answer's stored texts are let go as they are decrypted, so the build never holds
      // the whole diary twice (stored and plain).
      const [entries, letters] = await Promise.all([
        build.source.allEntries(),
        build.source.sealedLetters?.() ?? null,
      ]);
      let stored: Record<string, string | null> | null = entries;
      if (!live()) return;
      const sealed = letters == null ? new Set<string>() : sealedKeys(letters, this.now());
      for (const letter of letters?.letters ?? [])
        if (sealed.has(entryDateKey(letter.monthDay, letter.year)))
          this.noteSealed(letterOpensAt(letter.monthDay, letter.year));
      const dates: Date[] = [];
      const storedTexts: (string | null)[] = [];
      for (const key of Object.keys(stored)) {
        const date = parseEntryDate(key);
        const value = stored[key];
        if (sealed.has(key)) continue;
        if (date && typeof value === 'string') {
          dates.push(date);
          storedTexts.push(value);
        }
      }
      stored = null;
      let unreadable = 0;
      let turnStarted = Date.now();
      for (let start = 0; start < dates.length; start += CHUNK) {
        const end = Math.min(dates.length, start + CHUNK);
        const chunk = storedTexts.slice(start, end) as string[];
        storedTexts.fill(null, start, end);
        const texts = await build.decryptMany(chunk);
        if (!live()) return;
        for (let i = start; i < end; i++) {
          const result = texts[i - start];
          if (!('text' in result)) unreadable += 1;
          else if (!touched.has(entryId(dates[i]))) index.put(dates[i], result.text);
        }
        if (Date.now() - turnStarted >= FRAME_MS) {
          this.state.value = { kind: 'building', done: end, total: dates.length };
          await nextTurn();
          if (!live()) return;
          turnStarted = Date.now();
        }
      }
      index.seal();
      this.state.value = { kind: 'ready', index, unreadable };
    } catch (error) {
      if (!live()) return;
      log.warn('The search index could not be built', error);
      this.stopFollowing?.();
      this.stopFollowing = null;
      this.source = null;
      this.state.value = { kind: 'failed', message: searchFailureMessage(error) };
    }
  }
}
