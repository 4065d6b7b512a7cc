// Letters to a future day against the local cloud: written through the device's queue like any
// save, read back with their seal by every reader, opened early by removing the seal.
import { doc, getDoc } from 'firebase/firestore/lite';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary, type SignedInDiary } from '../../test/diaryHarness';
import { MemoryDeviceStore } from '../../platform/deviceStore.fake';
import { DeviceFirstRepository } from '../../sync/deviceFirstRepository';
import { isSealed, letterOpensAt, sealedKeys } from '../letters';

const LETTER_DAY = new Date(2031, 6, 4);
const WRITTEN = new Date(2026, 6, 4, 9);

let cloud: TestCloud;
let client: CloudClient;
let diary: SignedInDiary;
let repository: DeviceFirstRepository;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
  diary = await signedInDiary(client, 'letter-writer', { now: () => WRITTEN });
  repository = new DeviceFirstRepository(
    {
      user: diary.repository.user,
      cloud: async () => client,
      cipher: diary.cipher,
      platformName: 'web',
      appVersion: async () => '1.0.0',
      messagingToken: async () => 'token',
      now: () => WRITTEN,
    },
    new MemoryDeviceStore(new Map()),
  );
  await repository.ensureUserProfile(repository.user!);
});

afterAll(async () => {
  repository.offline.stop();
  await client.close();
  await cloud.close();
});

const entryData = async () =>
  (await getDoc(doc(client.firestore, `users/${diary.uid}/0704/2031`))).data();

test('a letter is queued on the device, then stored encrypted with "sealedIn" and read back sealed', async () => {
  repository.offline.setDeviceOffline(true);
  await repository.saveLetter('Dear 2031, the garden is finally planted.', LETTER_DAY, 2026);
  // Offline: on the device only, already sealed when the day is drawn.
  expect(repository.offline.queue.pendingChanges).toHaveLength(1);
  expect((await repository.loadDay(LETTER_DAY)).get(2031)).toMatchObject({
    year: 2031,
    sealedIn: 2026,
    text: 'Dear 2031, the garden is finally planted.',
  });
  expect(await entryData()).toBeUndefined();

  repository.offline.setDeviceOffline(false);
  await repository.offline.flush();
  const stored = await entryData();
  expect(stored).toMatchObject({ year: 2031, sealedIn: 2026 });
  expect(stored?.text).toEqual(
    await diary.cipher.encrypt('Dear 2031, the garden is finally planted.', diary.uid),
  );
  expect(stored?.text).not.toContain('garden');

  // Every reader of the cloud sees the seal: the day, the backup's reading, the server's list.
  const day = await diary.repository.loadDay(LETTER_DAY);
  expect(day.get(2031)).toMatchObject({ sealedIn: 2026, text: expect.stringContaining('garden') });
  expect(await diary.repository.backupEntries()).toEqual([
    expect.objectContaining({ monthDay: '0704', year: 2031, sealedIn: 2026 }),
  ]);
  const letters = await diary.repository.sealedLetters();
  expect(letters.letters).toEqual([{ monthDay: '0704', year: 2031, sealedIn: 2026 }]);
  expect([...letters.lettersOnly]).toEqual(['0704']);
  expect([...sealedKeys(letters, WRITTEN)]).toEqual(['7/4/2031']);
});

test('the seal opens at local midnight of its day, here in a zone away from UTC', () => {
  const letter = { monthDay: '0704', year: 2031, sealedIn: 2026 };
  const opens = letterOpensAt('0704', 2031);
  expect(opens.getTimezoneOffset()).toBe(-345);
  // UTC's midnight of 4 July is 05:45 local: already the day. 23:59 local on 3 July is not.
  expect(isSealed(letter, new Date(Date.UTC(2031, 6, 4)))).toBe(false);
  expect(isSealed(letter, new Date(Date.UTC(2031, 6, 3, 18, 14)))).toBe(true);
});

test('a letter takes only an empty day and year: another entry there is a conflict, kept aside', async () => {
  await diary.repository.saveText('an entry already there', new Date(2035, 6, 4));
  await repository.saveLetter('too late', new Date(2035, 6, 4), 2026);
  await repository.offline.flush();
  expect(repository.offline.queue.heldChanges).toHaveLength(1);
  const there = (await getDoc(doc(client.firestore, `users/${diary.uid}/0704/2035`))).data();
  expect(there?.sealedIn).toBeUndefined();
});

test('opening early removes the field; the entry is then an ordinary one', async () => {
  await repository.openLetter(LETTER_DAY);
  await repository.offline.flush();
  const stored = await entryData();
  expect(stored).not.toHaveProperty('sealedIn');
  expect((await diary.repository.loadDay(LETTER_DAY)).get(2031)?.sealedIn).toBeUndefined();
  expect((await diary.repository.sealedLetters()).letters).toEqual([]);
});

test('a restore writes the seal back', async () => {
  const date = new Date(2040, 0, 2);
  await diary.repository.writeRestoredEntries([
    {
      date,
      storedText: await diary.cipher.encrypt('from the backup', diary.uid),
      photoUrls: [],
      exists: false,
      sealedIn: 2025,
    },
  ]);
  const stored = (await getDoc(doc(client.firestore, `users/${diary.uid}/0102/2040`))).data();
  expect(stored).toMatchObject({ year: 2040, sealedIn: 2025 });
});
