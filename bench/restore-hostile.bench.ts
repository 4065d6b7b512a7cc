// Hostile restore files: how long each takes to be refused, against reading a real export of
// ten years (3,650 entries of about 1 KB) in the same run; and that real read against exceljs
// loading the same workbook. The goal for every refusal is under a second.
import ExcelJS from 'exceljs';

import { HOSTILE_FILES } from '../src/backup/__fixtures__/hostileFiles';
import { readRestoreFile } from '../src/backup/readRestoreFile';
import { bytesFile } from '../src/lib/rangedFile';
import { writeTextWorkbook } from '../src/backup/export/xlsxWriter';
import { median, timeSideBySide } from './lib/timing';
import type { BenchRow } from './report';

function tenYears(): Uint8Array {
  const rows: string[][] = [['Date', 'Entry Text']];
  const day = new Date(2016, 0, 1);
  for (let i = 0; i < 3650; i++) {
    const words = Array.from({ length: 180 }, (_, k) => `word${(i * 31 + k) % 997}`).join(' ');
    rows.push([`${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`, words]);
    day.setDate(day.getDate() + 1);
  }
  return writeTextWorkbook(rows, { sheetName: 'Entries' });
}

async function refusalMs(bytes: Uint8Array): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const refused = await readRestoreFile(bytesFile(bytes)).then(
      () => false,
      () => true,
    );
    times.push(performance.now() - started);
    if (!refused) throw new Error('A hostile file was accepted.');
  }
  return median(times);
}

export async function measure(): Promise<BenchRow[]> {
  const real = tenYears();
  const times = await timeSideBySide(
    () => readRestoreFile(bytesFile(real)),
    async () => {
      // exceljs declares its own Buffer type, an ArrayBuffer.
      await new ExcelJS.Workbook().xlsx.load(real.slice().buffer);
    },
    { rounds: 5, warmUp: 2 },
  );
  const rows: BenchRow[] = [
    {
      figure: 'read a 3,650-entry export (vs exceljs loading it)',
      quillory: times.subject,
      reference: times.reference,
      unit: 'ms',
      goal: '≤ 2× reference',
      holds: times.subject <= 2 * times.reference,
      note: 'the reader yields to the event loop every 16 ms and checks every limit as it goes',
    },
  ];
  for (const file of HOSTILE_FILES) {
    const bytes = file.bytes();
    const rssBefore = process.memoryUsage().rss;
    const ms = await refusalMs(bytes);
    rows.push({
      figure: `refuse ${file.name} (${bytes.length.toLocaleString('en-US')} bytes) (vs the 3,650-entry read)`,
      quillory: ms,
      reference: times.subject,
      unit: 'ms',
      goal: '< 1000 ms',
      holds: ms < 1000,
      note: `RSS grew ${Math.round((process.memoryUsage().rss - rssBefore) / 1024 / 1024)} MB`,
    });
  }
  return rows;
}
