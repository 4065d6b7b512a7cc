// Writes the fixtures of spreadsheets re-saved by LibreOffice: the export of EXPORT_SAMPLE,
// opened and saved again as .xlsx by `soffice --headless`.
// Run with: npx tsx src/backup/__fixtures__/makeLibreOfficeFixtures.ts (needs Debian's
// libreoffice-calc-nogui); the results are committed, so tests need no LibreOffice.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildDiaryExport } from '../export/exportDiary';
import { EXPORT_SAMPLE } from './exportSample';

async function main() {
  const stored = Object.fromEntries(Object.keys(EXPORT_SAMPLE).map((date) => [date, date]));
  const { file } = await buildDiaryExport({
    allEntries: async () => stored,
    decryptMany: async (dates) =>
      dates.map((date) => {
        const text = EXPORT_SAMPLE[date];
        return text === null ? { error: new Error('unreadable') as never } : { text };
      }),
    loadWriter: () => import('../export/xlsxWriter'),
  });
  const work = mkdtempSync(path.join(os.tmpdir(), 'quillory-lo-'));
  const profile = `-env:UserInstallation=file://${work}/profile`;
  const soffice = (args: string[]) =>
    execFileSync('soffice', [profile, '--headless', ...args], { cwd: work, stdio: 'inherit' });
  writeFileSync(path.join(work, 'export.xlsx'), file.bytes);
  soffice(['--convert-to', 'xlsx', '--outdir', path.join(work, 'direct'), 'export.xlsx']);
  copyFileSync(
    path.join(work, 'direct', 'export.xlsx'),
    path.join(__dirname, 'libreoffice-resaved.xlsx'),
  );
  rmSync(work, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
