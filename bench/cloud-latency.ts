// npx tsx bench/cloud-latency.ts: how fast `npm run cloud` is ready, and how long one commit
// takes from the Firebase SDK (setDoc, which is one documents:commit), against the 2 s start
// budget and a 50 ms commit budget.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { doc, getDoc, setDoc } from 'firebase/firestore/lite';

import { connectClient } from '../cloud/local/testing/sdk';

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

async function main(): Promise<void> {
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
    const median = quantile(commits, 0.5);
    console.log(
      `npm run cloud ready in ${cloud.ms.toFixed(0)} ms: ${(cloud.ms / START_BUDGET_MS).toFixed(2)} of the ${START_BUDGET_MS} ms budget`,
    );
    console.log(
      `setDoc (one commit), ${RUNS} runs: median ${median.toFixed(2)} ms, p90 ${quantile(commits, 0.9).toFixed(2)} ms: ` +
        `${(median / COMMIT_BUDGET_MS).toFixed(3)} of the ${COMMIT_BUDGET_MS} ms budget`,
    );
    console.log(
      `getDoc (one batchGet), ${RUNS} runs: median ${quantile(reads, 0.5).toFixed(2)} ms, p90 ${quantile(reads, 0.9).toFixed(2)} ms`,
    );
  } finally {
    await client.close();
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
