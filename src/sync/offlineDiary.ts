import type { Change, SendOutcome, WaitingPhoto } from '../diary/changes';
import {
  PhotoUploadError,
  type EntryRemoval,
  type UploadCount,
  type UploadFile,
  type UploadFraction,
} from '../diary/diaryRepository';
import { monthDayKey, type Memory } from '../diary/memory';
import { classify, isTransient } from '../lib/failure';
import { storedPhotoName } from '../diary/photoNames';
import { log } from '../lib/log';
import { Observable } from '../lib/observable';
import type { DeviceStore } from '../platform/deviceStore';
import {
  ChangeQueue,
  dateOfDay as dateFromDay,
  dayOf,
  type ChangeSender,
  type HeldChange,
  type QueueStore,
} from './changeQueue';

/** What the offline diary asks of the cloud diary (the repository). */
export interface CloudDiary {
  storedDay(date: Date): Promise<Memory[]>;
  memoriesOf(stored: readonly Memory[]): Promise<Map<number, Memory>>;
  encryptText(text: string): Promise<string>;
  datesWithMemories(): Promise<Date[]>;
  changeSender(photoBytes: { read(key: string): Promise<Uint8Array | null> }): ChangeSender;
  uploadPhoto(
    file: UploadFile,
    pickedName: string,
    date: Date,
    onFraction?: UploadFraction,
  ): Promise<string>;
  uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]>;
  addPhotoUrls(urls: string[], date: Date): Promise<string[]>;
  deletePhoto(url: string, date: Date): Promise<EntryRemoval>;
  deleteStoredPhoto(url: string): Promise<void>;
}

/** A day this device has never seen and cannot read now. */
export class OfflineDayError extends Error {
  readonly failureKind = 'offline';
  constructor(
    cause: unknown,
    /** This device's own changes of the day, waiting to be sent (empty when there are none). */
    readonly waiting: Map<number, Memory> = new Map(),
  ) {
    super('This day has not been read on this device and the cloud cannot be reached.', { cause });
    this.name = 'OfflineDayError';
  }
}

export const OFFLINE_DAY_TEXT =
  "You're offline. Earlier years of this day will appear when you're back online.";

/** A day as the device keeps it: its entries in their stored form, and when it was read. */
interface KeptDay {
  records: Memory[];
  readAt: number;
}

const DAY_PREFIX = 'day/';
const BLOB_PREFIX = 'blob/';
/** The URL of a photo waiting on the device to be uploaded. */
export const DEVICE_PHOTO = 'device-photo:';
export const WAITING_PHOTO_DELETE_TEXT =
  "This photo is still waiting on this device to be uploaded. Delete it once it's in the cloud.";

/** A refusal in the app's own words. */
class KindedRefusal extends Error {
  readonly failureKind = 'refused';
}

class KindedOffline extends Error {
  readonly failureKind = 'offline';
  constructor() {
    super('The cloud cannot be reached.');
  }
}
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;
const DELETED_PREFIX = 'deleted/';

/** How long an entry deleted on this device can be restored. */
export const KEEP_DELETED_MS = 30 * 24 * 60 * 60 * 1000;

/** An entry deleted on this device, kept (in its stored form, with its photos) for a while. */
export interface DeletedEntry {
  id: string;
  /** The entry's date, "yyyy-MM-dd". */
  day: string;
  storedText: string | null;
  photoUrlList: string[] | null;
  deletedAt: number;
}

export type RestoreOutcome = 'restored' | 'taken' | 'gone';
const DATES_KEY = 'dates';
const QUEUE_KEY = 'queue';

/** The device store's name for a user's copy. */
export function deviceStoreName(uid: string): string {
  return `quillory-diary-${uid}`;
}

class StoredQueue implements QueueStore {
  constructor(private readonly store: DeviceStore) {}
  async read() {
    return (await this.store.get<{ waiting: Change[]; held: HeldChange[] }>(QUEUE_KEY)) ?? null;
  }
  write(state: { waiting: Change[]; held: HeldChange[] }) {
    return this.store.set(QUEUE_KEY, state);
  }
}

/** The person's decision on a change the cloud holds another version of. */
export type ConflictChoice = 'mine' | 'theirs' | 'both';

/** Between the two texts of "Keep both": the other one first, then this device's. */
export const KEEP_BOTH_DIVIDER = '\n\n———\n\n';

/**
 * The diary as the screens use it when the cloud may be out of reach. Days are drawn from the
 * device's copy at once and read again from the cloud; the person's changes are stored on the
 * device first and sent in order when the cloud can be reached. The copy and the queue hold
 * entry text only in its stored (encrypted) form, never the key.
 */
/** A record with a save laid over it: its text, and a letter's seal when the save carries one. */
function withSave(record: Memory, change: Extract<Change, { kind: 'save' }>): Memory {
  return {
    ...record,
    text: change.storedText,
    ...(change.sealedIn != null ? { sealedIn: change.sealedIn } : {}),
  };
}

function unsealed(record: Memory): Memory {
  const { sealedIn: _seal, ...rest } = record;
  return rest;
}

export class OfflineDiary {
  readonly queue: ChangeQueue;
  /** False after a request found the cloud out of reach, true again after one got through. */
  readonly online = new Observable(true);
  /** Told when a day was read again from the cloud (its records are decrypted). */
  onDayRefreshed: ((date: Date, memories: Map<number, Memory>) => void) | null = null;
  /** The entry deleted last on this device, while it can be undone at once. */
  readonly lastDeleted = new Observable<DeletedEntry | null>(null);
  /** Counts changes to the kept deletions. */
  readonly deletions = new Observable(0);
  private readonly sender: ChangeSender;
  private ids = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the device's own changes to each kept day, so an older reading never replaces one. */
  private readonly dayVersions = new Map<string, number>();
  /** Names and sizes of photos put on the device by `uploadPhotos`, until they are queued. */
  private readonly waitingPhotoNames = new Map<string, { storedName: string; bytes: number }>();
  private retryDelay = FIRST_RETRY_MS;
  private stopped = false;
  private deviceOffline = false;

  constructor(
    private readonly cloud: CloudDiary,
    private readonly store: DeviceStore,
    private readonly now: () => Date = () => new Date(),
    /**
     * What work in the background waits for: reading again a day drawn from the device, and
     * sending the waiting changes. The app waits for its first screen, so that screen is drawn
     * from the device before the cloud is loaded; a day the device lacks is read at once.
     */
    private readonly background: () => Promise<void> = async () => undefined,
  ) {
    this.queue = new ChangeQueue(new StoredQueue(store));
    this.sender = cloud.changeSender({
      read: async (key) => (await store.get<Uint8Array>(`${BLOB_PREFIX}${key}`)) ?? null,
    });
  }

  // ---- reading ----

  /**
   * The month-day's entries across years. With a copy on the device it answers from that at
   * once and reads the cloud after (`onDayRefreshed`); without one it waits for the cloud, and
   * raises `OfflineDayError` when the cloud is out of reach.
   */
  async loadDay(date: Date): Promise<Map<number, Memory>> {
    await this.queue.load();
    const kept = await this.keptDay(date);
    if (kept != null) {
      this.refreshDay(date).catch((error: unknown) =>
        log.debug('A day drawn from the device was not read again', error),
      );
      return this.cloud.memoriesOf(this.withChanges(date, kept.records));
    }
    const reading = this.readCloudDay(date);
    try {
      return await reading;
    } catch (error) {
      const kind = classify(error);
      if (kind === 'offline' || kind === 'timeout') {
        throw new OfflineDayError(error, await this.cloud.memoriesOf(this.withChanges(date, [])));
      }
      throw error;
    }
  }

  /** Draws a month-day again from the device's copy and its changes, without the cloud. */
  async redrawDay(date: Date): Promise<void> {
    await this.queue.load();
    const kept = await this.keptDay(date);
    const memories = await this.cloud.memoriesOf(this.withChanges(date, kept?.records ?? []));
    this.onDayRefreshed?.(date, memories);
  }

  /** Reads a month-day from the cloud again and tells `onDayRefreshed`. */
  async refreshDay(date: Date): Promise<void> {
    await this.background();
    const memories = await this.readCloudDay(date);
    this.onDayRefreshed?.(date, memories);
  }

  private async readCloudDay(date: Date): Promise<Map<number, Memory>> {
    const key = monthDayKey(date);
    for (let attempt = 0; ; attempt++) {
      // A change of the day answered while the read was under way makes the reading old.
      const version = this.dayVersions.get(key) ?? 0;
      const records = await this.reach(() => this.cloud.storedDay(date));
      if ((this.dayVersions.get(key) ?? 0) !== version && attempt < 3) continue;
      await this.keep(date, records);
      return this.cloud.memoriesOf(this.withChanges(date, records));
    }
  }

  /** The days of this year with memories; the device's list when the cloud is out of reach. */
  async datesWithMemories(): Promise<Date[]> {
    try {
      const dates = await this.reach(() => this.cloud.datesWithMemories());
      await this.store.set(
        DATES_KEY,
        dates.map((date) => dayOf(date)),
      );
      return this.withWaitingDates(dates);
    } catch (error) {
      const kept = await this.store.get<string[]>(DATES_KEY);
      if (kept == null) throw error;
      const year = this.now().getFullYear();
      return this.withWaitingDates(
        kept.map((day) => {
          const [, month, date] = day.split('-').map(Number);
          return new Date(year, month - 1, date);
        }),
      );
    }
  }

  private withWaitingDates(dates: Date[]): Date[] {
    const year = this.now().getFullYear();
    const seen = new Set(dates.map((date) => monthDayKey(date)));
    const out = [...dates];
    for (const item of this.waitingChanges()) {
      if (item.kind !== 'save' && item.kind !== 'addPhotos') continue;
      // A letter is no memory before its day; the calendar learns of it from the cloud.
      if (item.kind === 'save' && item.sealedIn != null) continue;
      const [, month, day] = item.day.split('-').map(Number);
      const date = new Date(year, month - 1, day);
      if (!seen.has(monthDayKey(date))) {
        seen.add(monthDayKey(date));
        out.push(date);
      }
    }
    return out;
  }

  private waitingChanges(): Change[] {
    return [...this.queue.pendingChanges, ...this.queue.heldChanges.map((item) => item.change)];
  }

  private async keptDay(date: Date): Promise<KeptDay | undefined> {
    return this.store.get<KeptDay>(`${DAY_PREFIX}${monthDayKey(date)}`);
  }

  private async keep(date: Date, records: Memory[]): Promise<void> {
    try {
      await this.store.set(`${DAY_PREFIX}${monthDayKey(date)}`, {
        records,
        readAt: this.now().getTime(),
      });
    } catch (error) {
      // The copy only saves a later read; the screen has what the cloud answered.
      log.warn('A day was not kept on this device', error);
    }
  }

  /** The records with the device's waiting and held changes of that month-day laid over them. */
  private withChanges(date: Date, records: readonly Memory[]): Memory[] {
    const byYear = new Map(records.map((record) => [record.year ?? 0, { ...record }]));
    const key = monthDayKey(date);
    for (const change of this.waitingChanges()) {
      const [year, month, day] = change.day.split('-').map(Number);
      if (monthDayKey(new Date(2000, month - 1, day)) !== key) continue;
      const record = byYear.get(year);
      if (change.kind === 'save') byYear.set(year, withSave(record ?? { year }, change));
      else if (change.kind === 'unseal' && record != null) byYear.set(year, unsealed(record));
      else if (change.kind === 'delete') byYear.delete(year);
      else if (change.kind === 'addPhotos') {
        const urls = change.photos.map((photo) => `${DEVICE_PHOTO}${photo.blobKey}`);
        const photos = [...new Set([...(record?.photoUrlList ?? []), ...urls])];
        byYear.set(year, { ...(record ?? { year }), photoUrlList: photos });
      } else if (change.kind === 'deletePhoto' && record != null) {
        const rest = (record.photoUrlList ?? []).filter((url) => url !== change.url);
        if (rest.length === 0 && record.text == null) byYear.delete(year);
        else byYear.set(year, { ...record, photoUrlList: rest.length > 0 ? rest : null });
      } else if (change.kind === 'restorePhotos') {
        const photos = [...new Set([...(record?.photoUrlList ?? []), ...change.urls])];
        byYear.set(year, { ...(record ?? { year }), photoUrlList: photos });
      } else if (change.kind === 'clear' && record != null) {
        if (record.photoUrlList != null) byYear.set(year, { ...record, text: null });
        else byYear.delete(year);
      }
    }
    return [...byYear.values()].sort((a, b) => (a.year ?? 0) - (b.year ?? 0));
  }

  // ---- writing ----

  /**
   * Stores the text on the device and queues it for the cloud; resolves once the device has
   * it. `startedFrom` is the text the edit began with (null for a new entry): the cloud's text
   * is replaced only while it is still that one.
   */
  async saveText(text: string, date: Date, startedFrom: string | null = null): Promise<void> {
    const storedText = await this.cloud.encryptText(text);
    const base =
      startedFrom == null || startedFrom === '' ? null : await this.cloud.encryptText(startedFrom);
    await this.queue.enqueue({
      kind: 'save',
      id: this.newId(),
      day: dayOf(date),
      storedText,
      base,
    });
    this.flushSoon();
  }

  /**
   * Writes a letter to a future day: a new entry of `date` (a later year, empty so far) with
   * the text and the seal, stored on the device and queued like any save.
   */
  async saveLetter(text: string, date: Date, writtenIn: number): Promise<void> {
    const storedText = await this.cloud.encryptText(text);
    await this.queue.enqueue({
      kind: 'save',
      id: this.newId(),
      day: dayOf(date),
      storedText,
      base: null,
      sealedIn: writtenIn,
    });
    this.flushSoon();
  }

  /** Opens the letter of `date` before its day: its seal goes, on the device and then the cloud. */
  async openLetter(date: Date): Promise<void> {
    await this.queue.enqueue({ kind: 'unseal', id: this.newId(), day: dayOf(date) });
    this.flushSoon();
  }

  /** Removes the text (the entry too, when it has no photos) on the device, and queues it. */
  async clearText(date: Date, startedFrom: string | null = null): Promise<EntryRemoval> {
    const base =
      startedFrom == null || startedFrom === '' ? null : await this.cloud.encryptText(startedFrom);
    const record = (await this.recordOf(date)) ?? null;
    const id = this.newId();
    await this.queue.enqueue({ kind: 'clear', id, day: dayOf(date), base });
    const entryDeleted = record?.photoUrlList == null;
    if (entryDeleted && record != null) await this.keepDeleted(id, date, record);
    this.flushSoon();
    return { entryDeleted };
  }

  /** Deletes the entry on the device, and queues the deletion. */
  async deleteEntry(date: Date): Promise<void> {
    const record = await this.recordOf(date);
    const id = this.newId();
    await this.queue.enqueue({
      kind: 'delete',
      id,
      day: dayOf(date),
      base: typeof record?.text === 'string' ? record.text : null,
    });
    if (record != null) await this.keepDeleted(id, date, record);
    this.flushSoon();
  }

  /**
   * Deletes the entry of `date` whose text and photos were just written to another year (a
   * move): queued like a delete, but not kept among the deleted entries, so its stored photos,
   * which the other entry uses now, are never removed with it.
   */
  async deleteMovedEntry(date: Date): Promise<void> {
    const record = await this.recordOf(date);
    await this.queue.enqueue({
      kind: 'delete',
      id: this.newId(),
      day: dayOf(date),
      base: typeof record?.text === 'string' ? record.text : null,
    });
    this.flushSoon();
  }

  /**
   * Whether the entry of `date` holds text or photos: as the cloud has it (with this device's
   * waiting changes; the day is drawn again from that reading), or as the device has it when
   * the cloud is out of reach.
   */
  async holdsEntry(date: Date): Promise<boolean> {
    let record: Memory | undefined;
    try {
      const memories = await this.readCloudDay(date);
      // What was found is drawn too, so a refused move shows why.
      this.onDayRefreshed?.(date, memories);
      record = memories.get(date.getFullYear());
    } catch (error) {
      if (!isTransient(error)) throw error;
      record = await this.recordOf(date);
    }
    return (
      record != null &&
      (record.text != null || (record.photoUrlList ?? []).length > 0 || record.unreadable === true)
    );
  }

  // ---- deleted entries ----

  private async keepDeleted(id: string, date: Date, record: Memory): Promise<void> {
    const deleted: DeletedEntry = {
      id,
      day: dayOf(date),
      storedText: typeof record.text === 'string' ? record.text : null,
      photoUrlList: record.photoUrlList ?? null,
      deletedAt: this.now().getTime(),
    };
    try {
      await this.store.set(`${DELETED_PREFIX}${id}`, deleted);
      this.lastDeleted.value = deleted;
      this.deletions.value += 1;
    } catch (error) {
      // The deletion itself is queued; only the way back is missing.
      log.warn('A deleted entry was not kept on this device', error);
    }
  }

  /** Entries deleted on this device in the last 30 days, newest first. */
  async recentlyDeleted(): Promise<DeletedEntry[]> {
    const keys = await this.store.keys(DELETED_PREFIX);
    const entries = await Promise.all(keys.map((key) => this.store.get<DeletedEntry>(key)));
    const cutoff = this.now().getTime() - KEEP_DELETED_MS;
    return entries
      .filter((entry): entry is DeletedEntry => entry != null && entry.deletedAt >= cutoff)
      .sort((a, b) => b.deletedAt - a.deletedAt);
  }

  /**
   * Puts a deleted entry back on its day and year, text and photos; refused ("taken") when
   * that year has an entry again.
   */
  async restoreDeleted(id: string): Promise<RestoreOutcome> {
    const deleted = await this.store.get<DeletedEntry>(`${DELETED_PREFIX}${id}`);
    if (deleted == null) return 'gone';
    const date = dateFromDay(deleted.day);
    const current = await this.recordOf(date);
    if (current != null && (current.text != null || (current.photoUrlList ?? []).length > 0))
      return 'taken';
    if (deleted.storedText != null) {
      await this.queue.enqueue({
        kind: 'save',
        id: this.newId(),
        day: deleted.day,
        storedText: deleted.storedText,
        base: null,
      });
    }
    if (deleted.photoUrlList != null && deleted.photoUrlList.length > 0) {
      await this.queue.enqueue({
        kind: 'restorePhotos',
        id: this.newId(),
        day: deleted.day,
        urls: deleted.photoUrlList,
      });
    }
    await this.store.delete(`${DELETED_PREFIX}${id}`);
    if (this.lastDeleted.value?.id === id) this.lastDeleted.value = null;
    this.deletions.value += 1;
    this.flushSoon();
    return 'restored';
  }

  /** Lets a deleted entry go for good: its stored photos are removed with it. */
  async forgetDeleted(id: string): Promise<void> {
    const deleted = await this.store.get<DeletedEntry>(`${DELETED_PREFIX}${id}`);
    if (deleted == null) return;
    for (const url of deleted.photoUrlList ?? []) {
      await this.reach(() => this.cloud.deleteStoredPhoto(url)).catch((error: unknown) => {
        if ((error as { code?: unknown } | null)?.code !== 'storage/object-not-found') throw error;
      });
    }
    await this.store.delete(`${DELETED_PREFIX}${id}`);
    if (this.lastDeleted.value?.id === id) this.lastDeleted.value = null;
    this.deletions.value += 1;
  }

  /** Lets go of deletions older than 30 days (when the cloud can be reached). */
  async forgetExpired(): Promise<void> {
    const keys = await this.store.keys(DELETED_PREFIX);
    const cutoff = this.now().getTime() - KEEP_DELETED_MS;
    for (const key of keys) {
      const entry = await this.store.get<DeletedEntry>(key);
      if (entry != null && entry.deletedAt < cutoff) await this.forgetDeleted(entry.id);
    }
  }

  /** The entry of `date` as the device has it (stored form, waiting changes applied). */
  private async recordOf(date: Date): Promise<Memory | undefined> {
    await this.queue.load();
    const kept = await this.keptDay(date);
    return this.withChanges(date, kept?.records ?? []).find(
      (record) => record.year === date.getFullYear(),
    );
  }

  // Photos go to the cloud directly when it answers. When it cannot be reached, the
  // re-encoded photos wait on the device (shown from there through their `device-photo:` URL)
  // and go out with the queue under the name chosen now, so a resend stores each once.
  uploadPhoto(
    file: UploadFile,
    pickedName: string,
    date: Date,
    onFraction?: UploadFraction,
  ): Promise<string> {
    return this.reach(() => this.cloud.uploadPhoto(file, pickedName, date, onFraction));
  }

  async uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    try {
      // Known to be offline: the upload would only retry for minutes before it gives up.
      if (!this.online.value) throw new PhotoUploadError([], new KindedOffline());
      return await this.reach(() => this.cloud.uploadPhotos(files, date, onCount, onFraction));
    } catch (error) {
      const uploaded = error instanceof PhotoUploadError ? error.uploaded : [];
      if (!isTransient(error instanceof PhotoUploadError ? error.cause : error)) throw error;
      // The ones stored before the connection went stay; the rest wait on the device.
      const waiting = [...files].slice(uploaded.length);
      const urls = [...uploaded];
      for (const [pickedName, file] of waiting) {
        const key = `${dayOf(date)}-${this.newId()}`;
        const bytes =
          file.data instanceof Uint8Array
            ? file.data
            : new Uint8Array(await file.data.arrayBuffer());
        await this.store.set(`${BLOB_PREFIX}${key}`, bytes);
        this.waitingPhotoNames.set(key, {
          storedName: storedPhotoName(date, pickedName),
          bytes: bytes.length,
        });
        urls.push(`${DEVICE_PHOTO}${key}`);
      }
      onFraction?.(1);
      return urls;
    }
  }

  async addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    const stored = urls.filter((url) => !url.startsWith(DEVICE_PHOTO));
    const onDevice = urls.filter((url) => url.startsWith(DEVICE_PHOTO));
    if (stored.length > 0) {
      try {
        await this.reach(() => this.cloud.addPhotoUrls(stored, date));
      } catch (error) {
        if (!isTransient(error)) throw error;
        await this.queue.enqueue({
          kind: 'restorePhotos',
          id: this.newId(),
          day: dayOf(date),
          urls: stored,
        });
        this.flushSoon();
      }
    }
    if (onDevice.length > 0) {
      const photos: WaitingPhoto[] = onDevice.map((url) => {
        const blobKey = url.slice(DEVICE_PHOTO.length);
        const known = this.waitingPhotoNames.get(blobKey);
        return {
          storedName: known?.storedName ?? `${blobKey}.jpg`,
          blobKey,
          bytes: known?.bytes ?? 0,
        };
      });
      await this.queue.enqueue({ kind: 'addPhotos', id: this.newId(), day: dayOf(date), photos });
      this.flushSoon();
    }
    await this.keptChange(date, (record) => ({
      ...(record ?? { year: date.getFullYear() }),
      photoUrlList: [...new Set([...(record?.photoUrlList ?? []), ...urls])],
    }));
    return urls;
  }

  async deletePhoto(url: string, date: Date): Promise<EntryRemoval> {
    if (url.startsWith(DEVICE_PHOTO)) throw new KindedRefusal(WAITING_PHOTO_DELETE_TEXT);
    let removal: EntryRemoval;
    try {
      removal = await this.reach(() => this.cloud.deletePhoto(url, date));
    } catch (error) {
      if (!isTransient(error)) throw error;
      // Deleted on the device now, in the cloud once it answers.
      const record = await this.recordOf(date);
      const rest = (record?.photoUrlList ?? []).filter((other) => other !== url);
      removal = { entryDeleted: rest.length === 0 && record?.text == null };
      await this.queue.enqueue({ kind: 'deletePhoto', id: this.newId(), day: dayOf(date), url });
      this.flushSoon();
    }
    await this.keptChange(date, (record) => {
      if (record == null || removal.entryDeleted) return null;
      const rest = (record.photoUrlList ?? []).filter((other) => other !== url);
      return { ...record, photoUrlList: rest.length > 0 ? rest : null };
    });
    return removal;
  }

  /** The bytes of a photo waiting on the device, by its `device-photo:` URL (null when gone). */
  async waitingPhotoBytes(url: string): Promise<Uint8Array | null> {
    if (!url.startsWith(DEVICE_PHOTO)) return null;
    return (
      (await this.store.get<Uint8Array>(`${BLOB_PREFIX}${url.slice(DEVICE_PHOTO.length)}`)) ?? null
    );
  }

  /** Changes one year's record in the device's copy of its day. */
  private async keptChange(
    date: Date,
    change: (record: Memory | undefined) => Memory | null,
  ): Promise<void> {
    const key = monthDayKey(date);
    this.dayVersions.set(key, (this.dayVersions.get(key) ?? 0) + 1);
    const kept = await this.keptDay(date);
    if (kept == null) return;
    const year = date.getFullYear();
    const others = kept.records.filter((record) => record.year !== year);
    const next = change(kept.records.find((record) => record.year === year));
    await this.keep(date, next == null ? others : [...others, next]);
  }

  // ---- sending ----

  /**
   * The device itself says it has no connection (the browser's offline event): nothing is
   * tried until it says the connection is back, so a card does not show "Syncing…" for the
   * minutes an upload would retry.
   */
  setDeviceOffline(offline: boolean): void {
    this.deviceOffline = offline;
    if (offline) this.online.value = false;
  }

  /** Sends what waits; resolves when the queue is empty or the cloud is out of reach. */
  async flush(): Promise<void> {
    if (this.deviceOffline) return;
    await this.background();
    await this.queue.flush({
      send: async (change): Promise<SendOutcome> => {
        const outcome = await this.reach(() => this.sender.send(change));
        if (outcome.kind === 'done') await this.afterSent(change);
        return outcome;
      },
    });
    this.retryLater();
  }

  /**
   * While changes wait because the cloud was out of reach, tries again by itself: after 5 s,
   * then less often, up to every minute (the connection returning and the app coming back try
   * at once as well).
   */
  private retryLater(): void {
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.queue.waitingCount === 0 || this.stopped) {
      this.retryDelay = FIRST_RETRY_MS;
      return;
    }
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flushSoon();
    }, delay);
    // In Node (tests, benchmarks) a pending retry does not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /** Stops trying by itself (the user signed out). */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer != null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private flushSoon(): void {
    this.flush().catch((error: unknown) => log.warn('The waiting changes were not sent', error));
  }

  /** The cloud has the change: the device's copy of the day now holds it as the cloud does. */
  private async afterSent(change: Change): Promise<void> {
    const [year, month, day] = change.day.split('-').map(Number);
    const date = new Date(year, month - 1, day);
    if (change.kind === 'addPhotos') {
      // The photos have their cloud URLs now: the day is read again, then the bytes can go.
      const pending = new Set(change.photos.map((photo) => `${DEVICE_PHOTO}${photo.blobKey}`));
      await this.keptChange(date, (record) =>
        record == null
          ? null
          : {
              ...record,
              photoUrlList: (record.photoUrlList ?? []).filter((url) => !pending.has(url)),
            },
      );
      const read = await this.refreshDay(date).then(
        () => true,
        () => false,
      );
      if (read)
        for (const photo of change.photos)
          await this.store.delete(`${BLOB_PREFIX}${photo.blobKey}`);
      return;
    }
    await this.keptChange(date, (record) => {
      switch (change.kind) {
        case 'save':
          return withSave(record ?? { year }, change);
        case 'unseal':
          return record == null ? null : unsealed(record);
        case 'delete':
          return null;
        case 'clear':
          return record?.photoUrlList != null ? { ...record, text: null } : null;
        case 'restorePhotos':
          return {
            ...(record ?? { year }),
            photoUrlList: [...new Set([...(record?.photoUrlList ?? []), ...change.urls])],
          };
        default:
          return record ?? null;
      }
    });
  }

  /**
   * Ends a conflict as the person chose: their text replaces the cloud's, the cloud's stays,
   * or both are kept (the other one first). Nothing is stored before they choose.
   */
  async resolve(
    id: string,
    choice: ConflictChoice,
    texts: { mine: string; theirs: string | null },
  ): Promise<void> {
    const held = this.queue.heldChanges.find((item) => item.change.id === id);
    if (held == null || held.outcome.kind !== 'conflict') return;
    const { change } = held;
    const cloudText = held.outcome.cloudText;
    await this.queue.release(id);
    if (choice === 'theirs') {
      const [year, month, day] = change.day.split('-').map(Number);
      await this.keptChange(new Date(year, month - 1, day), (record) =>
        cloudText == null ? null : { ...(record ?? { year }), text: cloudText },
      );
      return;
    }
    const text =
      choice === 'both' && texts.theirs
        ? `${texts.theirs}${KEEP_BOTH_DIVIDER}${texts.mine}`
        : texts.mine;
    const storedText = await this.cloud.encryptText(text);
    await this.queue.enqueue({
      kind: 'save',
      id: this.newId(),
      day: change.day,
      storedText,
      base: cloudText,
    });
    this.flushSoon();
  }

  /** Texts in their stored form, read back (null where there is none or it cannot be read). */
  async readTexts(stored: readonly (string | null)[]): Promise<(string | null)[]> {
    const memories = await this.cloud.memoriesOf(stored.map((text, year) => ({ year, text })));
    return stored.map((_, year) => memories.get(year)?.text ?? null);
  }

  /** Copies out of a change the cloud refused, then lets it go (the person has the text). */
  async discardHeld(id: string): Promise<void> {
    await this.queue.release(id);
  }

  /** Runs a cloud call and keeps `online` up to date from how it went. */
  private async reach<T>(call: () => Promise<T>): Promise<T> {
    try {
      const result = await call();
      this.online.value = true;
      return result;
    } catch (error) {
      const kind = classify(error);
      if (kind === 'offline') this.online.value = false;
      throw error;
    }
  }

  private newId(): string {
    this.ids += 1;
    return `${this.now().getTime().toString(36)}-${this.ids}-${Math.random().toString(36).slice(2, 10)}`;
  }
}
