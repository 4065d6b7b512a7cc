/*
 * Runs the diary callables end to end: Firebase client SDKs talk to a test cloud that is started
 * once for the whole suite. Two signed-in users and one client that never signs in share the
 * entries seeded before the first test. The read tests compare whole answers with that seed, so a
 * changed entry there changes several expectations. The photo test uploads its own objects first
 * and leaves the entries alone.
 */
import { doc, setDoc } from 'firebase/firestore/lite';
import { httpsCallable } from 'firebase/functions';
import { getMetadata, ref, uploadBytes } from 'firebase/storage';

import { connectClient, startTestCloud, type CloudClient, type TestCloud } from '../../../src/test/cloudHarness';

let cloud: TestCloud;
let alice: CloudClient;
let bob: CloudClient;
let nobody: CloudClient;
let aliceUid: string;
let bobUid: string;

/**
 * Unwraps the result, so a test sees what the function returned. A rejection passes through with
 * its "functions/..." code.
 */
const call = (client: CloudClient, name: string, data: unknown) =>
  httpsCallable(client.functions, name)(data).then((result) => result.data);

beforeAll(async () => {
  cloud = await startTestCloud();
  [alice, bob, nobody] = [0, 1, 2].map(() => connectClient(cloud.cloud.url));
  aliceUid = (await alice.signIn('alice')).uid;
  bobUid = (await bob.signIn('bob')).uid;
  const entries: [string, Record<string, unknown>][] = [
    [`users/${aliceUid}/0704/2021`, { year: 2021, text: 'c2VjcmV0' }],
    [`users/${aliceUid}/0704/2019`, { year: 2019, photoUrlList: ['u'] }],
    [`users/${aliceUid}/1231/1999`, { year: 1999, text: 'b2xk' }],
    [`users/${bobUid}/0101/2020`, { year: 2020, text: 'Ym9i' }],
    [`users/${bobUid}/0101/2030`, { year: 2030, text: 'bGF0ZXI=', sealedIn: 2025 }],
    [`users/${bobUid}/0704/2031`, { year: 2031, text: 'bGV0dGVy', sealedIn: 2026 }],
  ];
  await setDoc(doc(alice.firestore, `users/${aliceUid}`), { uid: aliceUid });
  for (const [path, data] of entries) {
    // The path carries its owner's uid, so each entry is written through the client signed in as
    // that owner.
    const client = path.includes(aliceUid) ? alice : bob;
    await setDoc(doc(client.firestore, path), data);
  }
});

afterAll(async () => {
  await Promise.all([alice, bob, nobody].map((c) => c.close()));
  await cloud.close();
});

describe('diary functions', () => {
  it('answer the shapes the app reads, for the caller only', async () => {
    expect(await call(alice, 'getDatesWithMemories', { uid: aliceUid })).toEqual(['0704', '1231']);
    // The years come back in document id order, although 2021 was written before 2019.
    expect(await call(alice, 'getAllEntryDates', { uid: aliceUid })).toEqual({
      '0704': ['2019', '2021'],
      '1231': ['1999'],
    });
    // Date keys lose their leading zeros: "0704" with id "2019" becomes "7/4/2019". That entry has
    // photos but no text, hence null.
    expect(await call(alice, 'getAllEntries', { uid: aliceUid })).toEqual({
      '7/4/2019': null,
      '7/4/2021': 'c2VjcmV0',
      '12/31/1999': 'b2xk',
    });
    expect(await call(bob, 'getDatesWithMemories', { uid: bobUid })).toEqual(['0101', '0704']);
  });

  it('getSealedLetters lists the letters with the year each was written in, and the days that hold only letters', async () => {
    expect(await call(alice, 'getSealedLetters', { uid: aliceUid })).toEqual({ letters: {}, lettersOnly: [] });
    // "0101" holds a letter for 2030 and a plain entry of 2020, so it is missing from lettersOnly;
    // "0704" holds nothing but a letter.
    expect(await call(bob, 'getSealedLetters', { uid: bobUid })).toEqual({
      letters: { '1/1/2030': 2025, '7/4/2031': 2026 },
      lettersOnly: ['0704'],
    });
  });

  it.each(['getDatesWithMemories', 'getAllEntryDates', 'getAllEntries', 'getSealedLetters', 'deleteAllPhotosFromStorage', 'deleteAllUserData'])(
    '%s refuses a call for another user and a call without sign-in',
    async (name) => {
      // The uid is checked before the store is touched, so the two deleting functions can run here
      // without harming the seeded data.
      await expect(call(bob, name, { uid: aliceUid })).rejects.toMatchObject({ code: 'functions/permission-denied' });
      await expect(call(nobody, name, { uid: aliceUid })).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    },
  );

  it('deleteAllPhotosFromStorage removes every photo of the caller and none of anyone else', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    const mine = [`photoEntries/${aliceUid}/a.jpg`, `photoEntries/${aliceUid}/b.jpg`];
    const theirs = `photoEntries/${bobUid}/a.jpg`;
    for (const path of mine) await uploadBytes(ref(alice.storage, path), bytes, { contentType: 'image/jpeg' });
    await uploadBytes(ref(bob.storage, theirs), bytes, { contentType: 'image/jpeg' });
    expect(await call(alice, 'deleteAllPhotosFromStorage', { uid: aliceUid })).toEqual({ deleted: 2 });
    for (const path of mine) {
      // Alice asks for her own paths, so the error shows the object is gone and not that access
      // was refused.
      await expect(getMetadata(ref(alice.storage, path))).rejects.toMatchObject({ code: 'storage/object-not-found' });
    }
    await expect(getMetadata(ref(bob.storage, theirs))).resolves.toMatchObject({ fullPath: theirs });
  });
});
