// npm run bench [-- NAME…]: runs every bench/NAME.bench.ts (or those whose name contains one of
// the words given), each in a process of its own and one after another so that they do not
// disturb each other's timings, and prints one table of all their rows.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { formatRows, type BenchRow } from './report';

const BENCH_DIR = __dirname;
const ROOT = path.resolve(BENCH_DIR, '..');
export const ROWS_MARKER = '@@bench-rows ';

function benchFiles(filters: string[]): string[] {
  return readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
    .sort();
}

function runFile(file: string): Promise<BenchRow[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(BENCH_DIR, 'runOne.ts'), file],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(ROWS_MARKER));
      if (code !== 0 || !line) {
        reject(new Error(`${file} exited with ${code}`));
        return;
      }
      resolve(JSON.parse(line.slice(ROWS_MARKER.length)) as BenchRow[]);
    });
  });
}

async function main(): Promise<void> {
  const files = benchFiles(process.argv.slice(2));
  if (files.length === 0) throw new Error('No benchmark matches.');
  const rows: BenchRow[] = [];
  let failed = 0;
  for (const file of files) {
    console.error(`Running ${file}…`);
    try {
      rows.push(...(await runFile(file)));
    } catch (error) {
      failed += 1;
      console.error(error instanceof Error ? error.message : error);
      rows.push({
        figure: `${file} did not finish`,
        quillory: Number.NaN,
        reference: null,
        unit: '',
        goal: 'runs',
        holds: false,
        note: 'see the output above',
      });
    }
  }
  console.log(formatRows(rows));
  const holding = rows.filter((r) => r.holds).length;
  console.log(
    `\n${holding} of ${rows.length} goals hold${failed ? `; ${failed} benchmark file(s) failed` : ''}.`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
