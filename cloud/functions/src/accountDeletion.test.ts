// Account deletion against a second device of the same user that keeps saving: once the
// deletion reports done, nothing of the user is left, however the saves interleave with it; and
// the sign-in identity goes last, with its sessions and messaging token.
import { getIdToken } from 'firebase/auth';

import { rawFetch } from '../../../cloud/local/testing/sdk';
import {
  connectClient,
  startTestCloud,
  type CloudClient,
  type TestCloud,
} from '../../../src/test/cloudHarness';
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

/** Everything of `uid` still stored: users/{uid} and every document below it, and photos. */
function leftOf(uid: string): string[] {
  const rows = cloud.cloud.db
    .prepare<[string, string], { path: string }>(
      'SELECT path FROM documents WHERE path = ? OR path LIKE ?',
    )
    .all(`users/${uid}`, `users/${uid}/%`);
  const photos = cloud.cloud.store.listObjects(`photoEntries/${uid}/`).map((o) => o.name);
  return [...rows.map((r) => r.path), ...photos];
}

const mark = (uid: string) => cloud.cloud.store.getDocument(`deletions/${uid}`);

/** What the local cloud keeps of `uid`'s sign-in identity. */
function identityOf(uid: string) {
  const count = (sql: string) =>
    (cloud.cloud.db.prepare<[string], { n: number }>(sql).get(uid) as { n: number }).n;
  return {
    account: count('SELECT count(*) AS n FROM users WHERE uid = ?'),
    refreshTokens: count('SELECT count(*) AS n FROM refresh_tokens WHERE uid = ?'),
    messagingToken: count('SELECT count(*) AS n FROM messaging_tokens WHERE uid = ?'),
  };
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
    // The other device derives the same text key when it finds the profile.
    await writer.repository.ensureUserProfile({ uid, displayName: null, email: null });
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

test('a deletion that stopped part way keeps the old sessions from saving, and running it again finishes', async () => {
  const deleter = await signedInDiary(deleting, 'stopped-once');
  const writer = await signedInDiary(writing, 'stopped-once');
  const { uid } = deleter;
  await deleter.repository.ensureUserProfile({ uid, displayName: null, email: null });
  // The other device derives the same text key when it finds the profile.
  await writer.repository.ensureUserProfile({ uid, displayName: null, email: null });
  for (const year of [2019, 2020, 2021])
    await deleter.repository.saveText(`entry ${year}`, new Date(year, 6, 4));
  await deleter.repository.uploadPhotos(
    new Map([['a.jpg', { data: jpeg, contentType: 'image/jpeg' }]]),
    new Date(2021, 6, 4),
    () => undefined,
  );
  // Any path below the user's document counts, not only day collections of entries.
  cloud.cloud.store.setDocument(`users/${uid}/notes/a/deeper/b`, { x: 1 });

  const documents = cloud.cloud.store.documents;
  const original = documents.descendantPaths.bind(documents);
  let pages = 0;
  const lookup = jest.spyOn(documents, 'descendantPaths').mockImplementation((path, limit) => {
    pages += 1;
    if (pages === 1) return original(path, 2); // One small page is deleted, then it stops.
    throw new Error('The disk is full.');
  });
  await expect(deleter.repository.deleteAllUserData()).rejects.toMatchObject({
    code: 'functions/internal',
  });
  lookup.mockRestore();
  expect(leftOf(uid).length).toBeGreaterThan(1);
  expect(leftOf(uid)).toContain(`users/${uid}`);
  expect(mark(uid)).toEqual({ startedAtSeconds: expect.any(Number) });
  // The identity is still there, so the person can sign in and finish the job.
  expect(identityOf(uid)).toMatchObject({ account: 1, refreshTokens: 2 });

  // Meanwhile the other device, even with a fresh ID token, saves nothing.
  await writer.user.getIdToken(true);
  await expect(writer.repository.saveText('late', new Date(2022, 0, 1))).rejects.toMatchObject({
    code: 'permission-denied',
  });

  await deleter.repository.deleteAllUserData();
  expect(leftOf(uid)).toEqual([]);
  const finished = mark(uid)!;
  expect(finished.finishedAtSeconds).toBeGreaterThanOrEqual(finished.startedAtSeconds as number);
  expect(identityOf(uid)).toEqual({ account: 0, refreshTokens: 0, messagingToken: 0 });
});

test('a failure at the identity step leaves the diary deleted and the identity in place; running it again finishes', async () => {
  const deleter = await signedInDiary(deleting, 'identity-fails');
  const { uid } = deleter;
  await deleter.repository.ensureUserProfile({ uid, displayName: null, email: null });
  await deleter.repository.saveText('entry', new Date(2021, 6, 4));
  const prepare = cloud.cloud.db.prepare.bind(cloud.cloud.db);
  const failing = jest.spyOn(cloud.cloud.db, 'prepare').mockImplementation((sql: string) => {
    if (sql.startsWith('DELETE FROM users')) throw new Error('The disk is full.');
    return prepare(sql);
  });
  await expect(deleter.repository.deleteAllUserData()).rejects.toMatchObject({
    code: 'functions/internal',
  });
  failing.mockRestore();
  expect(leftOf(uid)).toEqual([]);
  expect(identityOf(uid)).toMatchObject({ account: 1, refreshTokens: 1 });

  // The same session (its token refreshed) runs it again.
  await deleter.user.getIdToken(true);
  await deleter.repository.deleteAllUserData();
  expect(identityOf(uid)).toEqual({ account: 0, refreshTokens: 0, messagingToken: 0 });
});

test('the identity, its sessions, its messaging token and the sender\'s records go; the same e-mail signs in as a new user', async () => {
  const email = 'gone@example.com';
  const deleter = await signedInDiary(deleting, 'leaves-for-good', { email, name: 'Ada Gone' });
  const other = await signedInDiary(writing, 'leaves-for-good', { email, name: 'Ada Gone' });
  const { uid } = deleter;
  await deleter.repository.ensureUserProfile({ uid, displayName: 'Ada Gone', email });
  const { token } = (
    await rawFetch(cloud.cloud.url, '/quillory/v1/messaging/token', {
      token: await getIdToken(deleter.user),
      body: '',
    })
  ).json as { token: string };
  expect(token).toEqual(expect.any(String));
  cloud.cloud.db
    .prepare('INSERT INTO messaging_outbox (token, message, created_at) VALUES (?, ?, ?)')
    .run(token, '{"kind":"reminder","title":"t","body":"b"}', Date.now());
  cloud.cloud.store.setDocument(`notificationSends/${uid}`, { reminder: '7/4/2026' });
  expect(identityOf(uid)).toEqual({ account: 1, refreshTokens: 2, messagingToken: 1 });

  await deleter.repository.deleteAllUserData();

  expect(identityOf(uid)).toEqual({ account: 0, refreshTokens: 0, messagingToken: 0 });
  const waiting = cloud.cloud.db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM messaging_outbox WHERE token = ?')
    .get(token) as { n: number };
  expect(waiting.n).toBe(0);
  expect(cloud.cloud.store.getDocument(`notificationSends/${uid}`)).toBeNull();
  expect(cloud.cloud.store.getDocument(`users/${uid}`)).toBeNull();
  // The other device's session cannot be renewed.
  await expect(other.user.getIdToken(true)).rejects.toMatchObject({
    code: expect.stringMatching(/^auth\/(user-token-expired|invalid-refresh-token|user-not-found|internal-error)$/),
  });

  await deleting.auth.signOut();
  const back = await signedInDiary(deleting, 'leaves-for-good', { email, name: 'Ada Gone' });
  expect(back.uid).not.toBe(uid);
  expect(back.user.email).toBe(email);
  expect(identityOf(back.uid)).toMatchObject({ account: 1, refreshTokens: 1 });
});

test('a sign-in after the deletion starts a fresh diary as a new user; the device signed in before it stays refused', async () => {
  const deleter = await signedInDiary(deleting, 'comes-back');
  const writer = await signedInDiary(writing, 'comes-back');
  const { uid } = deleter;
  await deleter.repository.ensureUserProfile({ uid, displayName: null, email: null });
  // The other device derives the same text key when it finds the profile.
  await writer.repository.ensureUserProfile({ uid, displayName: null, email: null });
  await deleter.repository.saveText('old diary', new Date(2020, 1, 2));
  await deleter.repository.deleteAllUserData();
  await deleting.auth.signOut();

  // A session's sign-in time is counted in whole seconds: sign in again in the next one.
  const startedAt = mark(uid)!.startedAtSeconds as number;
  while (Math.floor(Date.now() / 1000) <= startedAt) await new Promise((r) => setTimeout(r, 50));
  const back = await signedInDiary(deleting, 'comes-back');
  expect(back.uid).not.toBe(uid);
  await back.repository.ensureUserProfile({ uid: back.uid, displayName: null, email: null });
  await back.repository.saveText('new diary', new Date(2027, 1, 2));
  expect(leftOf(back.uid).sort()).toEqual([`users/${back.uid}`, `users/${back.uid}/0202/2027`]);

  // The device signed in before holds an ID token of the deleted user: it is refused.
  await expect(
    writer.repository.saveText('from before', new Date(2020, 1, 3)),
  ).rejects.toMatchObject({
    code: 'permission-denied',
  });
  expect(leftOf(uid)).toEqual([]);
  expect(leftOf(back.uid)).toHaveLength(2);
});
