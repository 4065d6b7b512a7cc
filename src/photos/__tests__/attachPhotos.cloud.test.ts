import { doc, getDoc } from 'firebase/firestore/lite';

import { FakeImageEncoder } from '../../platform/imageEncoder.fake';
import { FakeImagePicker, fakePickedImage } from '../../platform/imagePicker.fake';
import { FakeTemporaryFiles } from '../../platform/temporaryFiles.fake';
import { connectClient, startTestCloud, type CloudClient, type TestCloud } from '../../test/cloudHarness';
import { signedInDiary } from '../../test/diaryHarness';
import { attachFailureMessage, attachPhotos } from '../attachPhotos';

const MARCH_5 = new Date(2024, 2, 5);
const TODAY = new Date(2026, 11, 29, 10, 0);

let cloud: TestCloud;
let client: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  client = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await client.close();
  await cloud.close();
});

let subs = 0;

async function signedIn() {
  const { user, repository } = await signedInDiary(client, `photo-user-${++subs}`, { now: () => TODAY });
  await repository.ensureUserProfile({ uid: user.uid, displayName: null, email: null });
  return { uid: user.uid, repository };
}

function services(picker: FakeImagePicker) {
  return { picker, encoder: new FakeImageEncoder(), temporaryFiles: new FakeTemporaryFiles() };
}

const entryData = async (uid: string, key: string, year: number) =>
  (await getDoc(doc(client.firestore, `users/${uid}/${key}/${year}`))).data();

const contentOf = async (url: string) => new TextDecoder().decode(await (await fetch(url)).arrayBuffer());

describe('attachPhotos', () => {
  it('reports progress in order, stores each photo under a name of its own and creates a photo-only entry', async () => {
    const { uid, repository } = await signedIn();
    const picker = new FakeImagePicker([
      fakePickedImage('a.jpg', 'first'),
      fakePickedImage('b.jpg', 'second'),
      fakePickedImage('c.jpg', 'third'),
    ]);
    const photo = services(picker);
    const progress: string[] = [];
    const fractions: number[] = [];
    const outcome = await attachPhotos({
      repository,
      date: MARCH_5,
      services: photo,
      onProgress: (text) => progress.push(text),
      onFraction: (f) => fractions.push(f),
    });
    expect(progress).toEqual(['Uploading 1 / 3', 'Uploading 1 / 3', 'Uploading 2 / 3', 'Uploading 3 / 3', 'Finishing']);
    expect(outcome.kind).toBe('added');
    const urls = outcome.kind === 'added' ? outcome.urls : [];
    expect(await Promise.all(urls.map(contentOf))).toEqual(['JPEG:first', 'JPEG:second', 'JPEG:third']);
    expect(await entryData(uid, '0305', 2024)).toEqual({ year: 2024, photoUrlList: urls });
    expect(cloud.cloud.store.getDocument(`users/${uid}`)!.monthDaysWithMemories).toEqual(['0305']);
    // Every stored name starts with the entry's month-day and year and ends with the picked name.
    const names = cloud.cloud.store.listObjects(`photoEntries/${uid}/`).map((o) => o.name);
    expect(names.map((name) => name.replace(/-[0-9a-f]{12}-/, '-R-')).sort()).toEqual(
      ['a', 'b', 'c'].map((n) => `photoEntries/${uid}/0305-2024-R-${n}.jpg`),
    );
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(fractions).toEqual([...fractions].sort((x, y) => x - y));
    expect(photo.temporaryFiles.liveCount).toBe(0);
  });

  it('collapses two picked files of the same name into one upload, the later one', async () => {
    const { uid, repository } = await signedIn();
    const picker = new FakeImagePicker([
      fakePickedImage('image.jpg', 'older'),
      fakePickedImage('other.jpg', 'other'),
      fakePickedImage('image.jpg', 'newer'),
    ]);
    const progress: string[] = [];
    const outcome = await attachPhotos({ repository, date: MARCH_5, services: services(picker), onProgress: (t) => progress.push(t) });
    expect(progress).toEqual(['Uploading 1 / 3', 'Uploading 1 / 2', 'Uploading 2 / 2', 'Finishing']);
    const urls = outcome.kind === 'added' ? outcome.urls : [];
    expect(await Promise.all(urls.map(contentOf))).toEqual(['JPEG:newer', 'JPEG:other']);
    expect((await entryData(uid, '0305', 2024))!.photoUrlList).toEqual(urls);
  });

  it('keeps two "image.jpg" photos of two days apart: neither replaces nor deletes the other', async () => {
    const { uid, repository } = await signedIn();
    const june1 = new Date(2023, 5, 1);
    const picker = new FakeImagePicker([fakePickedImage('image.jpg', 'march')], [fakePickedImage('image.jpg', 'june')]);
    const photo = services(picker);
    const march = await attachPhotos({ repository, date: MARCH_5, services: photo, onProgress: () => {} });
    const june = await attachPhotos({ repository, date: june1, services: photo, onProgress: () => {} });
    const [marchUrl] = march.kind === 'added' ? march.urls : [];
    const [juneUrl] = june.kind === 'added' ? june.urls : [];
    expect(marchUrl).not.toBe(juneUrl);
    expect(await contentOf(marchUrl)).toBe('JPEG:march');
    await repository.deletePhoto(juneUrl, june1);
    expect(await contentOf(marchUrl)).toBe('JPEG:march');
    expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(1);
  });

  it('changes nothing when the picker is cancelled, and reports nothing for an empty answer', async () => {
    const { uid, repository } = await signedIn();
    const picker = new FakeImagePicker(null, []);
    const progress: string[] = [];
    const photo = services(picker);
    expect(await attachPhotos({ repository, date: MARCH_5, services: photo, onProgress: (t) => progress.push(t) })).toEqual({
      kind: 'cancelled',
    });
    expect(await attachPhotos({ repository, date: MARCH_5, services: photo, onProgress: (t) => progress.push(t) })).toEqual({
      kind: 'none-picked',
    });
    expect(progress).toEqual([]);
    expect(await entryData(uid, '0305', 2024)).toBeUndefined();
    expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
    expect(cloud.cloud.store.getDocument(`users/${uid}`)).not.toHaveProperty('monthDaysWithMemories');
  });

  it('records the photos stored before a refused upload and says how many were added', async () => {
    const { uid, repository } = await signedIn();
    // The storage rules refuse photos of 20 MB and more.
    const picker = new FakeImagePicker([
      fakePickedImage('small.jpg', 'small'),
      fakePickedImage('huge.jpg', 'x'.repeat(21 * 1024 * 1024)),
      fakePickedImage('never.jpg', 'never'),
    ]);
    const photo = services(picker);
    const outcome = await attachPhotos({ repository, date: MARCH_5, services: photo, onProgress: () => {} });
    expect(outcome.kind).toBe('failed');
    const urls = outcome.kind === 'failed' ? outcome.urls : [];
    expect(urls).toHaveLength(1);
    expect(await entryData(uid, '0305', 2024)).toEqual({ year: 2024, photoUrlList: urls });
    expect(attachFailureMessage(outcome)).toBe(
      '1 of 3 photos was added; the others could not be. Check your connection and try again.',
    );
    expect(photo.temporaryFiles.liveCount).toBe(0);
  });

  it('reports a failure, adding nothing, when the cloud cannot be reached during the upload', async () => {
    const own = await startTestCloud();
    const offline = connectClient(own.cloud.url);
    try {
      const { repository } = await signedInDiary(offline, 'offline-user', { now: () => TODAY });
      offline.storage.maxUploadRetryTime = 300;
      await own.cloud.close();
      const picker = new FakeImagePicker([fakePickedImage('a.jpg', 'a')]);
      const photo = services(picker);
      const outcome = await attachPhotos({ repository, date: MARCH_5, services: photo, onProgress: () => {} });
      expect(outcome).toMatchObject({ kind: 'failed', urls: [] });
      expect(attachFailureMessage(outcome)).toBe('The photo could not be added. Check your connection and try again.');
      expect(photo.temporaryFiles.liveCount).toBe(0);
    } finally {
      await offline.close();
      await own.close();
    }
  });

  it.each([
    [
      'an empty file',
      new Uint8Array(0),
      '"bad.jpg" is empty, so it is not an image Quillory can read. No photos were added.',
    ],
    [
      'a file that is no image',
      'not an image at all',
      '"bad.jpg" is not an image Quillory can read. No photos were added.',
    ],
  ])('stops before any upload for %s', async (_case, content, message) => {
    const { uid, repository } = await signedIn();
    const picker = new FakeImagePicker([fakePickedImage('fine.jpg', 'fine'), fakePickedImage('bad.jpg', content)]);
    const outcome = await attachPhotos({ repository, date: MARCH_5, services: services(picker), onProgress: () => {} });
    expect(attachFailureMessage(outcome)).toBe(message);
    expect(cloud.cloud.store.listObjects(`photoEntries/${uid}/`)).toHaveLength(0);
  });
});
