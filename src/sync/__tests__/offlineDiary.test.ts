/*
 * Runs OfflineDiary against an in-memory cloud of one user and a device store that outlives the
 * diary object. Stored texts carry a visible `enc:` prefix, so an expectation shows whether it
 * looks at the cloud's form or at the plain one. Switching `reachable` off makes reads and sends
 * fail as without a connection, and a second diary over the same device data plays a restart. The
 * usual path is to load a day so that the device has a copy, make a change, flush, and compare the
 * cloud with what the diary then shows. The tests for moved entries use a cloud that also keeps
 * photo lists through a save.
 */
import { dateOfDay, type Change, type SendOutcome } from '../../diary/changes';
import { monthDayKey, type Memory } from '../../diary/memory';
import { setLogQuiet } from '../../lib/log';
import { MemoryDeviceStore } from '../../platform/deviceStore.fake';
import { moveEntry } from '../../days/entryMove';
import { KEEP_BOTH_DIVIDER, OfflineDayError, OfflineDiary, type CloudDiary } from '../offlineDiary';

/**
 * Months count from zero, so 6 is July. The queue names this day '2026-07-04' and the fake cloud
 * '0704/2026'.
 */
const JULY_4 = new Date(2026, 6, 4);
/**
 * Shaped like the Firestore error for a service out of reach, with `unavailable` as its code. Each
 * call makes a new error.
 */
const offline = () => Object.assign(new Error('Request failed'), { code: 'unavailable' });

/** The cloud of one user in memory; "encryption" is a visible prefix, deterministic like the real one. */
class FakeCloud implements CloudDiary {
  entries = new Map<string, Memory>();
  reachable = true;
  reads = 0;

  /**
   * One entry per month-day and year, with the month-day first so that all years of a day share a
   * prefix.
   */
  private key(date: Date) {
    return `${monthDayKey(date)}/${date.getFullYear()}`;
  }
  /**
   * Called before a read or a send touches anything, so an unreachable cloud stays unchanged.
   * encryptText and memoriesOf do without it and therefore work offline.
   */
  private check() {
    if (!this.reachable) throw offline();
  }
  /**
   * Changes the cloud behind the diary's back, as another device would. It replaces the whole
   * entry, including any photo list.
   */
  write(date: Date, text: string) {
    this.entries.set(this.key(date), { year: date.getFullYear(), text: `enc:${text}` });
  }
  textOf(date: Date) {
    return this.entries.get(this.key(date))?.text ?? null;
  }

  /**
   * Gives every year of the month-day, whatever year `date` has. The entries are copied, so
   * setting a field on a result does not alter the cloud.
   */
  async storedDay(date: Date) {
    this.check();
    this.reads++;
    return [...this.entries]
      .filter(([key]) => key.startsWith(`${monthDayKey(date)}/`))
      .map(([, memory]) => ({ ...memory }));
  }
  /**
   * An entry without text, such as one with photos only, comes out with text null. Only a leading
   * `enc:` is removed.
   */
  async memoriesOf(stored: readonly Memory[]) {
    return new Map(
      stored.map((memory) => [
        memory.year ?? 0,
        { ...memory, text: memory.text == null ? null : memory.text.replace(/^enc:/, '') },
      ]),
    );
  }
  /**
   * The same text must give the same stored text, because the sender below compares stored forms
   * to recognise repeats and conflicts.
   */
  async encryptText(text: string) {
    return `enc:${text}`;
  }
  async datesWithMemories() {
    this.check();
    return [];
  }
  changeSender() {
    return {
      send: async (change: Change): Promise<SendOutcome> => {
        this.check();
        const date = dateOfDay(change.day);
        const now = this.textOf(date);
        if (change.kind === 'save') {
          // A save that is sent again after it was applied counts as done; without this line its
          // old base would make it look like a conflict.
          if (now === change.storedText) return { kind: 'done' };
          // Both sides are stored texts, and null stands for no text. With 'enc:theirs' in the
          // cloud and the base 'enc:loaded' the save is turned down, and the answer carries
          // 'enc:theirs'.
          if (now !== change.base) return { kind: 'conflict', cloudText: now };
          // Writes a new entry with year and text only, so a photo list that was there is gone.
          // PhotoCloud puts it back.
          this.entries.set(this.key(date), { year: date.getFullYear(), text: change.storedText });
        }
        if (change.kind === 'addPhotos') {
          const entry = this.entries.get(this.key(date)) ?? { year: date.getFullYear() };
          const urls = change.photos.map((photo) => `https://photos/${photo.storedName}`);
          // The set drops repeated URLs, so the same photos sent twice are listed once.
          this.entries.set(this.key(date), {
            ...entry,
            photoUrlList: [...new Set([...(entry.photoUrlList ?? []), ...urls])],
          });
        }
        if (change.kind === 'clear' || change.kind === 'delete') {
          // An entry without text is no conflict whatever the base says, so a deletion can be
          // repeated after it has been applied.
          if (now !== change.base && now !== null) return { kind: 'conflict', cloudText: now };
          this.entries.delete(this.key(date));
        }
        return { kind: 'done' };
      },
    };
  }
  async uploadPhoto(): Promise<string> {
    throw new Error('not used');
  }
  /**
   * The reachability check comes first, so offline this fails like a lost connection and not with
   * 'not used'. The offline photo test depends on that error.
   */
  async uploadPhotos(): Promise<string[]> {
    this.check();
    throw new Error('not used');
  }
  async addPhotoUrls(urls: string[]) {
    return urls;
  }
  async deletePhoto() {
    return { entryDeleted: false };
  }
  /**
   * Records the URLs the diary asked to have removed. The entries themselves are not touched, so a
   * test can tell when a stored photo would go.
   */
  forgotten: string[] = [];
  async deleteStoredPhoto(url: string) {
    this.check();
    this.forgotten.push(url);
  }
}

/**
 * Each open() gives a new store object over the same map, which is what a restarted app finds on
 * the device.
 */
function device() {
  const data = new Map<string, unknown>();
  return { open: () => new MemoryDeviceStore(data), data };
}

beforeAll(() => setLogQuiet(true));
afterAll(() => setLogQuiet(false));

test('a day never read says so offline; a day read once is drawn from the device at once and read again', async () => {
  const cloud = new FakeCloud();
  cloud.write(new Date(2024, 6, 4), 'two years ago');
  const phone = device();
  const diary = new OfflineDiary(cloud, phone.open());
  cloud.reachable = false;
  // Nothing has been read yet, so there is no copy to fall back on. The failed read also turns
  // `online` to false.
  await expect(diary.loadDay(JULY_4)).rejects.toBeInstanceOf(OfflineDayError);
  expect(diary.online.value).toBe(false);

  cloud.reachable = true;
  expect((await diary.loadDay(JULY_4)).get(2024)?.text).toBe('two years ago');

  // A restart without the cloud draws the kept day.
  cloud.reachable = false;
  const restarted = new OfflineDiary(cloud, phone.open());
  expect((await restarted.loadDay(JULY_4)).get(2024)?.text).toBe('two years ago');

  // With the cloud back, the kept day is answered first and the new reading follows.
  cloud.reachable = true;
  cloud.write(new Date(2025, 6, 4), 'written on the laptop');
  // The handler is set before loadDay is called, so the refresh cannot slip by unnoticed.
  const refreshed = new Promise<Map<number, Memory>>((resolve) => {
    restarted.onDayRefreshed = (_date, memories) => resolve(memories);
  });
  // The cloud has 2025 by now, but the first answer is the device's copy with 2024 alone. The full
  // day arrives through onDayRefreshed.
  expect([...(await restarted.loadDay(JULY_4)).keys()]).toEqual([2024]);
  expect([...(await refreshed).keys()]).toEqual([2024, 2025]);
});

test('a save offline is kept on the device across a restart and reaches the cloud once it is back', async () => {
  const cloud = new FakeCloud();
  const phone = device();
  const diary = new OfflineDiary(cloud, phone.open());
  // Reads the day while it is still empty. That leaves a copy on the device, so the restarted
  // diary can draw the day offline instead of rejecting.
  await diary.loadDay(JULY_4);
  cloud.reachable = false;
  await diary.saveText('on the train', JULY_4);
  await diary.flush();
  expect(diary.queue.stateOf('2026-07-04')).toBe('waiting');

  const restarted = new OfflineDiary(cloud, phone.open());
  expect((await restarted.loadDay(JULY_4)).get(2026)?.text).toBe('on the train');
  expect(restarted.queue.waitingCount).toBe(1);
  // A day never read from the cloud still shows what this device wrote on it.
  await restarted.saveText('on a day never read', new Date(2026, 6, 5));
  // The rejection is turned into a value so that both its type and the texts it carries can be
  // checked.
  const unread = await restarted.loadDay(new Date(2026, 6, 5)).catch((error: unknown) => error);
  expect(unread).toBeInstanceOf(OfflineDayError);
  // The error brings along what this device wrote on the day, as plain text, so it can be shown
  // although the other years are unknown.
  expect((unread as OfflineDayError).waiting.get(2026)?.text).toBe('on a day never read');

  cloud.reachable = true;
  await restarted.flush();
  expect(cloud.textOf(JULY_4)).toBe('enc:on the train');
  expect(cloud.textOf(new Date(2026, 6, 5))).toBe('enc:on a day never read');
  expect(restarted.queue.waitingCount).toBe(0);
});

// With 'both' the cloud's text comes first, then the divider, then the text of this device.
test.each([
  ['mine', 'mine'],
  ['theirs', 'theirs'],
  ['both', `theirs${KEEP_BOTH_DIVIDER}mine`],
] as const)(
  'a save over a text changed elsewhere waits for the choice; "%s" keeps %s',
  async (choice, kept) => {
    const cloud = new FakeCloud();
    cloud.write(JULY_4, 'loaded');
    const diary = new OfflineDiary(cloud, device().open());
    await diary.loadDay(JULY_4);
    cloud.write(JULY_4, 'theirs');
    // The third argument is the plain text the edit started from. The cloud has moved on to
    // 'theirs' since the day was loaded, so the save cannot be applied over it.
    await diary.saveText('mine', JULY_4, 'loaded');
    await diary.flush();
    expect(cloud.textOf(JULY_4)).toBe('enc:theirs');
    const [held] = diary.queue.heldChanges;
    expect(held.outcome).toEqual({ kind: 'conflict', cloudText: 'enc:theirs' });
    expect(diary.queue.stateOf('2026-07-04')).toBe('held');

    // The caller passes both plain texts, since the held outcome has the cloud's text only in its
    // stored form.
    await diary.resolve(held.change.id, choice, { mine: 'mine', theirs: 'theirs' });
    await diary.flush();
    expect(cloud.textOf(JULY_4)).toBe(`enc:${kept}`);
    expect(diary.queue.heldChanges).toHaveLength(0);
    expect((await diary.loadDay(JULY_4)).get(2026)?.text).toBe(kept);
  },
);

describe('deleted entries', () => {
  test('a deleted entry is kept on the device and goes back to its day and year, text and photos', async () => {
    const cloud = new FakeCloud();
    cloud.entries.set('0704/2025', {
      year: 2025,
      text: 'enc:a summer day',
      photoUrlList: ['https://photos/1.jpg'],
    });
    const diary = new OfflineDiary(cloud, device().open());
    await diary.loadDay(JULY_4);
    await diary.deleteEntry(new Date(2025, 6, 4));
    await diary.flush();
    expect(cloud.entries.has('0704/2025')).toBe(false);
    // The stored photo stays while the deletion can be undone.
    expect(cloud.forgotten).toEqual([]);
    const [kept] = await diary.recentlyDeleted();
    expect(diary.lastDeleted.value?.id).toBe(kept.id);

    await expect(diary.restoreDeleted(kept.id)).resolves.toBe('restored');
    await diary.flush();
    expect(cloud.textOf(new Date(2025, 6, 4))).toBe('enc:a summer day');
    // The photos are looked for in what the diary shows, not in the cloud's entry: this FakeCloud
    // drops the list on a save, and its addPhotoUrls stores nothing.
    expect((await diary.loadDay(JULY_4)).get(2025)).toMatchObject({
      text: 'a summer day',
      photoUrlList: ['https://photos/1.jpg'],
    });
    expect(await diary.recentlyDeleted()).toEqual([]);
  });

  test('restoring into a year that has a new entry is refused; after 30 days the deletion and its photos go', async () => {
    // The diary gets a function that reads this variable, so assigning a new date moves its clock
    // without building another diary.
    let now = new Date(2026, 6, 4, 12);
    const cloud = new FakeCloud();
    cloud.entries.set('0704/2025', {
      year: 2025,
      text: 'enc:old',
      photoUrlList: ['https://photos/2.jpg'],
    });
    const diary = new OfflineDiary(cloud, device().open(), () => now);
    await diary.loadDay(JULY_4);
    await diary.deleteEntry(new Date(2025, 6, 4));
    // Fills the year that the deletion had freed. The restore then answers 'taken' and does not
    // write over the new entry.
    await diary.saveText('a new entry', new Date(2025, 6, 4));
    const [kept] = await diary.recentlyDeleted();
    await expect(diary.restoreDeleted(kept.id)).resolves.toBe('taken');

    // July 4 to August 10 is 37 days, past the limit of 30. Now the kept deletion goes, and its
    // photo is removed from the cloud with it.
    now = new Date(2026, 7, 10);
    await diary.forgetExpired();
    expect(await diary.recentlyDeleted()).toEqual([]);
    expect(cloud.forgotten).toEqual(['https://photos/2.jpg']);
  });
});

test('photos picked offline wait on the device, are shown from there, and go out with the queue', async () => {
  const cloud = new FakeCloud();
  const diary = new OfflineDiary(cloud, device().open());
  await diary.loadDay(JULY_4);
  cloud.reachable = false;
  // The first three bytes are those that open a JPEG file. The last one is just content to compare
  // later.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 7]);
  // The cloud is out of reach, so the diary keeps the bytes and hands back a URL of its own. That
  // URL is used like a cloud URL until the photo has been sent.
  const urls = await diary.uploadPhotos(
    new Map([['beach.jpg', { data: jpeg, contentType: 'image/jpeg' }]]),
    JULY_4,
  );
  expect(urls).toHaveLength(1);
  expect(urls[0]).toMatch(/^device-photo:/);
  await diary.addPhotoUrls(urls, JULY_4);
  expect(await diary.waitingPhotoBytes(urls[0])).toEqual(jpeg);
  expect((await diary.loadDay(JULY_4)).get(2026)?.photoUrlList).toEqual(urls);

  cloud.reachable = true;
  await diary.flush();
  const stored = cloud.entries.get('0704/2026')?.photoUrlList ?? [];
  expect(stored).toHaveLength(1);
  // The stored name is made of month-day, year, twelve hex digits and the picked file name. The
  // fake cloud puts its own address in front of it.
  expect(stored[0]).toMatch(/^https:\/\/photos\/0704-2026-[0-9a-f]{12}-beach\.jpg$/);
  // Read again with its cloud URL, the bytes on the device go.
  expect((await diary.loadDay(JULY_4)).get(2026)?.photoUrlList).toEqual(stored);
  expect(await diary.waitingPhotoBytes(urls[0])).toBeNull();
});

/** A cloud that keeps photo lists apart from the text, as the real entry documents do. */
class PhotoCloud extends FakeCloud {
  /**
   * Adds the URLs after those already listed and creates the entry if the year has none. Repeats
   * are not removed here.
   */
  override async addPhotoUrls(urls: string[], date?: Date) {
    if (date == null) throw new Error('A photo goes to a day');
    const key = `${monthDayKey(date)}/${date.getFullYear()}`;
    const entry = this.entries.get(key) ?? { year: date.getFullYear() };
    this.entries.set(key, { ...entry, photoUrlList: [...(entry.photoUrlList ?? []), ...urls] });
    return urls;
  }
  override changeSender() {
    const inner = super.changeSender();
    return {
      send: async (change: Change): Promise<SendOutcome> => {
        const date = dateOfDay(change.day);
        const key = `${monthDayKey(date)}/${date.getFullYear()}`;
        // Read before the send, because an applied save replaces the entry with one that has no
        // photo list. Afterwards the list goes onto the new entry; for other kinds of change
        // nothing is put back.
        const photos = this.entries.get(key)?.photoUrlList;
        const outcome = await inner.send(change);
        const after = this.entries.get(key);
        if (change.kind === 'save' && after != null && photos != null) after.photoUrlList = photos;
        return outcome;
      },
    };
  }
}

describe('moving an entry to another year', () => {
  const from = new Date(2025, 6, 4);
  const to = new Date(2020, 6, 4);

  test('text and photos reach the other year, the old entry goes, and its photos outlive the 30 days', async () => {
    let now = new Date(2026, 6, 4, 12);
    const cloud = new PhotoCloud();
    cloud.entries.set('0704/2025', {
      year: 2025,
      text: 'enc:a summer day',
      photoUrlList: ['https://photos/1.jpg'],
    });
    const diary = new OfflineDiary(cloud, device().open(), () => now);
    const entry = (await diary.loadDay(JULY_4)).get(2025)!;
    await expect(moveEntry(diary, entry, from, to)).resolves.toBe('moved');
    await diary.flush();
    // The new entry has the very URL of the old one, so both years refer to one stored photo for a
    // while. Removing it along with the old entry would leave the moved one without its picture.
    expect(cloud.entries.get('0704/2020')).toEqual({
      year: 2020,
      text: 'enc:a summer day',
      photoUrlList: ['https://photos/1.jpg'],
    });
    expect(cloud.entries.has('0704/2025')).toBe(false);
    // Not a deletion to undo: nothing is kept, and nothing removes the photo the entry uses now.
    expect(await diary.recentlyDeleted()).toEqual([]);
    // 37 days on, past the time for which deletions are kept. An expiry that counted the move as a
    // deletion would now ask for the photo's removal.
    now = new Date(2026, 7, 10);
    await diary.forgetExpired();
    expect(cloud.forgotten).toEqual([]);
    expect((await diary.loadDay(JULY_4)).get(2020)).toMatchObject({ text: 'a summer day' });
  });

  test.each([
    ['the cloud has an entry there by now', true],
    ['the device knows of one and the cloud is out of reach', false],
  ])('refused without writing anything when %s', async (_name, reachable) => {
    const cloud = new PhotoCloud();
    cloud.entries.set('0704/2025', { year: 2025, text: 'enc:mine' });
    const diary = new OfflineDiary(cloud, device().open());
    const entry = (await diary.loadDay(JULY_4)).get(2025)!;
    // This entry has a photo and no text, so the year counts as taken even where a check of the
    // text alone would find nothing.
    if (reachable)
      cloud.entries.set('0704/2020', { year: 2020, photoUrlList: ['https://photos/9.jpg'] });
    else {
      await diary.saveText('written here', to);
      cloud.reachable = false;
    }
    await expect(moveEntry(diary, entry, from, to)).resolves.toBe('taken');
    // With the cloud back, the flush sends whatever is queued. If the refused move had left a
    // change behind, it would show up in the entries checked next.
    cloud.reachable = true;
    await diary.flush();
    expect(cloud.textOf(from)).toBe('enc:mine');
    expect(cloud.entries.get('0704/2020')).toEqual(
      reachable
        ? { year: 2020, photoUrlList: ['https://photos/9.jpg'] }
        : { year: 2020, text: 'enc:written here' },
    );
  });
});
