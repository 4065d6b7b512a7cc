// Crowds against a real local cloud in its own process: many uploads at once, connections held
// open from thousands of addresses, and a flood of refused requests beside a bystander on the
// same address. Peak memory and times are printed; the assertions are about what each client is
// answered, and that memory and descriptors stay within their bounds.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import {
  BUCKET,
  connectClient,
  DOCUMENTS,
  documentName,
  startChildCloud,
  startTestCloud,
  type ChildCloud,
} from './testing/sdk';

const MiB = 1024 * 1024;
/** What the server process may hold at its peak, as in the hostile suite. */
const MAX_SERVER_RSS = 400 * MiB;

interface Reply {
  status: number;
  text: string;
  headers: http.IncomingHttpHeaders;
}

interface Outgoing {
  port: number;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent one after another, never joined into one buffer. */
  body?: (Buffer | string)[];
  /**
   * Left out or false, the request gets a connection of its own; a keep-alive agent lets
   * consecutive requests reuse one.
   */
  agent?: http.Agent | false;
  /**
   * The loopback address the client binds to, which the server sees as the peer. This is how one
   * test process plays many clients.
   */
  localAddress?: string;
}

/**
 * Resolves with whatever status the server gives, refusals included, so callers must check it. It
 * rejects only when the connection fails before a response has begun.
 */
function send(o: Outgoing): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(
      {
        host: '127.0.0.1',
        port: o.port,
        method: o.method ?? 'POST',
        path: o.path,
        headers: o.headers,
        agent: o.agent ?? false,
        localAddress: o.localAddress,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    // The server may answer and close before a large body is through; the answer counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    // Without a Content-Length header Node sends these parts chunked. The uploads do set one, so
    // their announced length must equal the sum of the parts to the byte.
    for (const part of o.body ?? []) req.write(part);
    req.end();
  });
}

/**
 * The id_token is plain JSON holding just the subject, and it is percent-encoded because postBody
 * is itself a form-encoded string. Tests pass a different sub for each user they need.
 */
async function signIn(port: number, sub: string): Promise<{ uid: string; token: string }> {
  const reply = await send({
    port,
    path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
    headers: { 'Content-Type': 'application/json' },
    body: [
      JSON.stringify({
        requestUri: 'http://localhost',
        returnSecureToken: true,
        postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify({ sub }))}`,
      }),
    ],
  });
  const json = JSON.parse(reply.text) as { localId: string; idToken: string };
  return { uid: json.localId, token: json.idToken };
}

/** Samples the server's resident memory every 20 ms until stopped; answers the peak. */
function watchRss(env: ChildCloud): () => number {
  // One sample is taken at the start and another when stopped, so a run shorter than one interval
  // is still measured. The returned function must be called, or the timer keeps running.
  let peak = env.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, env.rss());
  }, 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, env.rss());
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('uploads are streamed to disk', () => {
  let env: ChildCloud;
  let uid: string;
  let token: string;
  // The default owner is evaluated at each call, so it sees the uid that beforeAll assigns later.
  // Encoding the whole object name turns its slashes into %2F and keeps it a single query value.
  const storagePath = (name: string, owner = uid) =>
    `/v0/b/${BUCKET}/o?name=${encodeURIComponent(`photoEntries/${owner}/${name}`)}`;

  beforeAll(async () => {
    env = await startChildCloud();
    ({ uid, token } = await signIn(env.port, 'photographer'));
  });

  const boundary = 'quillory-test-boundary';
  // Everything that precedes the file's bytes: the complete metadata part, then the boundary and
  // headers of the data part. The body is this head, the raw bytes and multipartTail, in that
  // order.
  const multipartHead = (metadata: Record<string, string>) =>
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}` +
    `\r\n--${boundary}\r\nContent-Type: ${metadata.contentType}\r\n\r\n`;
  const multipartTail = `\r\n--${boundary}--`;
  const multipartHeaders = (length: number, bearer = token) => ({
    Authorization: `Bearer ${bearer}`,
    'X-Goog-Upload-Protocol': 'multipart',
    'Content-Type': `multipart/related; boundary=${boundary}`,
    'Content-Length': String(length),
  });

  // The head is measured in bytes because its JSON may hold non-ASCII names; the tail is pure
  // ASCII, so its string length is its byte length. The photo goes out as a separate part, so
  // concurrent calls can share one buffer.
  function multipart(name: string, bytes: Buffer, md5: string, who = { uid, token }) {
    const head = multipartHead({
      name: `photoEntries/${who.uid}/${name}`,
      contentType: 'image/jpeg',
      md5Hash: md5,
    });
    return send({
      port: env.port,
      path: storagePath(name, who.uid),
      headers: multipartHeaders(
        Buffer.byteLength(head) + bytes.length + multipartTail.length,
        who.token,
      ),
      body: [head, bytes, multipartTail],
    });
  }

  function startResumable(
    name: string,
    size: number | null,
    contentType = 'image/jpeg',
    who = { uid, token },
  ) {
    // The upload's type and size travel in headers of the start request, which lets the server
    // judge them before any chunk exists. A null size leaves the length header out, so the size
    // first shows in the chunk's own Content-Length.
    const headers: Record<string, string> = {
      Authorization: `Bearer ${who.token}`,
      'Content-Type': 'application/json',
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Type': contentType,
    };
    if (size !== null) headers['X-Goog-Upload-Header-Content-Length'] = String(size);
    return send({ port: env.port, path: storagePath(name, who.uid), headers, body: ['{}'] });
  }

  // The offset is fixed at 0 because these tests send a file as one chunk from its beginning, also
  // when they repeat a chunk that was cut off.
  const chunkHeaders = (length: number, command: string, bearer = token) => ({
    Authorization: `Bearer ${bearer}`,
    'X-Goog-Upload-Command': command,
    'X-Goog-Upload-Offset': '0',
    'Content-Length': String(length),
  });
  // The server answers the start with a full upload URL; send takes port and path separately, so
  // only the path and the query with the session's parameters are kept.
  const uploadPath = (start: Reply) =>
    new URL(String(start.headers['x-goog-upload-url'])).pathname +
    new URL(String(start.headers['x-goog-upload-url'])).search;

  // A refused start is returned as it is, so the caller's status check reports the refusal instead
  // of failing on an absent upload URL.
  async function resumable(name: string, bytes: Buffer, who = { uid, token }): Promise<Reply> {
    const start = await startResumable(name, bytes.length, 'image/jpeg', who);
    if (start.status !== 200) return start;
    return send({
      port: env.port,
      path: uploadPath(start),
      headers: chunkHeaders(bytes.length, 'upload, finalize', who.token),
      body: [bytes],
    });
  }

  // Counts the server's temporary upload files by looking into its data directory from outside, so
  // leftovers show even if no endpoint mentions them.
  const uploadsLeft = () => readdirSync(path.join(env.dataDir, 'uploads')).length;

  // The bodies add up to 200 × 16 MiB = 3,200 MiB, eight times the permitted peak. Holding even
  // the multipart half in memory would take 1,600 MiB and fail the last assertion.
  test('200 uploads of 16 MiB at once hold little memory', async () => {
    const photo = Buffer.alloc(16 * MiB, 7);
    const md5 = createHash('md5').update(photo).digest('base64');
    const count = 200;
    // 25 users of 8 uploads each: a user keeps at most 8 resumable uploads open.
    const users = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(env.port, `photographer-${i}`)),
    );
    const before = env.rss();
    const peak = watchRss(env);
    const started = performance.now();
    // Even indexes go multipart, odd ones resumable. As 25 is odd, the eight uploads of a user (0,
    // 25, 50 … for the first) alternate between the two, which makes four of each per user.
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        i % 2 === 0
          ? multipart(`crowd-${i}.jpg`, photo, md5, users[i % users.length])
          : resumable(`crowd-${i}.jpg`, photo, users[i % users.length]),
      ),
    );
    const ms = performance.now() - started;
    const peakRss = peak();
    console.log(
      `${count} concurrent uploads of 16 MiB (half multipart, half resumable): ${ms.toFixed(0)} ms, ` +
        `server RSS ${(before / MiB).toFixed(0)} MiB before, peak ${(peakRss / MiB).toFixed(0)} MiB`,
    );
    // Compares the list of failures with an empty one, so a failing run prints the statuses and
    // bodies of the refused uploads rather than a bare count.
    expect(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.text}`)).toEqual([]);
    // The last reply has index 199 and is therefore a resumable one. Its start sent no hash, so
    // the md5Hash in the answer has to come from the bytes the server received.
    const stored = JSON.parse(replies[count - 1].text) as { size: string; md5Hash: string };
    expect(stored).toMatchObject({ size: String(photo.length), md5Hash: md5 });
    expect(uploadsLeft()).toBe(0);
    expect(peakRss).toBeLessThan(MAX_SERVER_RSS);
  });

  /** Sends the headers and `first`, holds back the rest of the body, and waits for an answer. */
  async function answerBeforeTheBody(o: Outgoing): Promise<number | 'no answer'> {
    return new Promise((resolve) => {
      // The request is never ended, so the server can only answer from the headers and the parts
      // already sent. A server that waits for the announced length runs into the 5 second timer
      // and yields 'no answer', which no expected status equals.
      const req = http.request({
        host: '127.0.0.1',
        port: env.port,
        method: 'POST',
        path: o.path,
        headers: o.headers,
        agent: false,
      });
      const timer = setTimeout(() => {
        req.destroy();
        resolve('no answer');
      }, 5000);
      req.on('response', (res) => {
        clearTimeout(timer);
        res.resume();
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      // Destroying the request, or the server closing first, can raise an error here; without a
      // listener it would be thrown as an uncaught exception.
      req.on('error', () => undefined);
      // Node holds headers back until the first write or the end. The resumable cases pass no
      // body, so without this flush nothing would reach the server.
      req.flushHeaders();
      for (const part of o.body ?? []) req.write(part);
    });
  }

  // 22 MiB is 23,068,672 bytes: over the 20 MB of the rules but under the upload limit, hence 403.
  // 30 MiB breaks both, and the expected 413 pins down that the upload limit is the one reported.
  test.each([
    ['multipart, a text file', 'text/plain', 1 * MiB, 403],
    ['multipart, an image over the 20 MB of the rules', 'image/jpeg', 22 * MiB, 403],
    ['multipart, over the 25 MB upload limit', 'image/jpeg', 30 * MiB, 413],
  ])(
    '%s is refused from its metadata part, before the data is sent',
    async (_n, type, size, status) => {
      const head = multipartHead({ name: `photoEntries/${uid}/early.jpg`, contentType: type });
      // The Content-Length announces `size` bytes of data, but only the head is written; the size
      // refusals therefore rest on the announced length.
      const answer = await answerBeforeTheBody({
        port: env.port,
        path: storagePath('early.jpg'),
        headers: multipartHeaders(Buffer.byteLength(head) + size + multipartTail.length),
        body: [head],
      });
      expect(answer).toBe(status);
    },
  );

  test.each([
    ['a text file', 'text/plain', 1000, 403],
    ['an image over the 20 MB of the rules', 'image/jpeg', 22 * MiB, 403],
    ['over the 25 MB upload limit', 'image/jpeg', 30 * MiB, 413],
  ])('a resumable upload of %s is refused when it starts', async (_n, type, size, status) => {
    expect((await startResumable('early.jpg', size, type)).status).toBe(status);
  });

  // In the first case the start announces 1,000 bytes and the chunk's Content-Length claims 2 MiB,
  // a contradiction answered with 400. In the second the start had no size to judge, so it
  // succeeds and the limit takes effect at the chunk.
  test.each([
    ['more than the start announced', 1000, 2 * MiB, 400],
    ['more than the upload limit, with no size announced', null, 30 * MiB, 413],
  ])(
    'a resumable chunk of %s is refused before its bytes are sent',
    async (_n, size, chunk, status) => {
      const start = await startResumable('early.jpg', size);
      expect(start.status).toBe(200);
      const answer = await answerBeforeTheBody({
        port: env.port,
        path: uploadPath(start),
        headers: chunkHeaders(chunk, 'upload, finalize'),
      });
      expect(answer).toBe(status);
    },
  );

  test('an upload cut off midway leaves nothing behind; a resumable one goes on from its last whole chunk', async () => {
    const photo = Buffer.alloc(4 * MiB, 3);
    // Sends the first body part and 1 MiB of the 4 MiB photo, then breaks the connection. The 100
    // ms after the write callback give the server time to take the bytes in, so the cut falls in
    // the middle of the data and not before it.
    const cut = (o: Outgoing) =>
      new Promise<void>((resolve) => {
        const req = http.request({
          host: '127.0.0.1',
          port: env.port,
          method: 'POST',
          path: o.path,
          headers: o.headers,
          agent: false,
        });
        req.on('error', () => resolve());
        req.on('close', () => resolve());
        req.write(o.body?.[0] ?? '');
        req.write(photo.subarray(0, MiB), () => setTimeout(() => req.destroy(), 100));
      });
    // Counts are compared with this baseline and not with zero, because the suite shares one
    // server and earlier tests may have left resumable sessions open.
    const left = uploadsLeft();
    const head = multipartHead({ name: `photoEntries/${uid}/cut.jpg`, contentType: 'image/jpeg' });
    await cut({
      port: env.port,
      path: storagePath('cut.jpg'),
      headers: multipartHeaders(Buffer.byteLength(head) + photo.length + multipartTail.length),
      body: [head],
    });
    const start = await startResumable('cut-resumable.jpg', photo.length);
    await cut({
      port: env.port,
      path: uploadPath(start),
      headers: chunkHeaders(photo.length, 'upload, finalize'),
      body: [''],
    });
    // The server notices the broken connections on its own time, so this polls for up to 50 × 20
    // ms, one second, before the count is asserted.
    for (let i = 0; i < 50 && uploadsLeft() > left + 1; i++) await sleep(20);
    // Only the resumable session's own file is added, and it holds none of the cut chunk.
    expect(uploadsLeft()).toBe(left + 1);
    // The query asks how much of the session the server has kept. An answer of 0 means the cut 1
    // MiB was dropped, so the whole photo can be sent again from offset 0 to the same upload URL.
    const query = await send({
      port: env.port,
      path: uploadPath(start),
      headers: { ...chunkHeaders(0, 'query') },
    });
    expect(query.headers['x-goog-upload-size-received']).toBe('0');
    const done = await send({
      port: env.port,
      path: uploadPath(start),
      headers: chunkHeaders(photo.length, 'upload, finalize'),
      body: [photo],
    });
    expect(done.status).toBe(200);
    expect(JSON.parse(done.text)).toMatchObject({
      size: String(photo.length),
      md5Hash: createHash('md5').update(photo).digest('base64'),
    });
    // Finishing the upload also removes the session's file, which brings the count back to the
    // baseline.
    expect(uploadsLeft()).toBe(left);
  });
});

test('files of uploads in progress when the server stopped are removed when it starts', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-cloud-'));
  const first = await startTestCloud(dataDir);
  await first.cloud.close();
  // Plants a leftover while no server is running. It has to come after the close and before the
  // second start on the same directory, since that start is what must clear it.
  writeFileSync(path.join(dataDir, 'uploads', 'a'.repeat(32)), Buffer.alloc(1000));
  const again = await startTestCloud(dataDir);
  expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
  await again.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The i-th address of 127.1.0.0/16 (the tests' own; 127.0.0.1 is the normal client's). */
const floodAddress = (i: number) => `127.1.${i >> 8}.${i & 255}`;

test('from 2,000 addresses holding connections open, a normal request is still answered', async () => {
  // Well below the 6,000 connections opened further down, so the server cannot keep them all and
  // still have descriptors for a normal client.
  const FILE_LIMIT = 2048;
  const env = await startChildCloud({ quiet: false }, { fileLimit: FILE_LIMIT });
  const client = connectClient(env.url);
  const sockets: net.Socket[] = [];
  let closedByServer = 0;
  try {
    // Settles on connect or on close, so a connection the server turns away does not stall its
    // batch.
    const open = (address: string) =>
      new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: env.port, localAddress: address });
        sockets.push(socket);
        socket.on('connect', () => {
          // Half-sent headers, as a slow client keeps them.
          socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
          resolve();
        });
        // Reading and discarding keeps the socket flowing; with unread data pending, the server's
        // end of the connection might not surface as a close.
        socket.on('data', () => undefined);
        socket.on('close', () => {
          closedByServer += 1;
          resolve();
        });
        socket.on('error', () => undefined);
      });
    const started = performance.now();
    for (let batch = 0; batch < 2000; batch += 250) {
      await Promise.all(
        Array.from({ length: 250 }, (_, i) =>
          [0, 1, 2].map(() => open(floodAddress(batch + i))),
        ).flat(),
      );
    }
    // Leaves the server a moment to finish closing what it refuses before its descriptors are
    // counted. The count reads /proc, so this test needs Linux.
    await sleep(200);
    const descriptors = readdirSync(`/proc/${env.pid}/fd`).length;
    const { user } = await client.signIn('google.com', 'normal-diarist');
    const entry = doc(client.db, 'users', user.uid, 'during', 'flood');
    await setDoc(entry, { ok: true });
    const back = await getDoc(entry);
    const fromFloodAddress = await send({
      port: env.port,
      method: 'GET',
      path: '/',
      localAddress: floodAddress(7),
    });
    console.log(
      `2,000 addresses × 3 connections in ${(performance.now() - started).toFixed(0)} ms against a ` +
        `file limit of ${FILE_LIMIT}: ${closedByServer} of ${sockets.length} closed by the server, ` +
        `${descriptors} descriptors open; a new connection from a flood address answered ${fromFloodAddress.status}`,
    );
    expect(back.data()).toEqual({ ok: true });
    expect(descriptors).toBeLessThan(FILE_LIMIT);
    // Surviving is not enough: the server must also have logged nothing while the connections
    // piled up.
    expect(env.log()).toBe('');
  } catch (error) {
    console.log(env.log(), readdirSync(`/proc/${env.pid}/fd`).length, closedByServer);
    throw error;
  } finally {
    // Runs after success and failure alike. closedByServer has been printed by then, so the closes
    // caused here do not distort the reported number.
    for (const socket of sockets) socket.destroy();
    await client.close();
    await env.dispose();
  }
});

describe('the refusal brake holds the offender, not its address', () => {
  // Flood and measured reads both leave from this address, so a brake keyed on the address alone
  // would slow the bystander too.
  const ADDRESS = '127.0.0.7';
  const FLOOD = 32;
  let env: ChildCloud;
  let offender: { uid: string; token: string };
  let bystander: { uid: string; token: string };

  beforeAll(async () => {
    env = await startChildCloud();
    offender = await signIn(env.port, 'offender');
    bystander = await signIn(env.port, 'bystander');
  });
  afterAll(() => env.dispose());

  /** Reads of one's own document, one at a time, for `ms`: answers per second and failures. */
  async function reads(agent: http.Agent, who: { uid: string; token: string }, ms: number) {
    const name = documentName(`users/${who.uid}/steady/1`);
    const end = performance.now() + ms;
    let answers = 0;
    let failures = 0;
    while (performance.now() < end) {
      const reply = await send({
        port: env.port,
        path: `${DOCUMENTS}:batchGet`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
        body: [JSON.stringify({ documents: [name] })],
        agent,
      });
      if (reply.status === 200) answers += 1;
      else failures += 1;
    }
    return { perSecond: answers / (ms / 1000), failures };
  }

  function flood() {
    // A separate agent keeps the flood's connections apart from those of the measured reads, which
    // matters when both belong to the offender.
    const agent = new http.Agent({ keepAlive: true, localAddress: ADDRESS });
    // Written as text because 1e400 exceeds a double: JSON.parse reads it as Infinity, and
    // JSON.stringify would have turned Infinity into null. The document lies under the offender's
    // own user, and the expected answer is 400.
    const body = `{"writes":[{"update":{"name":"${documentName(`users/${offender.uid}/0101/2021`)}","fields":{"d":{"doubleValue":1e400}}}}]}`;
    let running = true;
    let answers = 0;
    const statuses = new Set<number>();
    // The loops start at once, and each waits for its reply before sending again, so at most 32
    // refused requests are in flight.
    const loops = Array.from({ length: FLOOD }, async () => {
      while (running) {
        const reply = await send({
          port: env.port,
          path: `${DOCUMENTS}:commit`,
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${offender.token}`,
          },
          body: [body],
          agent,
        });
        statuses.add(reply.status);
        answers += 1;
      }
    });
    const started = performance.now();
    return async () => {
      // The order matters: clear the flag, let the requests under way finish, then destroy the
      // agent. Destroying it earlier would break open requests and make their loops reject.
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return {
        perSecond: answers / ((performance.now() - started) / 1000),
        statuses: [...statuses],
      };
    };
  }

  // The table is built before beforeAll signs anyone in, so the users are passed as functions and
  // looked up when the test runs.
  test.each([
    ['another signed-in user on the same address', () => bystander],
    [
      "the offender's own app on its own connections (a restore with many refused entries beside it)",
      () => offender,
    ],
  ])('%s keeps a fair share during the flood and its pace after it', async (_n, who) => {
    const agent = new http.Agent({ keepAlive: true, localAddress: ADDRESS });
    try {
      const alone = await reads(agent, who(), 1000);
      const stop = flood();
      // Lets the flood get going first, so the following reads are measured beside it at full
      // strength.
      await sleep(300);
      const during = await reads(agent, who(), 1500);
      const flooded = await stop();
      const ended = performance.now();
      let after = await reads(agent, who(), 500);
      // Recovery may take several samples: half-second measurements repeat until the pace is back
      // to 90% of the undisturbed one or 5 seconds have passed. With 1,000 reads per second alone,
      // 900 end the loop.
      while (after.perSecond < 0.9 * alone.perSecond && performance.now() - ended < 5000)
        after = await reads(agent, who(), 500);
      const recoveredMs = performance.now() - ended;
      console.log(
        `bystander (${_n}): alone ${alone.perSecond.toFixed(0)} reads/s; beside a flood of ${FLOOD} ` +
          `(${flooded.perSecond.toFixed(0)} refusals/s) ${during.perSecond.toFixed(0)} reads/s; ` +
          `${after.perSecond.toFixed(0)} reads/s within ${recoveredMs.toFixed(0)} ms after it`,
      );
      // One combined comparison shows all four results when any is off. At 1,000 reads per second
      // alone, fewer than 200 during the flood counts as starved. The single status 400 means no
      // flood request was answered otherwise, and zero failures means no measured read was
      // refused.
      expect({
        failures: alone.failures + during.failures + after.failures,
        floodStatuses: flooded.statuses,
        starved: during.perSecond < 0.2 * alone.perSecond,
        backToPace: after.perSecond >= 0.9 * alone.perSecond,
      }).toEqual({ failures: 0, floodStatuses: [400], starved: false, backToPace: true });
    } finally {
      agent.destroy();
    }
  });
});
