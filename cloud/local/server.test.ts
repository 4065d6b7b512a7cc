import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getIdToken } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';

import { startCloud } from './server';
import { DoubleValue } from './store';
import {
  BUCKET,
  connectClient,
  DOCUMENTS,
  documentName,
  rawFetch,
  startTestCloud,
  type TestCloud,
} from './testing/sdk';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

describe('one server', () => {
  let env: TestCloud;
  beforeAll(async () => {
    env = await startTestCloud();
  });
  afterAll(() => env.dispose());

  const url = () => env.cloud.url;

  test('malformed and oversized requests get a 4xx in the service’s error shape; the server keeps serving', async () => {
    const json = { 'Content-Type': 'application/json' };
    const signedIn = connectClient(url());
    const { user: someone } = await signedIn.signIn('google.com', 'malformed-bodies');
    // Signed out, Firestore refuses before reading a body; these bodies are checked for a user.
    const auth = { Authorization: `Bearer ${await getIdToken(someone)}` };
    await signedIn.close();
    const bad: [string, string, Record<string, string>, string, number][] = [
      [
        '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
        'POST',
        json,
        '{not json',
        400,
      ],
      [
        '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
        'POST',
        json,
        '{"idToken":"x.y.z"}',
        400,
      ],
      ['/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', 'POST', json, '{}', 501],
      [
        '/securetoken.googleapis.com/v1/token?key=k',
        'POST',
        {},
        'grant_type=refresh_token&refresh_token=nope',
        400,
      ],
      [`${DOCUMENTS}:commit`, 'POST', auth, '[1, 2', 400],
      [`${DOCUMENTS}:commit`, 'POST', auth, '"writes"', 400],
      [`${DOCUMENTS}:batchGet`, 'POST', auth, '{"documents": ["not/a/name"]}', 400],
      [`${DOCUMENTS}/users/x`, 'GET', {}, '', 501],
      [
        `${DOCUMENTS}:commit`,
        'POST',
        auth,
        JSON.stringify({ writes: [], pad: 'x'.repeat(12 * 1024 * 1024) }),
        413,
      ],
      [
        `/v0/b/${BUCKET}/o?name=photoEntries%2F${someone.uid}%2Fa.jpg`,
        'POST',
        {
          ...auth,
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b',
        },
        'garbage',
        400,
      ],
      [`/v0/b/${BUCKET}/o?name=a`, 'POST', {}, 'raw', 400],
      [`/v0/b/other-bucket/o/a`, 'GET', {}, '', 404],
      [`/v0/b/${BUCKET}/o/%E0%A4%A`, 'GET', {}, '', 400],
      ['/demo-quillory/us-central1/echo', 'POST', json, '{"data": 1}', 404],
      ['/quillory/v1/crash', 'POST', json, '{"message": 1}', 400],
      [
        '/quillory/v1/crash',
        'POST',
        json,
        JSON.stringify({ message: 'm', fatal: false, information: ['x'.repeat(70 * 1024)] }),
        413,
      ],
      ['/nowhere', 'GET', {}, '', 404],
    ];
    for (const [pathname, method, headers, body, status] of bad) {
      const res = await fetch(`${url()}${pathname}`, {
        method,
        headers,
        body: method === 'GET' ? undefined : body,
      });
      const answer: unknown = await res.json();
      expect({ pathname, status: res.status }).toEqual({ pathname, status });
      expect(answer).toMatchObject({ error: { message: expect.any(String) } });
    }
    const client = connectClient(url());
    try {
      const { user } = await client.signIn('google.com', 'after-bad-requests');
      await setDoc(doc(client.db, 'users', user.uid), { ok: true });
      expect((await getDoc(doc(client.db, 'users', user.uid))).data()).toEqual({ ok: true });
    } finally {
      await client.close();
    }
  });

  test('CORS: loopback origins are answered, others refused', async () => {
    const preflight = await fetch(`${url()}${DOCUMENTS}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization, content-type, x-client-version, x-goog-api-client, x-firebase-gmpid, x-evil',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization, content-type, x-client-version, x-goog-api-client, x-firebase-gmpid',
    );

    const simple = await fetch(`${url()}${DOCUMENTS}:batchGet`, {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:19006' },
      body: JSON.stringify({ documents: [documentName('whats_new/1.0.0')] }),
    });
    expect(simple.status).toBe(403);
    expect(simple.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(simple.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');

    for (const origin of ['http://evil.example', 'http://localhost.evil.example:8081', 'null']) {
      const res = await fetch(`${url()}${DOCUMENTS}:commit`, {
        method: 'OPTIONS',
        headers: { Origin: origin },
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  test('crash reports are appended as JSON lines, with the uid when the token is valid', async () => {
    const client = connectClient(url());
    try {
      const { user } = await client.signIn('google.com', 'crasher');
      const report = {
        message: 'TypeError: x',
        stack: 'at a',
        reason: 'rendering',
        information: ['line'],
        fatal: false,
      };
      expect(
        (
          await rawFetch(url(), '/quillory/v1/crash', {
            headers: { 'Content-Type': 'application/json' },
            body: report,
          })
        ).status,
      ).toBe(200);
      const token = await getIdToken(user);
      expect(
        (
          await rawFetch(url(), '/quillory/v1/crash', {
            token,
            headers: { 'Content-Type': 'application/json' },
            body: { ...report, fatal: true },
          })
        ).status,
      ).toBe(200);
      const file = path.join(env.dataDir, 'crash-reports.jsonl');
      const lines = readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(lines).toEqual([
        { time: expect.any(String), uid: null, ...report },
        { time: expect.any(String), uid: user.uid, ...report, fatal: true },
      ]);
      expect(statSync(file).mode & 0o077).toBe(0);
    } finally {
      await client.close();
    }
  });

  test('the messaging token needs a signed-in user and stays the same for them', async () => {
    const a = connectClient(url());
    const b = connectClient(url());
    try {
      const tokenA = await getIdToken((await a.signIn('google.com', 'msg-a')).user);
      const tokenB = await getIdToken((await b.signIn('google.com', 'msg-b')).user);
      const ask = (token?: string) =>
        rawFetch(url(), '/quillory/v1/messaging/token', { token, body: '' });
      expect(await ask()).toMatchObject({
        status: 401,
        json: { error: { status: 'UNAUTHENTICATED' } },
      });
      expect(await ask('owner')).toMatchObject({ status: 401 });
      const first = (await ask(tokenA)).json as { token: string };
      expect(first.token).toMatch(/^local-[A-Za-z0-9_-]{20,}$/);
      expect((await ask(tokenA)).json).toEqual(first);
      expect(((await ask(tokenB)).json as { token: string }).token).not.toBe(first.token);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('the seed command writes documents and files as administrator while the server runs', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quillory-seed-'));
    try {
      writeFileSync(path.join(dir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
      const seedFile = path.join(dir, 'seed.json');
      writeFileSync(
        seedFile,
        JSON.stringify({
          documents: {
            'whats_new/1.0.0': {
              notes: [{ title: 'Reminders', body: 'Daily.', icon: 'notifications' }],
            },
            'users/demo/0704/2021': {
              year: 2021,
              ratio: 0.5,
              whole: { $double: 1 },
              at: { $timestamp: '2021-07-04T10:00:00Z' },
            },
          },
          files: { 'photoEntries/demo/a.jpg': { path: 'photo.jpg', contentType: 'image/jpeg' } },
        }),
      );
      const run = spawnSync(TSX, [path.join(__dirname, 'seed.ts'), seedFile], {
        env: { ...process.env, QUILLORY_DATA_DIR: env.dataDir },
        encoding: 'utf8',
      });
      expect(run.stderr).toBe('');
      expect(run.stdout).toContain('Seeded 2 documents and 1 files');
      expect(run.status).toBe(0);

      const client = connectClient(url());
      try {
        await client.signIn('google.com', 'reader');
        expect((await getDoc(doc(client.db, 'whats_new', '1.0.0'))).data()).toEqual({
          notes: [{ title: 'Reminders', body: 'Daily.', icon: 'notifications' }],
        });
      } finally {
        await client.close();
      }
      expect(env.cloud.store.getDocument('users/demo/0704/2021')).toEqual({
        year: 2021,
        ratio: new DoubleValue(0.5),
        whole: new DoubleValue(1),
        at: new Date('2021-07-04T10:00:00Z'),
      });
      expect(env.cloud.store.readObject('photoEntries/demo/a.jpg')?.object.contentType).toBe(
        'image/jpeg',
      );

      const broken = path.join(dir, 'broken.json');
      writeFileSync(broken, JSON.stringify({ documents: { 'users/odd-path/0704': { year: 1 } } }));
      const refused = spawnSync(TSX, [path.join(__dirname, 'seed.ts'), broken], {
        env: { ...process.env, QUILLORY_DATA_DIR: env.dataDir },
        encoding: 'utf8',
      });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('not a document path');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('data, accounts and files survive a restart on the same data folder', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-restart-'));
  try {
    let cloud = await startCloud({ port: 0, dataDir, quiet: true });
    let client = connectClient(cloud.url);
    const { user } = await client.signIn('google.com', 'survivor');
    const refreshToken = user.refreshToken;
    await setDoc(doc(client.db, 'users', user.uid, '0704', '2021'), { year: 2021, text: 'kept' });
    const bytes = randomBytes(5000);
    await uploadBytes(ref(client.storage, `photoEntries/${user.uid}/kept.jpg`), bytes, {
      contentType: 'image/jpeg',
    });
    const photoUrl = await getDownloadURL(ref(client.storage, `photoEntries/${user.uid}/kept.jpg`));
    await client.close();
    await cloud.close();

    cloud = await startCloud({ port: 0, dataDir, quiet: true });
    try {
      const moved = photoUrl.replace(/^http:\/\/[^/]+/, cloud.url);
      expect(Buffer.from(await (await fetch(moved)).arrayBuffer()).equals(bytes)).toBe(true);

      const refreshed = await rawFetch(cloud.url, '/securetoken.googleapis.com/v1/token?key=k', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      });
      expect(refreshed.json).toMatchObject({ user_id: user.uid });

      client = connectClient(cloud.url);
      const again = await client.signIn('google.com', 'survivor');
      expect(again.user.uid).toBe(user.uid);
      expect((await getDoc(doc(client.db, 'users', user.uid, '0704', '2021'))).data()).toEqual({
        year: 2021,
        text: 'kept',
      });
      await client.close();
    } finally {
      await cloud.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('npm run cloud prints one ready line, serves, and stops cleanly on SIGTERM', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-main-'));
  const child = spawn(TSX, [path.join(__dirname, 'main.ts')], {
    env: { ...process.env, QUILLORY_CLOUD_PORT: '0', QUILLORY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let stdout = '';
    const ready = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const m = /^Local cloud ready at (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const res = await rawFetch(ready, `${DOCUMENTS}:batchGet`, {
      body: { documents: [documentName('users/x')] },
    });
    expect(res.status).toBe(403);
    const exit = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(stdout).toBe(`Local cloud ready at ${ready}\n`);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
