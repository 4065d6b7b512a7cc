import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type UploadTaskSnapshot,
} from 'firebase/storage';

import {
  BUCKET,
  connectClient,
  outcome,
  rawFetch,
  startTestCloud,
  type Client,
  type TestCloud,
} from './testing/sdk';

let env: TestCloud;
let client: Client;
let uid: string;

beforeAll(async () => {
  env = await startTestCloud();
  client = connectClient(env.cloud.url);
  uid = (await client.signIn('google.com', 'photographer')).user.uid;
});

afterAll(async () => {
  await client.close();
  await env.dispose();
});

test('a resumable upload reports progress; its download URL serves the bytes and resolves back to the object', async () => {
  const fullPath = `photoEntries/${uid}/IMG 0001 ünïcode.jpg`;
  const bytes = randomBytes(600 * 1024);
  const task = uploadBytesResumable(ref(client.storage, fullPath), bytes, {
    contentType: 'image/jpeg',
  });
  const progress: number[] = [];
  task.on('state_changed', (snapshot: UploadTaskSnapshot) =>
    progress.push(snapshot.bytesTransferred),
  );
  const done = await task;
  expect(done.metadata).toMatchObject({
    fullPath,
    size: bytes.length,
    contentType: 'image/jpeg',
    bucket: BUCKET,
  });
  expect(progress.filter((n) => n > 0 && n < bytes.length).length).toBeGreaterThanOrEqual(1);
  expect(progress[progress.length - 1]).toBe(bytes.length);

  const url = await getDownloadURL(ref(client.storage, fullPath));
  expect(
    url.startsWith(
      `${env.cloud.url}/v0/b/${BUCKET}/o/${encodeURIComponent(fullPath)}?alt=media&token=`,
    ),
  ).toBe(true);

  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/jpeg');
  expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);

  const fromUrl = ref(client.storage, url);
  expect(fromUrl.fullPath).toBe(fullPath);
  expect((await getMetadata(fromUrl)).size).toBe(bytes.length);

  await deleteObject(fromUrl);
  expect(await outcome(getMetadata(ref(client.storage, fullPath)))).toBe(
    'storage/object-not-found',
  );
  // Signed out, a deleted object answers as a wrong token does: nothing tells it ever existed.
  expect((await fetch(url)).status).toBe(403);
  expect(env.cloud.store.listObjects(`photoEntries/${uid}/`)).toEqual([]);
});

test('a multipart upload, read back by its owner with the ID token', async () => {
  const fullPath = `photoEntries/${uid}/small.png`;
  const bytes = randomBytes(2000);
  await uploadBytes(ref(client.storage, fullPath), bytes, {
    contentType: 'image/png',
    customMetadata: { origin: 'picker' },
  });
  const back = await getBytes(ref(client.storage, fullPath));
  expect(Buffer.from(back).equals(bytes)).toBe(true);
  expect(await getMetadata(ref(client.storage, fullPath))).toMatchObject({
    contentType: 'image/png',
    customMetadata: { origin: 'picker' },
  });
  expect(env.cloud.store.readObject(fullPath)?.bytes.equals(bytes)).toBe(true);
});

test('a download token does not open other objects, and a wrong token opens nothing', async () => {
  await uploadBytes(ref(client.storage, `photoEntries/${uid}/a.jpg`), randomBytes(10), {
    contentType: 'image/jpeg',
  });
  await uploadBytes(ref(client.storage, `photoEntries/${uid}/b.jpg`), randomBytes(10), {
    contentType: 'image/jpeg',
  });
  const tokenOfA = new URL(
    await getDownloadURL(ref(client.storage, `photoEntries/${uid}/a.jpg`)),
  ).searchParams.get('token');
  const base = `${env.cloud.url}/v0/b/${BUCKET}/o/`;
  expect(
    (
      await fetch(
        `${base}${encodeURIComponent(`photoEntries/${uid}/b.jpg`)}?alt=media&token=${tokenOfA}`,
      )
    ).status,
  ).toBe(403);
  expect(
    (await fetch(`${base}${encodeURIComponent(`photoEntries/${uid}/a.jpg`)}?alt=media&token=wrong`))
      .status,
  ).toBe(403);
});

describe('limits', () => {
  test.each([
    ['an image of 20 MB or more (the rules)', 21 * 1024 * 1024, 'storage/unauthorized', 403],
    ['anything over the 25 MB upload limit', 26 * 1024 * 1024, 'storage/unknown', 413],
  ])('%s is refused and the server keeps serving', async (_name, size, code, status) => {
    const big = Buffer.alloc(size, 1);
    for (const upload of [
      () =>
        uploadBytes(ref(client.storage, `photoEntries/${uid}/big.jpg`), big, {
          contentType: 'image/jpeg',
        }),
      () =>
        uploadBytesResumable(ref(client.storage, `photoEntries/${uid}/big.jpg`), big, {
          contentType: 'image/jpeg',
        }),
    ]) {
      let error: unknown;
      try {
        await upload();
      } catch (e) {
        error = e;
      }
      expect(error).toMatchObject({ code, status });
    }
    expect(env.cloud.store.readObject(`photoEntries/${uid}/big.jpg`)).toBeNull();
    await uploadBytes(ref(client.storage, `photoEntries/${uid}/after.jpg`), randomBytes(100), {
      contentType: 'image/jpeg',
    });
  });

  test.each([
    ['a ".." segment', 'photoEntries/UID/../escape.jpg'],
    ['a "." segment', 'photoEntries/UID/./x.jpg'],
    ['an empty segment', 'photoEntries/UID//x.jpg'],
    ['a leading slash', '/photoEntries/UID/x.jpg'],
    ['a NUL character', 'photoEntries/UID/x\u0000.jpg'],
    ['a line break', 'photoEntries/UID/x\n.jpg'],
    ['more than 1024 bytes', `photoEntries/UID/${'é'.repeat(520)}.jpg`],
  ])('an object name with %s is refused', async (_name, rawName) => {
    const name = rawName.replace('UID', uid);
    const token = await client.auth.currentUser?.getIdToken();
    const res = await rawFetch(
      env.cloud.url,
      `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
      {
        token,
        headers: {
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'Content-Type': 'application/json',
        },
        body: { name, contentType: 'image/jpeg' },
      },
    );
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      error: { code: 400, message: expect.stringContaining('Invalid object name') },
    });
  });

  test('stored bytes only ever live under random names in the data folder', () => {
    const files = readdirSync(path.join(env.dataDir, 'objects'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{32}$/);
  });
});
