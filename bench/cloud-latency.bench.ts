// How fast `npm run cloud` is ready, and how long one commit takes from the Firebase SDK
// (setDoc, which is one documents:commit), against the 2 s start budget and a 50 ms commit
// budget; one read (getDoc, one batchGet) beside them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { connectClient } from '../cloud/local/testing/sdk';
import { runAlone, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '..');
const START_BUDGET_MS = 2000;
const COMMIT_BUDGET_MS = 50;
const RUNS = 100;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function startNpmCloud(
  dataDir: string,
): Promise<{ url: string; ms: number; stop(): Promise<void> }> {
  const started = performance.now();
  // Its own process group, so that npm, the shell and the server stop together.
  const child = spawn('npm', ['run', '--silent', 'cloud'], {
    cwd: ROOT,
    env: { ...process.env, QUILLORY_CLOUD_PORT: '0', QUILLORY_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Local cloud ready at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`npm run cloud exited with ${code}`)));
  });
  const ms = performance.now() - started;
  return {
    url,
    ms,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      }),
  };
}

export async function measure(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const cloud = await startNpmCloud(dataDir);
  const client = connectClient(cloud.url);
  try {
    const { user } = await client.signIn('google.com', 'bench');
    const commits: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < RUNS + 10; i++) {
      const ref = doc(client.db, 'users', user.uid, '0704', String(2000 + (i % 20)));
      let t = performance.now();
      await setDoc(ref, { year: 2000 + (i % 20), text: `entry ${i}`, photoUrlList: ['a', 'b'] });
      const commitMs = performance.now() - t;
      t = performance.now();
      await getDoc(ref);
      const readMs = performance.now() - t;
      if (i >= 10) {
        commits.push(commitMs);
        reads.push(readMs);
      }
    }
    commits.sort((a, b) => a - b);
    reads.sort((a, b) => a - b);
    const commitMedian = quantile(commits, 0.5);
    const readMedian = quantile(reads, 0.5);
    return [
      {
        figure: '`npm run cloud` ready',
        quillory: cloud.ms,
        reference: null,
        unit: 'ms',
        goal: `≤ ${START_BUDGET_MS} ms`,
        holds: cloud.ms <= START_BUDGET_MS,
      },
      {
        figure: `setDoc (one commit), median of ${RUNS}`,
        quillory: commitMedian,
        reference: null,
        unit: 'ms',
        goal: `≤ ${COMMIT_BUDGET_MS} ms`,
        holds: commitMedian <= COMMIT_BUDGET_MS,
        note: `p90 ${quantile(commits, 0.9).toFixed(2)} ms`,
      },
      {
        figure: `getDoc (one batchGet), median of ${RUNS}`,
        quillory: readMedian,
        reference: null,
        unit: 'ms',
        goal: `≤ ${COMMIT_BUDGET_MS} ms`,
        holds: readMedian <= COMMIT_BUDGET_MS,
        note: `p90 ${quantile(reads, 0.9).toFixed(2)} ms`,
      },
    ];
  } finally {
    await client.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) runAlone(measure);
