// Account deletion against a second device of the same user that keeps saving: once the
// deletion reports done, nothing of the user is left, however the saves interleave with it.
import { connectClient, startTestCloud, type CloudClient, type TestCloud } from '../../../src/test/cloudHarness';
import { signedInDiary, type SignedInDiary } from '../../../src/test/diaryHarness';

let cloud: TestCloud;
let deleting: CloudClient;
let writing: CloudClient;

beforeAll(async () => {
  cloud = await startTestCloud();
  deleting = connectClient(cloud.cloud.url);
  writing = connectClient(cloud.cloud.url);
});

afterAll(async () => {
  await Promise.all([deleting.close(), writing.close()]);
  await cloud.close();
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** Everything of `uid` still stored: documents under users/{uid} (at any depth) and photos. */
function leftOf(uid: string): string[] {
  const store = cloud.cloud.store;
  const left: string[] = [];
  const walk = (documentPath: string) => {
    if (store.getDocument(documentPath)) left.push(documentPath);
    for (const id of store.listCollectionIds(documentPath)) {
      for (const d of store.listDocuments(`${documentPath}/${id}`)) walk(d.path);
    }
  };
  walk(`users/${uid}`);
  for (const object of store.listObjects(`photoEntries/${uid}/`)) left.push(object.name);
  return left;
}

/** Saves entries (and now and then a photo) on `device` until `stop()` is true. */
async function keepSaving(
  device: SignedInDiary,
  stop: () => boolean,
  first: number,
  progress: { saved: number },
) {
  let saved = 0;
  let refused = 0;
  for (let i = first; !stop(); i += 3) {
    const date = new Date(2000 + (i % 25), i % 12, 1 + (i % 28));
    try {
      if (i % 4 === 3) {
        await device.repository.uploadPhotos(
          new Map([[`p${i}.jpg`, { data: jpeg, contentType: 'image/jpeg' }]]),
          date,
          () => undefined,
        );
      } else {
        await device.repository.saveText(`entry ${i}`, date);
      }
      saved += 1;
      progress.saved += 1;
    } catch {
      refused += 1;
    }
  }
  return { saved, refused };
}

test('a save on another device while the deletion runs does not outlive it (10 interleavings)', async () => {
  const outcomes: { left: string[]; saved: number; refused: number }[] = [];
  for (let run = 0; run < 10; run++) {
    const sub = `racing-${run}`;
    const deleter = await signedInDiary(deleting, sub);
    const writer = await signedInDiary(writing, sub);
    const { uid } = deleter;
    await deleter.repository.ensureUserProfile({ uid, displayName: null, email: null });
    await deleter.repository.saveText('before', new Date(2024, 6, 4));

    let done = false;
    // Three saves in flight at a time, as from a device with a slow connection.
    const progress = { saved: 0 };
    const saving = Promise.all(
      [0, 1, 2].map((first) => keepSaving(writer, () => done, first, progress)),
    );
    // Start the deletion after a different number of the writer's saves each run.
    while (progress.saved < 1 + (run % 5)) await new Promise((r) => setTimeout(r, 1));
    await deleter.repository.deleteAllUserData();
    done = true;
    const loops = await saving;
    outcomes.push({
      left: leftOf(uid),
      saved: loops.reduce((n, l) => n + l.saved, 0),
      refused: loops.reduce((n, l) => n + l.refused, 0),
    });
  }
  const survived = outcomes.filter((o) => o.left.length > 0).length;
  console.log(
    `Deletion race: data survived in ${survived} of ${outcomes.length} runs; saves per run ` +
      outcomes.map((o) => `${o.saved} ok/${o.refused} refused`).join(', '),
  );
  expect(outcomes.map((o) => o.left)).toEqual(outcomes.map(() => []));
});
