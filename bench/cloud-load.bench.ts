// The local cloud under load: reads (batchGet) and commits from well-behaved clients at
// concurrency 1, 16 and 64 for a few seconds each, first alone and then with one hostile client
// sending abusive requests beside them. Each figure with the hostile client is reported against
// the same figure without it, measured in the same run: the goal is that the legitimate p99
// stays within 2× and the throughput within half.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { documentName, DOCUMENTS, startChildCloud } from '../cloud/local/testing/sdk';
import { runAlone, type BenchRow } from './report';

const CONCURRENCY = [1, 16, 64];
const PHASE_MS = 2500;
const WARM_UP_MS = 300;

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
): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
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
): Promise<Phase> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const measureFrom = started + WARM_UP_MS;
  const end = measureFrom + PHASE_MS;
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
    perSecond: latencies.length / (PHASE_MS / 1000),
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    errors,
  };
}

/** One hostile client, in a process of its own so that its sending does not slow our clients. */
function hostile(
  port: number,
  uid: string,
  token: string,
): { ready: Promise<void>; stop(): Promise<number> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'lib', 'hostileClient.ts'), String(port), uid, token],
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
      const m = /sent (\d+)/.exec(out);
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

export async function measure(): Promise<BenchRow[]> {
  const cloud = await startChildCloud();
  const rows: BenchRow[] = [];
  try {
    const { uid, token } = await signIn(cloud.port, 'load');
    for (const concurrency of CONCURRENCY) {
      const clean = await legitimate(cloud.port, uid, token, concurrency);
      const abuser = hostile(cloud.port, uid, token);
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
  } finally {
    await cloud.dispose();
  }
  return rows;
}

if (require.main === module) runAlone(measure);
