// Drafts: the unsaved text of an entry being edited, kept on the device while the user types,
// so that closing the app, a crash or a failed save loses nothing. A draft is diary text, so
// it is stored in the same encrypted form as saved entries, and never written to a log.
import { monthDayKey } from '../diary/memory';
import type { PreferenceStore, PreferenceStoreProvider } from '../platform/preferenceStore';
import { log } from '../lib/log';

/** The text cipher of saved entries, which drafts share. */
export interface DraftCipher {
  encrypt(plain: string, uid: string): Promise<string>;
  decrypt(stored: string, uid: string): Promise<string>;
}

export interface Draft {
  /** Plain in memory; the stored form is encrypted. */
  text: string;
  /** When the draft was last written, in milliseconds since the epoch. */
  savedAt: number;
}

type DraftMap = Record<string, Draft>;

/** One preference key per user holds all of that user's drafts, so they go with one removal. */
export function draftsKey(uid: string): string {
  return `entryDrafts${uid}`;
}

/** The name of one entry's draft: "MMdd/yyyy". */
export function draftEntryName(date: Date): string {
  return `${monthDayKey(date)}/${date.getFullYear()}`;
}

function isDraft(value: unknown): value is Draft {
  const draft = value as Partial<Draft> | null;
  return typeof draft?.text === 'string' && typeof draft.savedAt === 'number';
}

function readMap(store: PreferenceStore, key: string): DraftMap {
  const stored = store.getString(key);
  if (stored == null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    log.warn('The stored drafts could not be read', error);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const map: DraftMap = {};
  for (const [name, value] of Object.entries(parsed)) if (isDraft(value)) map[name] = value;
  return map;
}

/** The drafts of one user. */
export class DraftStore {
  constructor(
    private readonly preferences: PreferenceStoreProvider,
    private readonly cipher: DraftCipher,
    private readonly uid: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The entry's draft; none when there is none or it cannot be read with this device's key. */
  async read(date: Date): Promise<Draft | null> {
    const store = await this.preferences();
    const stored = readMap(store, draftsKey(this.uid))[draftEntryName(date)];
    if (!stored) return null;
    try {
      return { text: await this.cipher.decrypt(stored.text, this.uid), savedAt: stored.savedAt };
    } catch (error) {
      log.warn('A draft could not be read', error);
      return null;
    }
  }

  /** The dates (local midnight) of the entries on `date`'s month-day that have a draft. */
  async datesWithDrafts(date: Date): Promise<Date[]> {
    const store = await this.preferences();
    const prefix = `${monthDayKey(date)}/`;
    const dates: Date[] = [];
    for (const name of Object.keys(readMap(store, draftsKey(this.uid)))) {
      if (!name.startsWith(prefix)) continue;
      const year = Number(name.slice(prefix.length));
      if (!Number.isInteger(year)) continue;
      const day = new Date(year, date.getMonth(), date.getDate());
      // A draft filed under a day its year does not have (29 February) is not shown.
      if (day.getMonth() === date.getMonth()) dates.push(day);
    }
    return dates.sort((a, b) => a.getTime() - b.getTime());
  }

  async write(date: Date, text: string): Promise<void> {
    const sealed = await this.cipher.encrypt(text, this.uid);
    await this.change((map) => {
      map[draftEntryName(date)] = { text: sealed, savedAt: this.now().getTime() };
    });
  }

  async discard(date: Date): Promise<void> {
    await this.change((map) => {
      delete map[draftEntryName(date)];
    });
  }

  // The store reads from its in-memory copy and updates it when a write is called, so a
  // read-change-write here cannot interleave with another one.
  private async change(update: (map: DraftMap) => void): Promise<void> {
    const store = await this.preferences();
    const key = draftsKey(this.uid);
    const map = readMap(store, key);
    const before = JSON.stringify(map);
    update(map);
    const after = JSON.stringify(map);
    if (after === before) return;
    await (Object.keys(map).length === 0 ? store.remove(key) : store.setString(key, after));
  }
}

/** Removes every draft of a user from the device (for sign out and account deletion). */
export async function discardAllDrafts(
  preferences: PreferenceStoreProvider,
  uid: string,
): Promise<void> {
  const store = await preferences();
  if (store.containsKey(draftsKey(uid))) await store.remove(draftsKey(uid));
}

/** The longest typed text waits before it is on the device, however fast the typing. */
export const MAX_UNWRITTEN_MS = 1000;

/** Writers holding text not yet written, flushed at once when the app is left. */
const unwritten = new Set<DraftWriter>();

/**
 * Writes every pending draft now. The root calls it when the page is hidden or left and when
 * the app goes to the background, so nothing typed waits on the pause then.
 */
export function flushAllDrafts(): Promise<void> {
  return Promise.all([...unwritten].map((writer) => writer.flush())).then(() => undefined);
}

/**
 * Writes one entry's draft a short pause after the last change, so that typing does not write
 * on every key, and at once when the app is left (hidden, closed, sent to the background).
 * `schedule(null)` means the text is back to the saved one: the draft goes.
 */
export class DraftWriter {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { text: string | null } | null = null;
  /** When the oldest text not yet written was typed. */
  private pendingSince: number | null = null;

  constructor(
    private readonly drafts: DraftStore,
    private readonly date: Date,
    private readonly delayMs: number,
  ) {}

  schedule(text: string | null): void {
    this.pending = { text };
    unwritten.add(this);
    const now = Date.now();
    this.pendingSince ??= now;
    if (this.timer != null) clearTimeout(this.timer);
    // Typing without a pause still reaches the device at least once a second.
    const wait = Math.max(0, Math.min(this.delayMs, MAX_UNWRITTEN_MS - (now - this.pendingSince)));
    this.timer = setTimeout(() => void this.flush(), wait);
  }

  /** Writes what is pending now. */
  async flush(): Promise<void> {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    this.pendingSince = null;
    unwritten.delete(this);
    if (pending == null) return;
    try {
      await (pending.text == null
        ? this.drafts.discard(this.date)
        : this.drafts.write(this.date, pending.text));
    } catch (error) {
      log.warn('The draft was not stored', error);
    }
  }

  /** Drops what is pending and removes the stored draft (the text was saved or discarded). */
  async discard(): Promise<void> {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    this.pendingSince = null;
    unwritten.delete(this);
    try {
      await this.drafts.discard(this.date);
    } catch (error) {
      log.warn('The draft was not removed', error);
    }
  }
}

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const dateTimeFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

/** When a draft was written, as the restore bar says it: "3:05 PM", or with the date if older. */
export function draftTimeText(savedAt: number, now: Date): string {
  const saved = new Date(savedAt);
  const sameDay =
    saved.getFullYear() === now.getFullYear() &&
    saved.getMonth() === now.getMonth() &&
    saved.getDate() === now.getDate();
  return (sameDay ? timeFormat : dateTimeFormat).format(saved);
}

// A new card's text moves with it when its year is changed (the card is built anew for the
// new year). Held in memory only; read by the new card's editor when it is built, then dropped.
const carried = new Map<string, string>();
const carriedKey = (uid: string, date: Date) => `${uid}:${draftEntryName(date)}`;

export function carryText(uid: string, date: Date, text: string): void {
  carried.set(carriedKey(uid, date), text);
}

export function peekCarriedText(uid: string, date: Date): string | null {
  return carried.get(carriedKey(uid, date)) ?? null;
}

export function forgetCarriedText(uid: string, date: Date): void {
  carried.delete(carriedKey(uid, date));
}
