// Run inside a Hermes VM by bench/export.bench.ts: writes the workbook of the rows handed in as
// the global `BENCH_INPUT` with the app's spreadsheet writer, and prints the median time.
import { writeTextWorkbook } from '../../src/backup/export/xlsxWriter';

declare const BENCH_INPUT: { rows: string[][]; rounds: number };
declare const print: (...args: unknown[]) => void;

const { rows, rounds } = BENCH_INPUT;
const times: number[] = [];
let bytes = 0;
for (let round = 0; round < rounds; round++) {
  const started = Date.now();
  bytes = writeTextWorkbook(rows, { sheetName: 'Entries', columnWidths: [12, 100] }).length;
  times.push(Date.now() - started);
}
times.sort((a, b) => a - b);
print(JSON.stringify({ ms: times[Math.floor(times.length / 2)], bytes }));
