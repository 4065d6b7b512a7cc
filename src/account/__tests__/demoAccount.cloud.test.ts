/*
 * Follows the demo account from sign-in to its stored entries and checks that its diary is filled
 * only once. Each `device()` has its own client and stores over one shared cloud, so two devices
 * have in common only what the cloud holds. The tests depend on their order: the first signs in,
 * writes the entries and sets `uid` and `firstDevice`, which the later ones use.
 */
import { createDecipheriv } from 'node:crypto';
import type { DiaryUser as User } from '../../diary/diaryRepository';
import { doc, getDoc } from 'firebase/firestore/lite';

import { DiaryRepository } from '../../diary/diaryRepository';
import { EntryCipher } from '../../diary/entryCipher';
import { FakeAppleSignInClient } from '../../platform/appleSignIn.fake';
import { FakeKeyStore } from '../../platform/keyStore.fake';
import { setLocalAccountChooser } from '../../platform/localAccountChooser';
import { FakePreferenceStore } from '../../platform/preferenceStore.fake';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { AuthService } from '../../diary/authService';
import { DEMO_ACCOUNT, demoEntries, fillDemoDiary, isDemoAccount } from '../demoAccount';
import { LocalAccountGoogleClient, localAccountId } from '../localAccount';

// The demo account end to end against a real local cloud: the chooser answers with the demo
// identity (what its button does), the real sign-in gateway and repository run, and the stored
// documents are read back raw.

const TODAY = new Date(2026, 6, 14, 9, 30);

let testCloud: TestCloud;
/**
 * Gathers the client of each device made, so that `afterAll` can close them all before the cloud
 * stops.
 */
const clients: CloudClient[] = [];

beforeAll(async () => {
  testCloud = await startTestCloud();
  // Hands out a copy, so a change to the answer cannot reach the shared `DEMO_ACCOUNT`. The
  // chooser is set for the whole module, which is why `afterAll` takes it away again.
  setLocalAccountChooser(async () => ({ ...DEMO_ACCOUNT }));
});

afterAll(async () => {
  setLocalAccountChooser(null);
  for (const client of clients) await client.close();
  await testCloud.close();
});

/** One device: its own Firebase client, preference store and key store. */
function device() {
  const client = connectClient(testCloud.cloud.url);
  clients.push(client);
  const preferences = new FakePreferenceStore();
  const keyStore = new FakeKeyStore();
  const authService = new AuthService({
    auth: client.auth,
    google: new LocalAccountGoogleClient(),
    apple: new FakeAppleSignInClient(),
    preferences: preferences.provider,
  });
  const repositoryFor = (user: User) =>
    new DiaryRepository({
      user,
      cloud: async () => client,
      cipher: new EntryCipher({ keyStore, preferences: preferences.provider }),
      platformName: 'web',
      appVersion: async () => '1.0.0',
      messagingToken: async () => 'no-token',
      // The repository's clock is fixed to the same day that `fillDemoDiary` gets, so the results
      // do not depend on when the tests run.
      now: () => TODAY,
    });
  /** What the sign-in screen does after the demo button: sign in, profile, demo diary. */
  const signInAsDemo = async () => {
    const user = await authService.signInWithGoogle();
    if (!user) throw new Error('The demo sign-in yielded no user.');
    const repository = repositoryFor(user);
    await repository.ensureUserProfile(user);
    const written = await fillDemoDiary(repository, TODAY);
    return { user, repository, written };
  };
  return { client, signInAsDemo };
}

/**
 * Reads the document past the repository, so the text comes back as stored. The month-day is the
 * collection and the year the document; '0714' is fixed, so this fits only entries on the
 * month-day of `TODAY`, 14 July.
 */
const storedEntry = async (client: CloudClient, uid: string, year: number) =>
  (await getDoc(doc(client.firestore, `users/${uid}/0714/${year}`))).data();

/** Decrypts a stored text with Node's own AES and the key the account derives. */
function independentDecrypt(stored: string, uid: string): string {
  // AES-256 takes a key of exactly 32 bytes. The cut counts characters, so the joined ids must be
  // at least 32 long and plain ASCII there, or creating the decipher throws.
  const key = Buffer.from((localAccountId(DEMO_ACCOUNT.email) + uid).slice(0, 32), 'utf8');
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.alloc(16));
  const padded = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]);
  // The last byte tells how many padding bytes to cut: a text of 13 bytes is filled up to 16 with
  // three bytes of value 3, and those three are dropped. Node does not strip padding in CTR mode,
  // so it has to be done here.
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

/**
 * Built from the same date that `signInAsDemo` passes on, so years and texts can be compared
 * directly with what was stored.
 */
const expected = demoEntries(TODAY);

describe('the demo account', () => {
  let uid: string;
  let firstDevice: ReturnType<typeof device>;

  test('on first use gets three encrypted entries from earlier years on today’s month-day', async () => {
    firstDevice = device();
    const { user, repository, written } = await firstDevice.signInAsDemo();
    uid = user.uid;
    expect(isDemoAccount(user)).toBe(true);
    expect(user.displayName).toBe(DEMO_ACCOUNT.name);
    expect(written).toBe(3);

    const day = await repository.loadDay(TODAY);
    // `sort()` without a comparator compares as strings, which is also the right order for
    // four-digit years.
    expect([...day.keys()].sort()).toEqual([2019, 2023, 2025]);
    for (const entry of expected) {
      expect(day.get(entry.date.getFullYear())).toEqual({
        year: entry.date.getFullYear(),
        text: entry.text,
      });
      const stored = await storedEntry(firstDevice.client, uid, entry.date.getFullYear());
      // Looks for just the opening of the text, so an entry stored even partly readable from its
      // start would be noticed.
      expect(stored?.text).not.toContain(entry.text.slice(0, 12));
      expect(independentDecrypt(stored?.text, uid)).toBe(entry.text);
    }
    const profile = (await getDoc(doc(firstDevice.client.firestore, `users/${uid}`))).data();
    // Three entries share the month-day, yet it is listed once: `toMatchObject` compares arrays in
    // full, so a repeated '0714' would fail.
    expect(profile).toMatchObject({ email: DEMO_ACCOUNT.email, monthDaysWithMemories: ['0714'] });
  });

  test('signing in again writes nothing more', async () => {
    // The whole stored document is kept for comparison, so a change to any field would show, not
    // just one to the text.
    const before = await storedEntry(firstDevice.client, uid, 2023);
    const again = await firstDevice.signInAsDemo();
    expect(again.user.uid).toBe(uid);
    expect(again.written).toBe(0);
    expect(await storedEntry(firstDevice.client, uid, 2023)).toEqual(before);
    expect((await again.repository.loadDay(TODAY)).size).toBe(3);
  });

  test('another device opens the same demo diary and reads its entries', async () => {
    // This device starts with an empty key store and empty preferences. That it can read the texts
    // shows that signing in is enough to get the key, with nothing carried over from the first
    // device.
    const { user, repository, written } = await device().signInAsDemo();
    expect(user.uid).toBe(uid);
    expect(written).toBe(0);
    const day = await repository.loadDay(TODAY);
    expect(expected.map((entry) => day.get(entry.date.getFullYear())?.text)).toEqual(
      expected.map((entry) => entry.text),
    );
  });

  test('a month-day that already holds an entry is left as it is', async () => {
    const { repository } = await firstDevice.signInAsDemo();
    // Month 2 is March, a month-day the demo has not filled. One entry of 2026 is enough to hold
    // back the demo entries for it altogether, so the day ends up with the user's own text alone.
    const march = new Date(2026, 2, 10, 8);
    await repository.saveText('My own words', march);
    await expect(fillDemoDiary(repository, march)).resolves.toBe(0);
    const day = await repository.loadDay(march);
    expect([...day.values()]).toEqual([{ year: 2026, text: 'My own words' }]);
  });
});
