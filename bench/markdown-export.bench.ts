// "Export as Markdown" of ten years (3,650 entries of about 1 KB, 300 photos of 200 KB),
// decryption included, against "Back Up Everything" of the same diary in the same run: time and
// peak memory, each export in a fresh process of its own (bench/lib/diaryExportRun.ts), the two
// taking turns. Goal for both: at most 1.5 times the backup's.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { median } from './lib/timing';
import { runAlone, type BenchRow } from './report';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = 5;

interface Run {
  ms: number;
  peakMiB: number;
  bytes: number;
}

function runOnce(which: 'markdown' | 'backup'): Run {
  const child = spawnSync(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'lib/diaryExportRun.ts'), which],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 180_000 },
  );
  if (child.status !== 0) throw new Error(`The ${which} export run exited with ${child.status}.`);
  return JSON.parse(child.stdout.trim().split('\n').pop() ?? '{}') as Run;
}

export async function measure(): Promise<BenchRow[]> {
  const markdown: Run[] = [];
  const backup: Run[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    markdown.push(runOnce('markdown'));
    backup.push(runOnce('backup'));
  }
  const of = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));
  const what = '3,650 entries and 300 photos';
  const rows: BenchRow[] = [
    {
      figure: `export Markdown, ${what}, Node (vs the zip backup of the same diary)`,
      quillory: of(markdown, 'ms'),
      reference: of(backup, 'ms'),
      unit: 'ms',
      goal: '≤ 1.5× reference',
      holds: of(markdown, 'ms') <= 1.5 * of(backup, 'ms'),
      note: 'each a first run in a fresh process, decryption included; median of 5',
    },
    {
      figure: `export Markdown, ${what}, peak memory (vs the zip backup)`,
      quillory: of(markdown, 'peakMiB'),
      reference: of(backup, 'peakMiB'),
      unit: 'MiB',
      goal: '≤ 1.5× reference',
      holds: of(markdown, 'peakMiB') <= 1.5 * of(backup, 'peakMiB'),
      note: 'peak resident size past the size before the export; the photos are 59 MiB',
    },
    {
      figure: `export Markdown, ${what}, size of the zip (vs the backup)`,
      quillory: of(markdown, 'bytes') / 1024 / 1024,
      reference: of(backup, 'bytes') / 1024 / 1024,
      unit: 'MiB',
      goal: 'reported',
      holds: true,
    },
  ];
  return rows;
}

if (require.main === module) runAlone(measure);
