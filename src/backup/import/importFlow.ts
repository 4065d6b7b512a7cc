import { failureAdvice } from '../../lib/failure';
import { log } from '../../lib/log';
import type { PickedFile } from '../../platform/filePicker';
import { BackupFileError } from '../backupFormat';
import type { FractionProgressHandle } from '../progress';
import { planRestore, writeRestore, type RestoreReport, type RestoreTarget } from '../restore';
import { importWording } from './importArchive';
import type { ImportPreview } from './ImportPreviewDialog';
import { addBelow, holdsImported, previewOf } from './importPlan';
import { dayText } from './importSource';
import {
  readImportFile,
  restoreSourceOf,
  withDecodablePhotos,
  type PhotoEncoder,
} from './readImportFile';

export const IMPORT_NOTICE_TEST_ID = 'Import Notice Dialog';
/** What the import's file dialog offers: zips, Markdown and text files, Day One journals. */
export const IMPORT_FILE_TYPES = [
  '.zip',
  '.md',
  '.markdown',
  '.txt',
  '.json',
  'application/zip',
  'text/markdown',
  'text/plain',
  'application/json',
] as const;

export interface ImportUi {
  showProgress(message: string): FractionProgressHandle;
  showNotice(notice: { title: string; message: string; testID: string }): Promise<void>;
  pickFile(accept: readonly string[]): Promise<PickedFile | null>;
  /** The days picked for "Add below" once confirmed; undefined when cancelled. */
  showPreview(preview: ImportPreview): Promise<Date[] | undefined>;
}

/** The account an import reads (for its preview) and writes: the restore's. */
export type ImportTarget = RestoreTarget;

/** What an import did, for its report and for the screens that show the days it wrote. */
export interface ImportReport extends RestoreReport {
  /** Days whose own text the imported text now follows. */
  addedBelow: Date[];
  /** Conflicts left as they are (not picked for "Add below", or unreadable here). */
  skipped: Date[];
  /** Parts of the file that could not be read. */
  unreadable: number;
}

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

const someDays = (dates: readonly Date[]) => {
  const shown = dates.slice(0, 3).map(dayText).join('; ');
  return dates.length > 3 ? `${shown} and ${dates.length - 3} more` : shown;
};

/** The words of an import's outcome. */
export function importSummary(report: ImportReport): string {
  const fresh = report.added - report.addedBelow.length;
  const photos =
    report.photosAdded > 0 ? ` and ${count(report.photosAdded, 'photo', 'photos')}` : '';
  const lines = [`Added ${count(fresh, 'entry', 'entries')}${photos}.`];
  if (report.addedBelow.length > 0) {
    lines.push(
      `Added the imported text below yours on ${count(report.addedBelow.length, 'day', 'days')} (${someDays(report.addedBelow)}).`,
    );
  }
  if (report.skipped.length > 0) {
    lines.push(
      `Skipped ${count(report.skipped.length, 'day that already holds', 'days that already hold')} other text (${someDays(report.skipped)}); your text there is unchanged.`,
    );
  }
  if (report.alreadyThere > 0) {
    lines.push(`${count(report.alreadyThere, 'entry was', 'entries were')} already in your diary.`);
  }
  if (report.unreadable > 0) {
    lines.push(
      `${count(report.unreadable, 'part', 'parts')} of the file could not be read, as the preview listed.`,
    );
  }
  if (report.failed.length > 0) {
    lines.push(
      `${count(report.failed.length, 'entry', 'entries')} could not be written. Run the import again to add ${report.failed.length === 1 ? 'it' : 'them'}; nothing is added twice.`,
    );
  }
  return lines.join(' ');
}

/**
 * "Import from Another Diary": the person picks a Day One export or Markdown or text files;
 * the file is read whole and compared with the diary, and a preview says what would come in,
 * what conflicts and what cannot be read. Only once they confirm is anything written, through
 * the restore (nothing overwritten, safe to run again), with progress; the outcome is
 * reported. Returns the report, or null when nothing was written.
 */
export async function importFromAnotherDiary(
  target: ImportTarget,
  encoder: PhotoEncoder,
  ui: ImportUi,
): Promise<ImportReport | null> {
  let picked: PickedFile | null;
  try {
    picked = await ui.pickFile(IMPORT_FILE_TYPES);
  } catch (error) {
    log.warn('The file to import could not be opened', error);
    await ui.showNotice({
      title: "Couldn't open the file",
      message: 'The file could not be read. Please try again.',
      testID: IMPORT_NOTICE_TEST_ID,
    });
    return null;
  }
  if (picked === null) return null;
  try {
    return await importPicked(picked, target, encoder, ui);
  } finally {
    // Photos are read from the file while they upload: let it go only now.
    await picked.close?.();
  }
}

async function importPicked(
  picked: PickedFile,
  target: ImportTarget,
  encoder: PhotoEncoder,
  ui: ImportUi,
): Promise<ImportReport | null> {
  const fail = async (error: unknown, progress: FractionProgressHandle) => {
    progress.close();
    if (error instanceof BackupFileError) {
      await ui.showNotice({
        title: "Couldn't import this file",
        message: `${importWording(error.message)} Your diary is unchanged.`,
        testID: IMPORT_NOTICE_TEST_ID,
      });
    } else {
      log.warn('The import failed', error);
      await ui.showNotice({
        title: "Couldn't finish the import",
        message: `${failureAdvice(error)} Running it again adds nothing twice.`,
        testID: IMPORT_NOTICE_TEST_ID,
      });
    }
    return null;
  };

  let progress = ui.showProgress('Reading the file');
  let source;
  let restoreSource;
  let plan;
  try {
    source = withDecodablePhotos(
      await readImportFile(picked, (fraction) => progress.update('Reading the file', fraction)),
      encoder,
    );
    restoreSource = { ...restoreSourceOf(source, encoder), holds: holdsImported };
    progress.update('Comparing with your diary', null);
    plan = await planRestore(restoreSource, target);
  } catch (error) {
    return fail(error, progress);
  }
  progress.close();

  const picks = await ui.showPreview(previewOf(source, plan, picked.name));
  if (picks === undefined) return null;

  progress = ui.showProgress('Importing');
  let restored: RestoreReport;
  let written;
  try {
    written = await addBelow(plan, restoreSource.items, picks, target);
    restored = await writeRestore(written, target, (done, total) =>
      progress.update(
        `Importing ${done.toLocaleString('en-US')} of ${count(total, 'entry', 'entries')}`,
        total > 0 ? done / total : null,
      ),
    );
  } catch (error) {
    return fail(error, progress);
  }
  progress.close();
  const addedAt = new Set(restored.addedDates.map((date) => date.getTime()));
  const report: ImportReport = {
    ...restored,
    addedBelow: picks.filter((date) => addedAt.has(date.getTime())),
    skipped: restored.conflicts,
    unreadable: source.problems.length,
  };
  await ui.showNotice({
    title: report.failed.length > 0 ? 'Import partly done' : 'Import finished',
    message: importSummary(report),
    testID: IMPORT_NOTICE_TEST_ID,
  });
  return report;
}
