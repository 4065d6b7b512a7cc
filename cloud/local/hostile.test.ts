// Hostile and heavy clients against a real local cloud: every abuse is refused with a 4xx in
// Firebase's error shape at once (within a second, or longer only when lawful writes are slow
// too), memory stays bounded, nothing is half written, and a well-behaved SDK client keeps
// working the whole time.
import Database from 'better-sqlite3';
import { getIdToken } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CRASH_FILE_BYTES, CRASH_FILES_KEPT } from './appEndpoints';
import { REFRESH_TOKENS_PER_USER } from './auth';
import { MAX_QUERY_DOCUMENTS } from './documents';
import { SESSIONS_PER_USER } from './storage';
import {
  BUCKET,
  connectClient,
  DOCUMENTS,
  documentName,
  PROJECT_ID,
  startChildCloud,
  type ChildCloud,
  type Client,
} from './testing/sdk';

// Short enough that the tests of slow clients stay quick, long enough that a turn of the server's
// event loop spent on a 10 MB hostile body (half a second on a busy machine, more under heavy
// load) cannot make an innocent client's request look slow: Node checks these deadlines before it
// reads what arrived meanwhile, so the steady client would be cut off with a bare 400.
const LIMITS = {
  headersMs: 2000,
  bodyIdleMs: 2000,
  requestMs: 6000,
  keepAliveMs: 1000,
  connectionsPerClient: 40,
};
/** What the server process may hold at its peak while all this goes on. */
const MAX_SERVER_RSS = 400 * 1024 * 1024;
/** Hostile traffic comes from another loopback address, so it counts as another client. */
const HOSTILE_ADDRESS = '127.0.0.2';

let env: ChildCloud;
let port: number;
let client: Client;
let uid: string;
let token: string;

interface Reply {
  status: number;
  json: unknown;
  headers: http.IncomingHttpHeaders;
  ms: number;
}

interface Outgoing {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  signedIn?: boolean;
}

// Keep-alive, as browsers and the SDK connect: a refused body is then taken in by the server
// and dropped, instead of the connection closing under a client that is still sending.
const hostileAgent = new http.Agent({ keepAlive: true, localAddress: HOSTILE_ADDRESS });

function send(outgoing: Outgoing): Promise<Reply> {
  const started = performance.now();
  const headers: Record<string, string> = { ...outgoing.headers };
  if (outgoing.signedIn) headers.Authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: outgoing.method ?? 'POST',
        path: outgoing.path,
        headers,
        agent: hostileAgent,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            json: text === '' ? null : (JSON.parse(text) as unknown),
            headers: res.headers,
            ms: performance.now() - started,
          });
        });
      },
    );
    // The server may answer and close before a large body is through; the answer counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    req.end(outgoing.body);
  });
}

/**
 * "At once" on a machine that may be busy with other work: a second, or ten times what a lawful
 * write of about 1 MB takes right now, whichever is longer. A server that did real work on an
 * abusive body (parsing it, storing it) still takes far longer than that.
 */
async function quickBudgetMs(): Promise<number> {
  const name = documentName(`users/${uid}/yardstick/1`);
  const reply = await send({
    path: `${DOCUMENTS}:commit`,
    body: `{"writes":[{"update":{"name":"${name}","fields":{"t":{"stringValue":"${'y'.repeat(900_000)}"}}}}]}`,
    signedIn: true,
  });
  expect(reply.status).toBe(200);
  return Math.max(1000, 10 * reply.ms);
}

const json = { 'Content-Type': 'application/json' };
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

function commitOf(fields: string): string {
  return `{"writes":[{"update":{"name":"${documentName(`users/${uid}/0704/2021`)}","fields":${fields}}}]}`;
}

function manyFields(count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`"f${i}":{"integerValue":"1"}`);
  return `{${parts.join(',')}}`;
}

function queryOf(where: string, collectionId = '0704'): string {
  return `{"structuredQuery":{"from":[{"collectionId":"${collectionId}"}],"where":${where}}}`;
}

function equalFilters(count: number): string {
  const one =
    '{"fieldFilter":{"field":{"fieldPath":"year"},"op":"EQUAL","value":{"integerValue":"1"}}}';
  return `{"compositeFilter":{"op":"AND","filters":[${Array(count).fill(one).join(',')}]}}`;
}

function signInWith(provider: 'google.com' | 'apple.com', idToken: string): Outgoing {
  return {
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
    headers: json,
    body: JSON.stringify({
      requestUri: 'http://localhost',
      returnSecureToken: true,
      postBody: `providerId=${provider}&id_token=${encodeURIComponent(idToken)}`,
    }),
  };
}

function resumableStart(lengthHeader: string | null, metadata: Record<string, string>): Outgoing {
  const headers: Record<string, string> = {
    ...json,
    'X-Goog-Upload-Protocol': 'resumable',
    'X-Goog-Upload-Command': 'start',
  };
  if (lengthHeader !== null) headers['X-Goog-Upload-Header-Content-Length'] = lengthHeader;
  const name = `photoEntries/${uid}/x.jpg`;
  return {
    path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
    headers,
    body: JSON.stringify({ name, contentType: 'image/jpeg', ...metadata }),
    signedIn: true,
  };
}

// A well-behaved client that writes and reads the whole time the hostile ones run.
const legit = { writes: 0, failures: 0, lastFailure: '', running: true, done: Promise.resolve() };
let rssMax = 0;
let rssTimer: ReturnType<typeof setInterval> | undefined;

beforeAll(async () => {
  env = await startChildCloud({ limits: LIMITS, quiet: false });
  port = env.port;
  client = connectClient(env.url);
  const { user } = await client.signIn('google.com', 'steady-diarist');
  uid = user.uid;
  token = await getIdToken(user);
  rssMax = env.rss();
  rssTimer = setInterval(() => {
    rssMax = Math.max(rssMax, env.rss());
  }, 20);
  legit.done = (async () => {
    while (legit.running) {
      const n = legit.writes % 50;
      const target = doc(client.db, 'users', uid, 'steady', String(n));
      try {
        await setDoc(target, { n, text: `entry ${legit.writes}` });
        const back = await getDoc(target);
        if (back.data()?.n !== n) {
          legit.failures += 1;
          legit.lastFailure = 'read back something else';
        }
      } catch (error) {
        if (!(error instanceof Error)) throw error;
        legit.failures += 1;
        legit.lastFailure = error.message;
      }
      legit.writes += 1;
    }
  })();
});

afterAll(async () => {
  legit.running = false;
  await legit.done;
  clearInterval(rssTimer);
  hostileAgent.destroy();
  await client.close();
  await env.dispose();
});

describe('abusive requests are refused at once with a 4xx', () => {
  const tenMillionDigits = '9'.repeat(10_000_000);
  const bigCommit = () => commitOf(manyFields(900_000)).slice(0, 10_900_000);
  const cases: [string, () => Outgoing, number][] = [
    // Firestore: refused from the headers before the body is read, or bounded before parsing.
    [
      'signed out, a commit with an integer of 10,000,000 digits',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: commitOf(`{"n":{"integerValue":"${tenMillionDigits}"}}`),
      }),
      403,
    ],
    [
      'signed in, a commit with an integer of 10,000,000 digits',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: commitOf(`{"n":{"integerValue":"${tenMillionDigits}"}}`),
        signedIn: true,
      }),
      400,
    ],
    [
      'signed out, a 10.9 MB commit of 900k fields',
      () => ({ path: `${DOCUMENTS}:commit`, body: bigCommit() }),
      403,
    ],
    [
      'signed in, a 10.9 MB commit of 900k fields',
      () => ({ path: `${DOCUMENTS}:commit`, body: bigCommit(), signedIn: true }),
      413,
    ],
    [
      'signed in, a commit of 300,000 fields under 10 MiB',
      () => ({ path: `${DOCUMENTS}:commit`, body: commitOf(manyFields(300_000)), signedIn: true }),
      400,
    ],
    [
      'a runQuery with 122,000 EQUAL filters',
      () => ({
        path: `${DOCUMENTS}/users/${uid}:runQuery`,
        body: queryOf(equalFilters(122_000)),
        signedIn: true,
      }),
      413,
    ],
    [
      'a runQuery with 101 EQUAL filters',
      () => ({
        path: `${DOCUMENTS}/users/${uid}:runQuery`,
        body: queryOf(equalFilters(101)),
        signedIn: true,
      }),
      400,
    ],
    [
      'a runQuery whose where is nested 100,000 deep',
      () => ({
        path: `${DOCUMENTS}/users/${uid}:runQuery`,
        body: queryOf(
          `${'{"compositeFilter":{"op":"AND","filters":['.repeat(100_000)}${']}}'.repeat(100_000)}`,
        ),
        signedIn: true,
      }),
      400,
    ],
    [
      'a collectionId holding slashes',
      () => ({
        path: `${DOCUMENTS}/users/${uid}:runQuery`,
        body: queryOf(equalFilters(1), '0101/2021/x'),
        signedIn: true,
      }),
      400,
    ],
    [
      'a document of 20,001 fields',
      () => ({ path: `${DOCUMENTS}:commit`, body: commitOf(manyFields(20_001)), signedIn: true }),
      400,
    ],
    [
      'a document over 1 MiB',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: commitOf(
          `{"a":{"stringValue":"${'a'.repeat(600_000)}"},"b":{"stringValue":"${'b'.repeat(600_000)}"}}`,
        ),
        signedIn: true,
      }),
      400,
    ],
    [
      'a doubleValue beyond the 64-bit range',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: commitOf('{"d":{"doubleValue":1e400}}'),
        signedIn: true,
      }),
      400,
    ],
    [
      'a bytesValue that is not Base64',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: commitOf('{"b":{"bytesValue":"a"}}'),
        signedIn: true,
      }),
      400,
    ],
    [
      'invalid UTF-8',
      () => ({
        path: `${DOCUMENTS}:commit`,
        body: Buffer.concat([
          Buffer.from(commitOf('{"s":{"stringValue":"')).subarray(0, -4),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('"}}}}]}'),
        ]),
        signedIn: true,
      }),
      400,
    ],
    // Callables.
    ...[
      '/demo-quillory/us-central1/%',
      '/demo-quillory/us-central1/%FF',
      '/%E0%A4%A/us-central1/x',
    ].map((p): [string, () => Outgoing, number] => [
      `the callable path ${p}`,
      () => ({ path: p, headers: json, body: '{"data":null}' }),
      404,
    ]),
    [
      'callable data nested 100,000 deep',
      () => ({
        path: `/${PROJECT_ID}/us-central1/getAllEntries`,
        headers: json,
        body: `{"data":${nested(100_000)}}`,
      }),
      400,
    ],
    // Sign-in.
    [
      'a Google id_token nested 100,000 deep',
      () => signInWith('google.com', `{"sub":"deep-google","x":${nested(100_000)}}`),
      400,
    ],
    [
      'an Apple id_token nested 100,000 deep',
      () => signInWith('apple.com', `{"sub":"deep-apple","x":${nested(100_000)}}`),
      400,
    ],
    // Storage.
    [
      'signed out, a 25 MB upload',
      () => ({
        path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent('photoEntries/someone/a.jpg')}`,
        headers: {
          'X-Goog-Upload-Protocol': 'multipart',
          'Content-Type': 'multipart/related; boundary=b',
        },
        body: Buffer.alloc(25 * 1024 * 1024),
      }),
      403,
    ],
    ...['', '0x10', '-0', '5.0', '1e3', '+5'].map((length): [string, () => Outgoing, number] => [
      `the upload length "${length}"`,
      () => resumableStart(length, {}),
      400,
    ]),
    [
      'a contentType holding NUL',
      () => resumableStart(null, { contentType: 'image/jpeg\u0000' }),
      400,
    ],
    ['a contentType holding "€"', () => resumableStart(null, { contentType: 'image/jpeg€' }), 400],
    [
      'a cacheControl holding LF',
      () => resumableStart(null, { cacheControl: 'no-store\nX-Evil: 1' }),
      400,
    ],
    [
      'a contentDisposition holding CR LF',
      () =>
        resumableStart(null, { contentDisposition: 'inline; filename="a.jpg"\r\nSet-Cookie: a=b' }),
      400,
    ],
    // The server itself.
    [
      'another Host name (DNS rebinding)',
      () => ({ method: 'GET', path: '/', headers: { Host: 'evil.example:9100' } }),
      421,
    ],
    [
      'a loopback origin with an invalid port',
      () => ({ method: 'GET', path: '/', headers: { Origin: 'http://localhost:99999' } }),
      403,
    ],
  ];

  test.each(cases)('%s', async (_name, outgoing, status) => {
    const budget = await quickBudgetMs();
    const reply = await send(outgoing());
    expect({ status: reply.status, quick: reply.ms < budget }).toEqual({ status, quick: true });
    expect(reply.json).toMatchObject({ error: { message: expect.any(String) } });
  });

  test('the deep id_tokens created no account', async () => {
    const reply = await send(signInWith('google.com', '{"sub":"deep-google"}'));
    expect(reply.json).toMatchObject({ isNewUser: true });
  });
});

test('a query of a collection too large to read at once is refused quickly', async () => {
  for (let start = 0; start <= MAX_QUERY_DOCUMENTS; start += 500) {
    const writes = Array.from(
      { length: Math.min(500, MAX_QUERY_DOCUMENTS + 1 - start) },
      (_, i) => ({
        update: {
          name: documentName(`users/${uid}/big/${start + i}`),
          fields: { n: { integerValue: String(i) } },
        },
      }),
    );
    expect(
      (
        await send({
          path: `${DOCUMENTS}:commit`,
          body: JSON.stringify({ writes }),
          signedIn: true,
        })
      ).status,
    ).toBe(200);
  }
  const budget = await quickBudgetMs();
  const reply = await send({
    path: `${DOCUMENTS}/users/${uid}:runQuery`,
    body: queryOf(equalFilters(1), 'big'),
    signedIn: true,
  });
  expect({ status: reply.status, quick: reply.ms < budget }).toEqual({ status: 400, quick: true });
  expect(reply.json).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });
});

test('a large but lawful document and a 19,999-field one are still taken', async () => {
  const text = await send({
    path: `${DOCUMENTS}:commit`,
    body: commitOf(`{"text":{"stringValue":"${'é'.repeat(450_000)}"}}`),
    signedIn: true,
  });
  expect(text.status).toBe(200);
  const wide = await send({
    path: `${DOCUMENTS}:commit`,
    body: commitOf(manyFields(19_999)),
    signedIn: true,
  });
  expect(wide.status).toBe(200);
});

describe('nothing is half written', () => {
  test('a commit whose second write is refused writes nothing', async () => {
    const first = `{"update":{"name":"${documentName(`users/${uid}/0101/2020`)}","fields":{"year":{"integerValue":"2020"}}}}`;
    const second = `{"update":{"name":"${documentName(`users/${uid}/0101/2021`)}","fields":{"d":{"doubleValue":1e400}}}}`;
    const reply = await send({
      path: `${DOCUMENTS}:commit`,
      body: `{"writes":[${first},${second}]}`,
      signedIn: true,
    });
    expect(reply.status).toBe(400);
    expect((await getDoc(doc(client.db, 'users', uid, '0101', '2020'))).exists()).toBe(false);
  });
});

describe('photos', () => {
  test('a wrong token and a missing photo get the same answer', async () => {
    await uploadBytes(ref(client.storage, `photoEntries/${uid}/kept.jpg`), Buffer.from('jpeg'), {
      contentType: 'image/jpeg',
    });
    const base = `/v0/b/${BUCKET}/o/`;
    const wrong = await send({
      method: 'GET',
      path: `${base}${encodeURIComponent(`photoEntries/${uid}/kept.jpg`)}?alt=media&token=wrong`,
    });
    const missing = await send({
      method: 'GET',
      path: `${base}${encodeURIComponent(`photoEntries/${uid}/gone.jpg`)}?alt=media&token=wrong`,
    });
    expect(wrong.status).toBe(403);
    expect({ status: missing.status, json: missing.json }).toEqual({
      status: wrong.status,
      json: wrong.json,
    });
  });

  test('a non-ASCII file name is kept as RFC 8187 filename*, and the photo downloads', async () => {
    const photo = ref(client.storage, `photoEntries/${uid}/diary.jpg`);
    const uploaded = await uploadBytes(photo, Buffer.from('jpeg'), {
      contentType: 'image/jpeg',
      contentDisposition: 'inline; filename="日記.jpg"',
    });
    expect(uploaded.metadata.contentDisposition).toBe(
      "inline; filename*=UTF-8''%E6%97%A5%E8%A8%98.jpg",
    );
    const response = await fetch(await getDownloadURL(photo));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toBe(
      "inline; filename*=UTF-8''%E6%97%A5%E8%A8%98.jpg",
    );
  });

  test('an SVG downloads as an attachment that cannot run as a page', async () => {
    const svg = ref(client.storage, `photoEntries/${uid}/x.svg`);
    await uploadBytes(
      svg,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      {
        contentType: 'image/svg+xml',
      },
    );
    const response = await fetch(await getDownloadURL(svg));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
  });
});

describe('connections', () => {
  interface Held {
    socket: net.Socket;
    closed: Promise<void>;
  }

  function openSocket(): Promise<Held> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: HOSTILE_ADDRESS }, () =>
        resolve({ socket, closed }),
      );
      socket.resume();
      // Closed by the server: its end of the stream (FIN) or a reset.
      const closed = new Promise<void>((done) => {
        socket.once('end', () => done());
        socket.once('close', () => done());
      });
      socket.once('error', (error) => {
        socket.destroy();
        reject(error);
      });
    });
  }

  const closedWithin = (held: Held, ms: number): Promise<boolean> =>
    Promise.race([
      held.closed.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
    ]);

  test.each([
    ['half-sent headers', `POST ${DOCUMENTS}:commit HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
    [
      'a half-sent body',
      `POST ${DOCUMENTS}:commit HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer TOKEN\r\nContent-Length: 1000\r\n\r\n{"wri`,
    ],
  ])('%s are given up on within seconds', async (_name, text) => {
    const held = await openSocket();
    held.socket.on('error', () => held.socket.destroy());
    held.socket.write(text.replace('TOKEN', token));
    expect(await closedWithin(held, Math.max(LIMITS.headersMs, LIMITS.bodyIdleMs) + 2000)).toBe(
      true,
    );
  });

  test('a client holding many connections is capped; others are still served', async () => {
    const sockets = await Promise.all(
      Array.from({ length: LIMITS.connectionsPerClient * 2 }, () => openSocket().catch(() => null)),
    );
    const held = sockets.filter((s): s is Held => s !== null);
    for (const h of held) h.socket.on('error', () => h.socket.destroy());
    const closed = await Promise.all(held.map((h) => closedWithin(h, 300)));
    expect(closed.filter((c) => !c).length).toBeLessThanOrEqual(LIMITS.connectionsPerClient);
    // The SDK client (another address) is answered meanwhile.
    await setDoc(doc(client.db, 'users', uid, 'steady', 'during-flood'), { ok: true });
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    // Once they are gone, the client is served again.
    let reply = await send({ method: 'GET', path: '/' });
    for (let i = 0; i < 50 && reply.status === 429; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      reply = await send({ method: 'GET', path: '/' });
    }
    expect(reply.status).toBe(404);
  });
});

describe('growth is capped', () => {
  test('crash reports rotate: the files stay within their bound', async () => {
    const report = JSON.stringify({
      message: 'm',
      fatal: false,
      information: ['x'.repeat(60 * 1024)],
    });
    for (let i = 0; i < 200; i++) {
      const reply = await send({ path: '/quillory/v1/crash', headers: json, body: report });
      expect(reply.status).toBe(200);
    }
    const files = readdirSync(env.dataDir).filter((f) => f.startsWith('crash-reports.jsonl'));
    const total = files.reduce((sum, f) => sum + statSync(path.join(env.dataDir, f)).size, 0);
    expect(files.length).toBe(CRASH_FILES_KEPT + 1);
    expect(total).toBeLessThanOrEqual((CRASH_FILES_KEPT + 1) * CRASH_FILE_BYTES);
  });

  test('refresh tokens: the oldest go when a user keeps signing in', async () => {
    const idToken = JSON.stringify({ sub: 'signs-in-often' });
    let localId = '';
    for (let i = 0; i < REFRESH_TOKENS_PER_USER + 10; i++) {
      const reply = await send(signInWith('google.com', idToken));
      localId = (reply.json as { localId: string }).localId;
    }
    const db = new Database(path.join(env.dataDir, 'cloud.sqlite'), { readonly: true });
    try {
      const row = db
        .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM refresh_tokens WHERE uid = ?')
        .get(localId);
      expect(row?.n).toBe(REFRESH_TOKENS_PER_USER);
    } finally {
      db.close();
    }
  });

  test('resumable uploads: one user holds a few open sessions at most', async () => {
    for (let i = 0; i < SESSIONS_PER_USER * 3; i++) {
      expect((await send(resumableStart('10', {}))).status).toBe(200);
    }
    expect(readdirSync(path.join(env.dataDir, 'uploads')).length).toBe(SESSIONS_PER_USER);
  });
});

test('slow readers of a large photo hold little memory: downloads are streamed', async () => {
  const photo = ref(client.storage, `photoEntries/${uid}/large.jpg`);
  await uploadBytes(photo, Buffer.alloc(12 * 1024 * 1024, 7), { contentType: 'image/jpeg' });
  const { pathname, search } = new URL(await getDownloadURL(photo));
  const before = env.rss();
  // Readers that ask for the photo and then read nothing.
  const readers = await Promise.all(
    Array.from(
      { length: 30 },
      () =>
        new Promise<http.ClientRequest>((resolve) => {
          const req = http.get(
            { host: '127.0.0.1', port, path: pathname + search, agent: false },
            (res) => {
              res.pause();
              resolve(req);
            },
          );
          req.on('error', () => resolve(req));
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  const held = env.rss() - before;
  for (const req of readers) req.destroy();
  expect(held).toBeLessThan(100 * 1024 * 1024);
});

test('throughout, the steady client was served and memory stayed bounded', () => {
  // Clients that went away or sent garbage are not faults of the server: nothing was logged.
  expect({
    log: env.log(),
    served: legit.writes > 0,
    failures: legit.failures,
    lastFailure: legit.lastFailure,
    peakMiB: Math.round(rssMax / 1048576),
  }).toEqual({
    log: '',
    served: true,
    failures: 0,
    lastFailure: '',
    peakMiB: expect.any(Number),
  });
  expect(rssMax).toBeLessThan(MAX_SERVER_RSS);
});
