import {
  DiaryRepository,
  type DiaryRepositoryDeps,
  type EntryRemoval,
  type UploadCount,
  type UploadFile,
  type UploadFraction,
} from '../diary/diaryRepository';
import type { Memory } from '../diary/memory';
import type { DeviceStore } from '../platform/deviceStore';
import { OfflineDiary } from './offlineDiary';

/** A device store opened on first use, so building a repository stays synchronous. */
export class LazyDeviceStore implements DeviceStore {
  private opened: Promise<DeviceStore> | null = null;

  constructor(private readonly open: () => Promise<DeviceStore>) {}

  private store(): Promise<DeviceStore> {
    this.opened ??= this.open();
    return this.opened;
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await this.store()).get<T>(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    return (await this.store()).set(key, value);
  }
  async delete(key: string): Promise<void> {
    return (await this.store()).delete(key);
  }
  async keys(prefix: string): Promise<string[]> {
    return (await this.store()).keys(prefix);
  }
  close(): void {
    void this.opened?.then((store) => store.close());
  }
}

/**
 * The signed-in user's diary with a copy on the device: days and the calendar's dates come
 * from the device first, and the person's text changes are stored on the device and sent when
 * the cloud can be reached (`offline`). Everything else goes to the cloud as before.
 */
export class DeviceFirstRepository extends DiaryRepository {
  readonly offline: OfflineDiary;

  constructor(
    deps: DiaryRepositoryDeps,
    private readonly store: DeviceStore,
    /** Removes the user's store from the device. */
    private readonly erase: () => Promise<void> = async () => undefined,
    /** What the device's work in the background waits for (see `OfflineDiary`). */
    background: () => Promise<void> = async () => undefined,
  ) {
    super(deps);
    this.offline = new OfflineDiary(
      {
        storedDay: (date) => super.storedDay(date),
        memoriesOf: (stored) => super.memoriesOf(stored),
        encryptText: (text) => super.encryptText(text),
        datesWithMemories: () => super.datesWithMemories(),
        changeSender: (bytes) => super.changeSender(bytes),
        uploadPhoto: (file, name, date, onFraction) =>
          super.uploadPhoto(file, name, date, onFraction),
        uploadPhotos: (files, date, onCount, onFraction) =>
          super.uploadPhotos(files, date, onCount, onFraction),
        addPhotoUrls: (urls, date) => super.addPhotoUrls(urls, date),
        deletePhoto: (url, date) => super.deletePhoto(url, date),
        deleteStoredPhoto: (url) => super.deleteStoredPhoto(url),
      },
      store,
      deps.now,
      background,
    );
  }

  /**
   * Empties the device's copy and queue and removes the store (the account was deleted: only
   * then do waiting changes go unsent).
   */
  async forgetDeviceCopy(): Promise<void> {
    await this.offline.queue.clear();
    this.store.close();
    await this.erase();
  }

  override loadDay(date: Date): Promise<Map<number, Memory>> {
    return this.offline.loadDay(date);
  }
  override datesWithMemories(): Promise<Date[]> {
    return this.offline.datesWithMemories();
  }
  override saveText(text: string, date: Date, startedFrom?: string | null): Promise<void> {
    return this.offline.saveText(text, date, startedFrom ?? null);
  }
  override clearText(date: Date, startedFrom?: string | null): Promise<EntryRemoval> {
    return this.offline.clearText(date, startedFrom ?? null);
  }
  override deleteEntry(date: Date): Promise<void> {
    return this.offline.deleteEntry(date);
  }
  deleteMovedEntry(date: Date): Promise<void> {
    return this.offline.deleteMovedEntry(date);
  }
  holdsEntry(date: Date): Promise<boolean> {
    return this.offline.holdsEntry(date);
  }
  saveLetter(text: string, date: Date, writtenIn: number): Promise<void> {
    return this.offline.saveLetter(text, date, writtenIn);
  }
  openLetter(date: Date): Promise<void> {
    return this.offline.openLetter(date);
  }
  override uploadPhotos(
    files: ReadonlyMap<string, UploadFile>,
    date: Date,
    onCount?: UploadCount,
    onFraction?: UploadFraction,
  ): Promise<string[]> {
    return this.offline.uploadPhotos(files, date, onCount, onFraction);
  }
  override addPhotoUrls(urls: string[], date: Date): Promise<string[]> {
    return this.offline.addPhotoUrls(urls, date);
  }
  override deletePhoto(url: string, date: Date): Promise<EntryRemoval> {
    return this.offline.deletePhoto(url, date);
  }
}
