// Runs one benchmark file for bench/run.ts and hands its rows back on one marked line.
import path from 'node:path';

import type { BenchRow } from './report';

const MARKER = '@@bench-rows ';

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('Name a benchmark file.');
  const loaded = (await import(path.resolve(__dirname, file))) as {
    measure?: () => Promise<BenchRow[]>;
  };
  if (typeof loaded.measure !== 'function') throw new Error(`${file} exports no measure().`);
  const rows = await loaded.measure();
  process.stdout.write(`\n${MARKER}${JSON.stringify(rows)}\n`);
}

main().then(
  // A benchmark may leave a server's handle open; its work is done once the rows are out.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
