// The local cloud under load: reads (batchGet) and commits from well-behaved clients at
// concurrency 1, 16 and 64 for a few seconds each, first alone and then with one hostile client
// (another signed-in user, on another address) sending abusive requests beside them; then a
// bystander, another user on the hostile client's own address, alone, beside it and just after
// it; then the same clients beside connections held open from 2,000 addresses; then many uploads
// at once. Each figure is reported against the same figure without the hostile traffic, measured
// in the same run: the goal is that the legitimate p99 stays within 2× and the throughput within
// half, the bystander is back to 90 % of its pace within 5 s, and the server's resident memory
// stays under 400 MB in every hostile case.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  BUCKET,
  documentName,
  DOCUMENTS,
  startChildCloud,
  type ChildCloud,
} from '../cloud/local/testing/sdk';
import { runAlone, type BenchRow } from './report';

const CONCURRENCY = [1, 16, 64];
const PHASE_MS = 2500;
const WARM_UP_MS = 300;
const MiB = 1024 * 1024;
const MAX_SERVER_RSS = 400 * MiB;
/** The hostile client's address (see lib/hostileClient.ts). */
const HOSTILE_ADDRESS = '127.0.0.2';

interface Phase {
  ops: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function request(
  agent: http.Agent,
  port: number,
  path: string,
  body: Buffer | string,
  token?: string,
  extraHeaders: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...extraHeaders };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', headers, agent },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(port: number, sub: string): Promise<{ uid: string; token: string }> {
  const agent = new http.Agent();
  const body = JSON.stringify({
    requestUri: 'http://localhost',
    returnSecureToken: true,
    postBody: `providerId=google.com&id_token=${encodeURIComponent(JSON.stringify({ sub }))}`,
  });
  const answer = await new Promise<string>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        agent,
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  agent.destroy();
  const json = JSON.parse(answer) as { localId: string; idToken: string };
  return { uid: json.localId, token: json.idToken };
}

/** Well-behaved clients: each alternates a commit of its own entry and a read of it. */
async function legitimate(
  port: number,
  uid: string,
  token: string,
  concurrency: number,
  localAddress?: string,
  phaseMs = PHASE_MS,
): Promise<Phase> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency, localAddress });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const measureFrom = started + WARM_UP_MS;
  const end = measureFrom + phaseMs;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      const name = documentName(`users/${uid}/load/${worker}`);
      let n = 0;
      while (performance.now() < end) {
        const commit = n % 2 === 0;
        const body = commit
          ? JSON.stringify({
              writes: [
                {
                  update: {
                    name,
                    fields: { n: { integerValue: String(n) }, text: { stringValue: `entry ${n}` } },
                  },
                },
              ],
            })
          : JSON.stringify({ documents: [name] });
        const t = performance.now();
        const status = await request(
          agent,
          port,
          `${DOCUMENTS}:${commit ? 'commit' : 'batchGet'}`,
          body,
          token,
        );
        const done = performance.now();
        if (t >= measureFrom && done <= end) {
          latencies.push(done - t);
          if (status !== 200) errors += 1;
        }
        n += 1;
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    ops: latencies.length,
    perSecond: latencies.length / (phaseMs / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
  };
}

/** A hostile client, in a process of its own so that its sending does not slow our clients. */
function hostile(
  script: string,
  args: string[],
  done = /sent (\d+)/,
): { ready: Promise<void>; stop(): Promise<number> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'lib', script), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (out.includes('ready')) markReady();
  });
  const exited = new Promise<number>((resolve, reject) =>
    child.once('exit', (code) => {
      const m = done.exec(out);
      if (code === 0 && m) resolve(Number(m[1]));
      else reject(new Error(`The hostile client exited with ${code}.`));
    }),
  );
  return {
    ready,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** Samples the server's resident memory every 20 ms until stopped; answers the peak. */
function watchRss(cloud: ChildCloud): () => number {
  let peak = cloud.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, cloud.rss());
  }, 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, cloud.rss());
  };
}

function rssRow(name: string, peak: number): BenchRow {
  return {
    figure: `local cloud server RSS peak, ${name}`,
    quillory: Math.round(peak / MiB),
    reference: null,
    unit: 'MiB',
    goal: '≤ 400 MB',
    holds: peak <= MAX_SERVER_RSS,
  };
}

/** How long after the flood the bystander (at concurrency 1) is back to 90 % of its pace alone. */
async function recovery(
  port: number,
  who: { uid: string; token: string },
  alone: Phase,
): Promise<number> {
  const ended = performance.now();
  for (;;) {
    const phase = await legitimate(port, who.uid, who.token, 1, HOSTILE_ADDRESS, 250);
    const ms = performance.now() - ended;
    if (phase.perSecond >= 0.9 * alone.perSecond || ms > 10_000) return ms;
  }
}

/**
 * 250 uploads of 19.9 MB at once (lawful images, as big as the rules allow), whose md5Hash is
 * wrong: the server takes in every byte before it can refuse them, and stores nothing.
 */
async function uploadCrowd(port: number, users: { uid: string; token: string }[]): Promise<number> {
  const photo = Buffer.alloc(19_900_000, 5);
  const wrongMd5 = createHash('md5').update('something else').digest('base64');
  const boundary = 'bench-boundary';
  const statuses = await Promise.all(
    Array.from({ length: 250 }, (_, i) => {
      const who = users[i % users.length];
      const name = `photoEntries/${who.uid}/crowd-${i}.jpg`;
      const head = Buffer.from(
        `--${boundary}\r\nContent-Type: application/json\r\n\r\n` +
          JSON.stringify({ name, contentType: 'image/jpeg', md5Hash: wrongMd5 }) +
          `\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--`);
      return new Promise<number>((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
            agent: false,
            headers: {
              Authorization: `Bearer ${who.token}`,
              'X-Goog-Upload-Protocol': 'multipart',
              'Content-Type': `multipart/related; boundary=${boundary}`,
              'Content-Length': String(head.length + photo.length + tail.length),
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', () => resolve(0));
        req.write(head);
        req.write(photo);
        req.end(tail);
      });
    }),
  );
  return statuses.filter((s) => s === 400).length;
}

export async function measure(): Promise<BenchRow[]> {
  const cloud = await startChildCloud();
  const rows: BenchRow[] = [];
  try {
    const { uid, token } = await signIn(cloud.port, 'load');
    const offender = await signIn(cloud.port, 'hostile');
    const bystander = await signIn(cloud.port, 'bystander');
    const hostileArgs = [String(cloud.port), offender.uid, offender.token];
    let peak = watchRss(cloud);
    for (const concurrency of CONCURRENCY) {
      const clean = await legitimate(cloud.port, uid, token, concurrency);
      const abuser = hostile('hostileClient.ts', hostileArgs);
      await abuser.ready;
      await new Promise((resolve) => setTimeout(resolve, 200));
      const beside = await legitimate(cloud.port, uid, token, concurrency);
      const abusive = await abuser.stop();
      const note =
        `alone ${clean.perSecond.toFixed(0)} ops/s, p50 ${clean.p50.toFixed(2)} ms, p99 ${clean.p99.toFixed(2)} ms; ` +
        `with the hostile client (${abusive} abusive requests) ${beside.perSecond.toFixed(0)} ops/s, ` +
        `p50 ${beside.p50.toFixed(2)} ms, p99 ${beside.p99.toFixed(2)} ms; errors ${clean.errors + beside.errors}`;
      rows.push({
        figure: `local cloud reads+commits p99, concurrency ${concurrency}, beside a hostile client vs alone`,
        quillory: beside.p99,
        reference: clean.p99,
        unit: 'ms',
        goal: '≤ 2× alone',
        holds: beside.p99 <= 2 * clean.p99 && clean.errors + beside.errors === 0,
        note,
      });
      rows.push({
        figure: `local cloud reads+commits throughput, concurrency ${concurrency}, beside a hostile client vs alone`,
        quillory: beside.perSecond,
        reference: clean.perSecond,
        unit: 'ops/s',
        goal: '≥ 0.5× alone',
        holds: beside.perSecond >= 0.5 * clean.perSecond,
      });
    }
    rows.push(rssRow('beside the hostile client', peak()));

    // A bystander on the hostile client's own address: another signed-in user.
    peak = watchRss(cloud);
    const alone = await legitimate(cloud.port, bystander.uid, bystander.token, 1, HOSTILE_ADDRESS);
    const abuser = hostile('hostileClient.ts', hostileArgs);
    await abuser.ready;
    await new Promise((resolve) => setTimeout(resolve, 200));
    const beside = await legitimate(cloud.port, bystander.uid, bystander.token, 1, HOSTILE_ADDRESS);
    const abusive = await abuser.stop();
    const backMs = await recovery(cloud.port, bystander, alone);
    rows.push({
      figure: "bystander on the hostile client's address (another user), p99 beside it vs alone",
      quillory: beside.p99,
      reference: alone.p99,
      unit: 'ms',
      goal: '≤ 2× alone',
      holds: beside.p99 <= 2 * alone.p99 && alone.errors + beside.errors === 0,
      note:
        `alone ${alone.perSecond.toFixed(0)} ops/s, p99 ${alone.p99.toFixed(2)} ms; beside ${abusive} abusive requests ` +
        `${beside.perSecond.toFixed(0)} ops/s (${((100 * beside.perSecond) / alone.perSecond).toFixed(0)} %), ` +
        `p99 ${beside.p99.toFixed(2)} ms; errors ${alone.errors + beside.errors}`,
    });
    rows.push({
      figure: "bystander on the hostile client's address, back to 90 % of its pace after the flood",
      quillory: Math.round(backMs),
      reference: null,
      unit: 'ms',
      goal: '≤ 5,000 ms',
      holds: backMs <= 5000,
    });
    rows.push(rssRow('bystander beside the hostile client', peak()));

    // Connections held open from 2,000 addresses, reopened as soon as they are closed.
    peak = watchRss(cloud);
    const flood = hostile('addressFlood.ts', [String(cloud.port)], /opened (\d+)/);
    const cleanFlood = await legitimate(cloud.port, uid, token, 16);
    await flood.ready;
    const besideFlood = await legitimate(cloud.port, uid, token, 16);
    const opened = await flood.stop();
    rows.push({
      figure:
        'local cloud reads+commits p99, concurrency 16, beside connections from 2,000 addresses vs alone',
      quillory: besideFlood.p99,
      reference: cleanFlood.p99,
      unit: 'ms',
      goal: '≤ 2× alone',
      holds: besideFlood.p99 <= 2 * cleanFlood.p99 && cleanFlood.errors + besideFlood.errors === 0,
      note:
        `alone ${cleanFlood.perSecond.toFixed(0)} ops/s, p99 ${cleanFlood.p99.toFixed(2)} ms; beside the flood ` +
        `(${opened} connections opened) ${besideFlood.perSecond.toFixed(0)} ops/s, p99 ${besideFlood.p99.toFixed(2)} ms; ` +
        `errors ${cleanFlood.errors + besideFlood.errors}`,
    });
    rows.push(rssRow('beside connections from 2,000 addresses', peak()));

    // Many uploads at once.
    peak = watchRss(cloud);
    const uploaders = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(cloud.port, `uploader-${i}`)),
    );
    const started = performance.now();
    const refused = await uploadCrowd(cloud.port, uploaders);
    const uploadPeak = peak();
    rows.push({
      ...rssRow('250 uploads of 19.9 MB at once', uploadPeak),
      holds: uploadPeak <= MAX_SERVER_RSS && refused === 250,
      note: `${refused} of 250 taken in whole and refused for their md5Hash in ${(performance.now() - started).toFixed(0)} ms`,
    });
  } finally {
    await cloud.dispose();
  }
  return rows;
}

if (require.main === module) runAlone(measure);
