/*
 * Sends queued diary changes through the repository's change sender to a test cloud and checks the
 * answers and what the cloud then holds. Two clients share one account and one key store, so the
 * laptop can change an entry behind the phone's back. Results are read directly from Firestore or
 * the cloud's store, past the repository. The first four tests share the entry of 4 July 2021 and
 * must run in order: the text one leaves is the base of the next, and the photo test needs the
 * text cleared first.
 */
import { deleteDoc, doc, getDoc } from 'firebase/firestore/lite';

import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../test/cloudHarness';
import { signedInDiary, type SignedInDiary } from '../../test/diaryHarness';
import { dayOf, type Change } from '../changes';
import { storedPhotoName } from '../photoNames';

const JULY_4 = new Date(2021, 6, 4);
const DAY = dayOf(JULY_4);

let cloud: TestCloud;
let phone: CloudClient;
let laptop: CloudClient;
let onPhone: SignedInDiary;
let onLaptop: SignedInDiary;
const blobs = new Map<string, Uint8Array>();

beforeAll(async () => {
  cloud = await startTestCloud();
  phone = connectClient(cloud.cloud.url);
  laptop = connectClient(cloud.cloud.url);
  onPhone = await signedInDiary(phone, 'sender-writer');
  await onPhone.repository.ensureUserProfile(onPhone.repository.user!);
  // The same account on a second device, with the same text key.
  onLaptop = await signedInDiary(laptop, 'sender-writer', { keyStore: onPhone.keyStore });
});

afterAll(async () => {
  await phone.close();
  await laptop.close();
  await cloud.close();
});

/**
 * Builds a new sender for each send, so a repeated change cannot be recognised from anything held
 * in an earlier sender object. A blob key missing from the map reads as null.
 */
const sender = () =>
  onPhone.repository.changeSender({ read: async (key) => blobs.get(key) ?? null });
/**
 * Changes carry text already encrypted, so texts and bases are compared here as stored strings,
 * not as plain words.
 */
const stored = (plain: string) => onPhone.cipher.encrypt(plain, onPhone.uid);
const entry = async () =>
  (await getDoc(doc(phone.firestore, `users/${onPhone.uid}/0704/2021`))).data();

let ids = 0;
const id = () => `change-${++ids}`;

test('a save applies over the text it started from, once, however often it is sent', async () => {
  const first = await stored('first words');
  const change: Change = { kind: 'save', id: id(), day: DAY, storedText: first, base: null };
  await expect(sender().send(change)).resolves.toEqual({ kind: 'done' });
  // By now the cloud holds the change's own text while its base is still null. That must count as
  // done, not as a conflict.
  await expect(sender().send(change)).resolves.toEqual({ kind: 'done' });
  expect(await entry()).toEqual({ year: 2021, text: first });
  const user = (await getDoc(doc(phone.firestore, `users/${onPhone.uid}`))).data();
  expect(user?.monthDaysWithMemories).toEqual(['0704']);
});

test('a save over a text another device wrote meanwhile is not applied and says what the cloud holds', async () => {
  // The base must be read before the laptop saves; read afterwards it would match the cloud and
  // there would be no conflict.
  const base = (await entry())?.text as string;
  await onLaptop.repository.saveText('written on the laptop', JULY_4);
  const laptopText = (await entry())?.text;
  const mine = await stored('written on the phone');
  await expect(
    sender().send({ kind: 'save', id: id(), day: DAY, storedText: mine, base }),
  ).resolves.toEqual({
    kind: 'conflict',
    cloudText: laptopText,
  });
  expect((await entry())?.text).toBe(laptopText);
});

test('clearing or deleting over another version is a conflict; over its own base it goes through', async () => {
  const now = (await entry())?.text as string;
  await expect(
    sender().send({ kind: 'delete', id: id(), day: DAY, base: 'not what is there' }),
  ).resolves.toMatchObject({
    kind: 'conflict',
  });
  await expect(sender().send({ kind: 'clear', id: id(), day: DAY, base: now })).resolves.toEqual({
    kind: 'done',
  });
  // The entry held only text, so clearing it removes the whole document, and with it the last use
  // of 0704.
  expect(await entry()).toBeUndefined();
  const user = (await getDoc(doc(phone.firestore, `users/${onPhone.uid}`))).data();
  expect(user?.monthDaysWithMemories).toEqual([]);
  // Sent again after a lost answer: nothing left to do.
  await expect(sender().send({ kind: 'delete', id: id(), day: DAY, base: now })).resolves.toEqual({
    kind: 'done',
  });
});

test('waiting photos are stored once however often they are sent, and a deleted photo stays deleted', async () => {
  blobs.set('p1', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  const change: Change = {
    kind: 'addPhotos',
    id: id(),
    day: DAY,
    photos: [{ storedName: storedPhotoName(JULY_4, 'beach.jpg'), blobKey: 'p1', bytes: 4 }],
  };
  await sender().send(change);
  await sender().send(change);
  const list = (await entry())?.photoUrlList as string[];
  expect(list).toHaveLength(1);
  // The store is counted as well as the list: a second upload could leave an extra file that the
  // entry does not name.
  expect(cloud.cloud.store.listObjects(`photoEntries/${onPhone.uid}/`)).toHaveLength(1);

  const removal: Change = { kind: 'deletePhoto', id: id(), day: DAY, url: list[0] };
  await expect(sender().send(removal)).resolves.toEqual({ kind: 'done' });
  // The entry itself is gone by the second send, and the answer must still be done.
  await expect(sender().send(removal)).resolves.toEqual({ kind: 'done' });
  expect(await entry()).toBeUndefined();
  expect(cloud.cloud.store.listObjects(`photoEntries/${onPhone.uid}/`)).toHaveLength(0);
});

test('a deletion sent again after it went through takes its month-day off the list it was left on', async () => {
  const date = new Date(2020, 7, 9);
  const text = await stored('gone soon');
  await sender().send({ kind: 'save', id: id(), day: dayOf(date), storedText: text, base: null });
  // The deletion's transaction went through; the app stopped before the month-day step.
  await deleteDoc(doc(phone.firestore, `users/${onPhone.uid}/0809/2020`));
  const listed = async () =>
    (await getDoc(doc(phone.firestore, `users/${onPhone.uid}`))).data()?.monthDaysWithMemories;
  // Shows that the leftover is really there first; without this the last check could pass with
  // nothing having been removed.
  expect(await listed()).toContain('0809');
  await expect(
    sender().send({ kind: 'delete', id: id(), day: dayOf(date), base: text }),
  ).resolves.toEqual({ kind: 'done' });
  expect(await listed()).not.toContain('0809');
});
