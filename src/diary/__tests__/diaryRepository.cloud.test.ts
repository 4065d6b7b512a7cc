/*
 * Exercises the diary repository against a local test cloud, from profile creation through
 * entries, photos and server functions to feedback and reminders. Tests get a new user, key store
 * and repository from one sign-in helper, then act through the repository and check the documents,
 * files or errors that result. Many write documents directly to set up states the repository did
 * not produce. All tests share one cloud, so they stay apart by user, while records outside a
 * user's documents, such as feedback and version notes, remain for later tests. The second client
 * holds another user's session beside the first.
 */
import { createDecipheriv } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { User } from 'firebase/auth';
import {
  deleteField,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { getMetadata, ref, uploadBytes } from 'firebase/storage';

import { FakeKeyStore } from '../../platform/keyStore.fake';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { decrypts, foreignText } from '../../test/foreignText';
import {
  DiaryRepository,
  NotSignedInError,
  UnreadableEntryError,
  type DiaryUser,
} from '../diaryRepository';
import { EntryCipher, encryptText } from '../entryCipher';
import { preferenceSeenDateNote, type SeenDateNote } from '../seenDateNote';

/**
 * The text key is the first 32 characters of this ID followed by the uid. The ID has 21 digits, so
 * the uid supplies the other 11, and two users with the same ID still get different keys.
 */
const ACCOUNT_ID = '109876543210987654321';
const JULY_4 = new Date(2021, 6, 4);
/**
 * The repository's clock stands at this moment unless a test passes its own, so the seen date
 * expected below is 12/29/2026 whatever day the tests run.
 */
const TODAY = new Date(2026, 11, 29, 10, 0);

let cloud: TestCloud;
let client: CloudClient;
let other: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
  other = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await client.close();
  await other.close();
  await cloud.close();
});

/**
 * Numbers the users of calls that name no sub, so each such call starts with an empty diary.
 */
let subs = 0;

/** A freshly signed-in user with a repository, the way the app builds one after sign-in. */
async function signedIn(
  opts: {
    keyStore?: FakeKeyStore;
    sub?: string;
    now?: Date;
    on?: CloudClient;
    seenDateNote?: SeenDateNote;
  } = {},
) {
  // A client holds one signed-in user at a time. A test that needs two users at once puts the
  // second on the other client, or the first would lose its session.
  const on = opts.on ?? client;
  const user = await on.signIn(opts.sub ?? `user-${++subs}`);
  // A new key store stands for a new device; passing an existing one keeps the device's keys.
  const keyStore = opts.keyStore ?? new FakeKeyStore();
  const preferences = new FakePreferenceStore({ signInAccountId: ACCOUNT_ID });
  const cipher = new EntryCipher({ keyStore, preferences: preferences.provider });
  const repository = new DiaryRepository({
    user: asDiaryUser(user),
    cloud: async () => on,
    cipher,
    platformName: 'Android',
    appVersion: async () => '1.2.0',
    messagingToken: async () => 'fcm-token-1',
    now: () => opts.now ?? TODAY,
    seenDateNote: opts.seenDateNote,
  });
  // Runs before any test body, so the user document and the text key are already there. The direct
  // updateDoc calls below rely on that, since updateDoc fails on a missing document.
  await repository.ensureUserProfile(asDiaryUser(user));
  return { user, uid: user.uid, repository, keyStore, cipher };
}

function asDiaryUser(user: User): DiaryUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email };
}

const userData = async (uid: string) =>
  (await getDoc(doc(client.firestore, `users/${uid}`))).data();
const entryData = async (uid: string, key: string, year: number) =>
  (await getDoc(doc(client.firestore, `users/${uid}/${key}/${year}`))).data();

/** Decrypts a stored text with Node's own AES, independent of the app's cipher. */
function independentDecrypt(stored: string, uid: string): string {
  // AES-256 needs exactly 32 key bytes. The characters are ASCII digits and the start of the uid,
  // so 32 characters give 32 bytes.
  const key = Buffer.from((ACCOUNT_ID + uid).slice(0, 32), 'utf8');
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  // CTR mode has no padding of its own, so Node leaves the padding in the output. The last byte
  // says how many bytes to drop: sixteen bytes ending in 9 give back seven, the length of
  // 'Changed'.
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

describe('ensureUserProfile', () => {
  it('creates exactly the four fields for a first-time user and stores the text key', async () => {
    const { uid, keyStore, user } = await signedIn();
    // An exact comparison, so a new user's document must not carry an empty month-day list. The
    // list being absent is a state of its own, which the migration test below depends on.
    expect(await userData(uid)).toEqual({
      uid,
      name: user.displayName,
      email: user.email,
      platform: 'android',
    });
    expect(await keyStore.get(`encryptionKey${uid}`)).toBe(
      Buffer.from((ACCOUNT_ID + uid).slice(0, 32)).toString('base64'),
    );
  });

  it('leaves the document of a returning user alone and derives the same key on a new device', async () => {
    const first = await signedIn({ sub: 'returning' });
    await updateDoc(doc(client.firestore, `users/${first.uid}`), {
      monthDaysWithMemories: ['0704'],
    });
    // The same sub gives the same uid, but this call gets an empty key store. The key found there
    // later was therefore derived again, not carried over from the first device.
    const secondDevice = await signedIn({ sub: 'returning' });
    expect(secondDevice.uid).toBe(first.uid);
    expect(await userData(first.uid)).toMatchObject({ monthDaysWithMemories: ['0704'] });
    expect(await secondDevice.keyStore.get(`encryptionKey${first.uid}`)).toBe(
      await first.keyStore.get(`encryptionKey${first.uid}`),
    );
  });

  it('writes the document again for a user whose document was removed', async () => {
    const { uid, repository, user } = await signedIn({ sub: 'removed' });
    await updateDoc(doc(client.firestore, `users/${uid}`), { monthDaysWithMemories: ['0101'] });
    // Removes only the user document, while the user stays signed in and the key stays in the key
    // store. The month-day list set above goes with it, so the rewritten document has just the
    // four fields again.
    const batch = writeBatch(client.firestore);
    batch.delete(doc(client.firestore, `users/${uid}`));
    await batch.commit();
    await repository.ensureUserProfile(asDiaryUser(user));
    expect(await userData(uid)).toEqual({
      uid,
      name: user.displayName,
      email: user.email,
      platform: 'android',
    });
  });
});

describe('entries', () => {
  it('saves text encrypted in the stored form, then only updates it, and lists the month-day', async () => {
    const { uid, repository } = await signedIn();
    // The line break, the dash and the Japanese characters take the text beyond ASCII, where its
    // length in characters differs from its length in bytes.
    await repository.saveText('First line\nsecond — 日記', JULY_4);
    const created = await entryData(uid, '0704', 2021);
    expect(Object.keys(created!).sort()).toEqual(['text', 'year']);
    expect(created!.year).toBe(2021);
    // Decrypting outside the app's cipher pins the stored format itself. A round trip through the
    // cipher would still pass if both of its directions changed together.
    expect(independentDecrypt(created!.text, uid)).toBe('First line\nsecond — 日記');
    await repository.saveText('Changed', JULY_4);
    expect(independentDecrypt((await entryData(uid, '0704', 2021))!.text, uid)).toBe('Changed');
    expect((await userData(uid))!.monthDaysWithMemories).toEqual(['0704']);
    // Only the month and day of the date choose what is loaded: asking for 4 July 2026 returns the
    // entry of 2021, keyed by its own year.
    const day = await repository.loadDay(new Date(2026, 6, 4));
    expect([...day.values()]).toEqual([{ year: 2021, text: 'Changed' }]);
  });

  it('reads text written by another client of the format', async () => {
    const { uid, repository } = await signedIn();
    // Builds the key from its parts instead of reading the key store, so the entry is written as a
    // client with no share in this repository's state would write it.
    const key = new TextEncoder().encode((ACCOUNT_ID + uid).slice(0, 32));
    await setDoc(doc(client.firestore, `users/${uid}/1231/2019`), {
      year: 2019,
      text: encryptText('New year’s eve', key),
    });
    const day = await repository.loadDay(new Date(2026, 11, 31));
    expect(day.get(2019)).toEqual({ year: 2019, text: 'New year’s eve' });
  });

  it('converts the older single-photo form when loading a day', async () => {
    const { uid, repository } = await signedIn();
    await setDoc(doc(client.firestore, `users/${uid}/0704/2018`), {
      year: 2018,
      photoUrl: 'https://example.com/a.jpg',
    });
    const day = await repository.loadDay(JULY_4);
    expect(day.get(2018)).toEqual({
      year: 2018,
      text: null,
      photoUrlList: ['https://example.com/a.jpg'],
    });
    // Loading also rewrites the stored document: the single URL becomes a list of one and the old
    // field is gone. The null text appears only in the loaded entry and is not stored.
    expect(await entryData(uid, '0704', 2018)).toEqual({
      year: 2018,
      photoUrlList: ['https://example.com/a.jpg'],
    });
  });

  it('keeps the other years of a day when one entry cannot be decrypted, and never overwrites it', async () => {
    const { uid, repository, cipher } = await signedIn();
    await repository.saveText('readable', JULY_4);
    // CTR carries no integrity check, so a wrong key can by chance give bytes that pass for text.
    // The helper is therefore handed a check that uses this user's own cipher.
    const damaged = await foreignText(
      'written with another key',
      decrypts((stored) => cipher.decrypt(stored, uid)),
    );
    await setDoc(doc(client.firestore, `users/${uid}/0704/2015`), { year: 2015, text: damaged });
    const day = await repository.loadDay(JULY_4);
    expect(day.get(2021)).toEqual({ year: 2021, text: 'readable' });
    // The flag sets this entry apart from one that merely has no text, whose text is null as well.
    expect(day.get(2015)).toEqual({ year: 2015, text: null, unreadable: true });
    // Saving would replace words that may still be readable with the right key, so it is refused,
    // and the stored text must stay as it was, byte for byte.
    await expect(repository.saveText('new text', new Date(2015, 6, 4))).rejects.toBeInstanceOf(
      UnreadableEntryError,
    );
    expect((await entryData(uid, '0704', 2015))!.text).toBe(damaged);
  });

  // The year plays no part: 29 December 2020 counts as today because its month and day match the
  // fixed clock, while 28 December does not.
  it.each([
    ['today’s month-day in an earlier year', new Date(2020, 11, 29), '12/29/2026'],
    ['another day', new Date(2020, 11, 28), undefined],
  ])('records that today was seen when loading or saving %s', async (_, date, expected) => {
    const { uid, repository } = await signedIn();
    await repository.loadDay(date);
    expect((await userData(uid))!.lastTodayMemoriesSeenDate).toBe(expected);
    // Takes away what loading wrote, so the check after the save shows what saving does by itself.
    // Where nothing was written, removing the absent field changes nothing.
    await updateDoc(doc(client.firestore, `users/${uid}`), {
      lastTodayMemoriesSeenDate: deleteField(),
    });
    await repository.saveText('x', date);
    expect((await userData(uid))!.lastTodayMemoriesSeenDate).toBe(expected);
  });

  it('writes the seen date once a day per device: a reload on the same day writes nothing, the next day writes again', async () => {
    // One note is shared by the three sign-ins below, each of which builds a new repository. The
    // note is thus the only thing that can remember that the date was already written.
    const note = preferenceSeenDateNote(new FakePreferenceStore().provider);
    const first = await signedIn({ sub: 'seen-daily', seenDateNote: note });
    await first.repository.loadDay(new Date(2019, 11, 29));
    expect((await userData(first.uid))!.lastTodayMemoriesSeenDate).toBe('12/29/2026');

    // Cleared behind the device's back only to see whether the next open writes it again.
    await updateDoc(doc(client.firestore, `users/${first.uid}`), {
      lastTodayMemoriesSeenDate: deleteField(),
    });
    const reloaded = await signedIn({ sub: 'seen-daily', seenDateNote: note });
    await reloaded.repository.loadDay(new Date(2026, 11, 29));
    expect((await userData(first.uid))!.lastTodayMemoriesSeenDate).toBeUndefined();

    // Only the clock moves on; the note still holds the day before, which no longer matches, so
    // the date is written again.
    const nextDay = await signedIn({
      sub: 'seen-daily',
      seenDateNote: note,
      now: new Date(2026, 11, 30, 8),
    });
    await nextDay.repository.loadDay(new Date(2026, 11, 30));
    expect((await userData(first.uid))!.lastTodayMemoriesSeenDate).toBe('12/30/2026');
  });

  it('decrypts a day of many years with one read of the key store', async () => {
    const { uid, repository, keyStore } = await signedIn();
    const key = new TextEncoder().encode((ACCOUNT_ID + uid).slice(0, 32));
    const batch = writeBatch(client.firestore);
    // Both ends are included, so 1927 to 2026 makes 100 entries, which fits in one batch of at
    // most 500 writes.
    for (let year = 1927; year <= 2026; year++) {
      batch.set(doc(client.firestore, `users/${uid}/0311/${year}`), {
        year,
        text: encryptText(`March ${year}`, key),
      });
    }
    await batch.commit();
    // The spy starts after sign-in, so reads made while the profile and key were set up are not
    // counted.
    const reads = jest.spyOn(keyStore, 'get');
    const day = await repository.loadDay(new Date(2026, 2, 11));
    expect(day.size).toBe(100);
    expect(day.get(1927)?.text).toBe('March 1927');
    expect(day.get(2026)?.text).toBe('March 2026');
    // Zero is allowed too, for a cipher that already holds the key in memory. What must not happen
    // is one read per entry, which would be 100 here.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('clearing text keeps an entry with photos, and deletes a text-only entry with its month-day', async () => {
    const { uid, repository } = await signedIn();
    await repository.saveText('with photos', JULY_4);
    await repository.addPhotoUrls(['https://example.com/p.jpg'], JULY_4);
    await expect(repository.clearText(JULY_4)).resolves.toEqual({ entryDeleted: false });
    expect(await entryData(uid, '0704', 2021)).toEqual({
      year: 2021,
      photoUrlList: ['https://example.com/p.jpg'],
    });

    const may1 = new Date(2020, 4, 1);
    await repository.saveText('text only', may1);
    // A second year on the same month-day. While it exists 0501 must stay listed, so clearing 2020
    // leaves the list alone and only clearing 2019 takes 0501 off.
    await repository.saveText('other year', new Date(2019, 4, 1));
    await expect(repository.clearText(may1)).resolves.toEqual({ entryDeleted: true });
    expect(await entryData(uid, '0501', 2020)).toBeUndefined();
    expect((await userData(uid))!.monthDaysWithMemories).toEqual(['0704', '0501']);
    await repository.clearText(new Date(2019, 4, 1));
    expect((await userData(uid))!.monthDaysWithMemories).toEqual(['0704']);
  });

  it('fails without a signed-in user before reaching the cloud', async () => {
    const repository = new DiaryRepository({
      user: null,
      // A working client is supplied, so the rejections come from the missing user and not from a
      // cloud that cannot be reached. The cipher's methods are bare mocks that return undefined.
      cloud: async () => client,
      cipher: {
        deriveTextKey: jest.fn(),
        hasTextKey: jest.fn(),
        encrypt: jest.fn(),
        decrypt: jest.fn(),
        decryptMany: jest.fn(),
      },
      platformName: 'web',
      appVersion: async () => '1.0.0',
      messagingToken: async () => 'token',
    });
    await expect(repository.loadDay(JULY_4)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(repository.saveText('x', JULY_4)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(repository.datesWithMemories()).rejects.toBeInstanceOf(NotSignedInError);
    await expect(repository.submitFeedback('Bug', 'x')).rejects.toBeInstanceOf(NotSignedInError);
  });
});

/**
 * Starts with the bytes that open a JPEG file. The fourth byte differs from photo to photo, so a
 * test can tell which one came back.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, 1, 2, 3]);

describe('photos', () => {
  it('uploads one after another with progress, then records the URLs on a new entry', async () => {
    const { uid, repository } = await signedIn();
    const progress: string[] = [];
    const files = new Map([
      ['a.jpg', { data: jpeg(1), contentType: 'image/jpeg' }],
      ['b.jpg', { data: jpeg(2), contentType: 'image/jpeg' }],
    ]);
    // A Map keeps insertion order and the URLs come back in that order, so urls[1] belongs to
    // b.jpg. Progress counts from one: two files report 1/2 and then 2/2.
    const urls = await repository.uploadPhotos(files, JULY_4, (photo, count) =>
      progress.push(`${photo}/${count}`),
    );
    await repository.addPhotoUrls(urls, JULY_4);
    expect(progress).toEqual(['1/2', '2/2']);
    expect(await entryData(uid, '0704', 2021)).toEqual({ year: 2021, photoUrlList: urls });
    // A plain fetch without the SDK, so the URL must open the photo with the token it carries.
    expect(new Uint8Array(await (await fetch(urls[1])).arrayBuffer())).toEqual(jpeg(2));
    expect((await userData(uid))!.monthDaysWithMemories).toEqual(['0704']);
    // Adding the same URL again does not list it twice.
    await repository.addPhotoUrls([urls[0]], JULY_4);
    expect((await entryData(uid, '0704', 2021))!.photoUrlList).toEqual(urls);
  });

  it('deleting photos removes the stored files, the list field, or the whole photo-only entry', async () => {
    const { uid, repository } = await signedIn();
    const urls = await repository.uploadPhotos(
      new Map([
        ['x.jpg', { data: jpeg(1), contentType: 'image/jpeg' }],
        ['y.jpg', { data: jpeg(2), contentType: 'image/jpeg' }],
      ]),
      JULY_4,
    );
    await repository.addPhotoUrls(urls, JULY_4);
    // The caption keeps the entry alive once both photos are gone, so this half covers removal of
    // the list field and the half below removal of the entry.
    await repository.saveText('caption', JULY_4);
    await expect(repository.deletePhoto(urls[0], JULY_4)).resolves.toEqual({ entryDeleted: false });
    expect((await entryData(uid, '0704', 2021))!.photoUrlList).toEqual([urls[1]]);
    await expect(getMetadata(ref(client.storage, urls[0]))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    await expect(repository.deletePhoto(urls[1], JULY_4)).resolves.toEqual({ entryDeleted: false });
    // Deleting the last photo drops the field instead of leaving an empty list.
    expect(Object.keys((await entryData(uid, '0704', 2021))!).sort()).toEqual(['text', 'year']);
    // Called directly, a repeated deletion fails because the entry has no list left. The change
    // sender differs here: it answers done when the same deletion is sent again.
    await expect(repository.deletePhoto(urls[1], JULY_4)).rejects.toThrow('no photos');

    const march3 = new Date(2020, 2, 3);
    const [only] = await repository.uploadPhotos(
      new Map([['z.jpg', { data: jpeg(3), contentType: 'image/jpeg' }]]),
      march3,
    );
    await repository.addPhotoUrls([only], march3);
    await expect(repository.deletePhoto(only, march3)).resolves.toEqual({ entryDeleted: true });
    expect(await entryData(uid, '0303', 2020)).toBeUndefined();
    expect((await userData(uid))!.monthDaysWithMemories).toEqual(['0704']);
  });

  it('downloads a photo by its URL, and never fetches one elsewhere or of another user', async () => {
    const { repository } = await signedIn();
    const [url] = await repository.uploadPhotos(
      new Map([['d.jpg', { data: jpeg(4), contentType: 'image/jpeg' }]]),
      JULY_4,
    );
    // A server standing for any other host an entry's URL might name, noting what reaches it.
    const reached: string[] = [];
    const elsewhere = http.createServer((request, response) => {
      reached.push(request.url ?? '');
      response.end(Buffer.from(jpeg(5)));
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    // The wait ensures that the server is listening before the port is read.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      await expect(repository.downloadPhoto(url)).resolves.toEqual(jpeg(4));
      // A token that opens nothing: the signed-in read through the SDK still gets the photo.
      const wrongToken = url.replace(/token=[^&]*/, 'token=wrong');
      await expect(repository.downloadPhoto(wrongToken)).resolves.toEqual(jpeg(4));
      const { port } = elsewhere.address() as AddressInfo;
      // Only the origin changes; path and token stay valid, so the refusal can rest on nothing but
      // the host.
      const foreign = url.replace(new URL(url).origin, `http://127.0.0.1:${port}`);
      await expect(repository.downloadPhoto(foreign)).rejects.toMatchObject({
        code: 'storage/invalid-url',
      });
      // The rejection alone would not show that no request went out, since a request could be made
      // and its answer then refused. The empty list shows it.
      expect(reached).toEqual([]);
      // Another user holding the URL, token and all, gets nothing.
      const { repository: stranger } = await signedIn({ on: other });
      await expect(stranger.downloadPhoto(url)).rejects.toMatchObject({
        code: 'storage/unauthorized',
      });
    } finally {
      // Runs after a failed expectation too, so the server does not stay open and hold up the end
      // of the test run.
      elsewhere.close();
    }
  });

  it('resolves a gs:// URL to delete a stored photo', async () => {
    const { uid, repository } = await signedIn();
    // Stored without any entry naming it, so the deletion has to work from the URL alone.
    await uploadBytes(ref(client.storage, `photoEntries/${uid}/g.jpg`), jpeg(9), {
      contentType: 'image/jpeg',
    });
    await repository.deleteStoredPhoto(`gs://demo-quillory.appspot.com/photoEntries/${uid}/g.jpg`);
    await expect(
      getMetadata(ref(client.storage, `photoEntries/${uid}/g.jpg`)),
    ).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });
});

describe('server-function operations', () => {
  it('migrates a user document without the month-day list once, through the server function', async () => {
    // The clock decides the year of the returned dates. It is set to 2027, a common year, so that
    // the entry of 29 February has no day of its own.
    const { uid, repository } = await signedIn({ now: new Date(2027, 0, 5) });
    await setDoc(doc(client.firestore, `users/${uid}/0229/2020`), { year: 2020, text: 'leap' });
    await setDoc(doc(client.firestore, `users/${uid}/0101/2019`), { year: 2019, text: 'new year' });
    // The user document now has the old field and no month-day list, and it is the missing list
    // that calls for the migration. The two entries above were written directly, so nothing has
    // listed them.
    await updateDoc(doc(client.firestore, `users/${uid}`), { datesWithMemories: ['old'] });
    const dates = await repository.datesWithMemories();
    // A common year has no 29 February: its memories are marked on 28 February.
    expect(dates.map((d) => d.toDateString())).toEqual([
      new Date(2027, 0, 1).toDateString(),
      new Date(2027, 1, 28).toDateString(),
    ]);
    const migrated = await userData(uid);
    // The stored list keeps the true month-day 0229. Only the dates handed to the caller move to
    // 28 February, so a leap year can still show the 29th.
    expect(migrated!.monthDaysWithMemories).toEqual(['0101', '0229']);
    expect(migrated).not.toHaveProperty('datesWithMemories');
    // Later calls read the field: an entry added behind its back does not show.
    await setDoc(doc(client.firestore, `users/${uid}/0505/2019`), { year: 2019, text: 'x' });
    expect(await repository.datesWithMemories()).toHaveLength(2);
  });

  it('deletes every entry in batches of at most 500, the photos and the user document, and nobody else’s', async () => {
    const { uid, repository } = await signedIn();
    const bystander = await signedIn({ on: other });
    await bystander.repository.saveText('stays', JULY_4);
    // Writes the years 1400 to 2019, 620 entries, in batches of 250, 250 and 120. Odd years go to
    // 0704 and even ones to 0705, 310 each, so deleting them all cannot fit in one commit of 500
    // even though each month-day alone would.
    for (let year = 1400; year < 2020; year += 250) {
      const batch = writeBatch(client.firestore);
      for (let y = year; y < Math.min(year + 250, 2020); y++) {
        batch.set(doc(client.firestore, `users/${uid}/${y % 2 ? '0704' : '0705'}/${y}`), {
          year: y,
          text: 'x',
        });
      }
      await batch.commit();
    }
    // The URL is never added to an entry, so the file can only be found by looking in the user's
    // photo folder, not through the photo lists.
    const [url] = await repository.uploadPhotos(
      new Map([['p.jpg', { data: jpeg(1), contentType: 'image/jpeg' }]]),
      JULY_4,
      () => {},
    );
    // The local cloud, like Firestore, refuses a commit of more than 500 writes.
    await repository.deleteAllUserData();
    // The account is gone with its diary, so the store itself is asked.
    const store = cloud.cloud.store;
    expect(store.getDocument(`users/${uid}`)).toBeNull();
    expect(store.listDocuments(`users/${uid}/0704`)).toHaveLength(0);
    expect(store.listDocuments(`users/${uid}/0705`)).toHaveLength(0);
    // Confirms that the upload went to the folder examined next; otherwise an empty listing would
    // prove nothing.
    expect(url).toContain(encodeURIComponent(`photoEntries/${uid}/`));
    expect(store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
    expect((await bystander.repository.loadDay(JULY_4)).get(2021)).toEqual({
      year: 2021,
      text: 'stays',
    });
  });

  it('deleting an empty diary still removes the user document', async () => {
    const { uid, repository } = await signedIn();
    // This user has no entries, photos or month-day list, so the deletion must cope with finding
    // nothing before it reaches the document.
    await repository.deleteAllUserData();
    expect(cloud.cloud.store.getDocument(`users/${uid}`)).toBeNull();
  });
});

describe('account-level records', () => {
  it('files feedback under the app version and category with the device time', async () => {
    const { uid, repository } = await signedIn();
    await repository.submitFeedback('Bug Report', 'The calendar is slow');
    // The path is built from the fixture's app version and the category as given, space included.
    const stored = cloud.cloud.store.listDocuments('feedback/1.2.0/Bug Report');
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toMatchObject({
      uid,
      comment: 'The calendar is slow',
      platform: 'android',
    });
  });

  it('reads the notes of the installed version, and fails when there are none', async () => {
    const { repository } = await signedIn();
    // Must come before the notes are stored: they sit outside any user's documents, so once
    // written they are there for every user of this cloud.
    await expect(repository.whatsNewNotes()).rejects.toThrow('1.2.0');
    cloud.cloud.store.setDocument('whats_new/1.2.0', {
      notes: [{ title: 'Reminders', body: 'Daily', icon: 'notifications' }],
    });
    expect(await repository.whatsNewNotes()).toEqual([
      { title: 'Reminders', body: 'Daily', icon: 'notifications' },
    ]);
  });

  it('publishes notification times in UTC with the messaging token, and clears them', async () => {
    // The integration project runs in Asia/Kathmandu, UTC+5:45.
    expect(new Date(2026, 11, 29, 7, 30).getTimezoneOffset()).toBe(-345);
    const { uid, repository } = await signedIn();
    // The local time 7:30 less 5:45 is 1:45 in UTC, published without a leading zero. With the
    // offset of another zone the expected string would be wrong, which is why the zone is checked
    // first.
    await repository.setNotificationTime(
      { hour: 7, minute: 30 },
      'scheduledReminderNotificationTime',
    );
    // Polls because the field may reach the cloud only after the call has resolved. The token is
    // read once this holds.
    await waitFor(async () => (await userData(uid))!.scheduledReminderNotificationTime === '1:45');
    expect((await userData(uid))!.fcmToken).toBe('fcm-token-1');
    // ICU may name the zone by its older spelling.
    expect(['Asia/Kathmandu', 'Asia/Katmandu']).toContain((await userData(uid))!.timeZone);
    await repository.clearNotificationTime('scheduledReminderNotificationTime');
    await waitFor(async () => !('scheduledReminderNotificationTime' in (await userData(uid))!));
  });
});

/**
 * Checks up to 50 times with 20 ms between tries, so it gives up after about a second plus the
 * time the checks take. A check that rejects ends the wait at once with its own error.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The condition was not met in time.');
}
