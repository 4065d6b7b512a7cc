/*
 * Runs the two flows a user starts, backing up the diary and restoring it, and words their
 * outcomes. A backup is built under a progress display, handed to the share step and then summed
 * up in a notice. A restore picks a file, reads it into a source, passes that to restoreDiary and
 * turns the report into sentences. Errors in these steps are caught and end in a notice with an
 * early return, and progress is closed before a notice appears. Screen, file dialog and sharing
 * are reached through BackupUi.
 */
import type { ShareableFile } from '../platform/fileShare';
import type { PickedFile } from '../platform/filePicker';
import { failureAdvice } from '../lib/failure';
import { BackupFileError } from './backupFormat';
import type { FractionProgressHandle } from './progress';
import { readRestoreFile } from './readRestoreFile';
import { restoreDiary, type RestoreReport, type RestoreTarget } from './restore';
import { buildBackup, type BackupSources } from './writeBackup';
import { log } from '../lib/log';

/**
 * One id per flow, used for its success and failure notices alike, so tell those apart by title.
 */
export const BACKUP_NOTICE_TEST_ID = 'Backup Notice Dialog';
export const RESTORE_NOTICE_TEST_ID = 'Restore Notice Dialog';
/** What the restore file dialog offers: backups and exported spreadsheets. */
export const RESTORE_FILE_TYPES = [
  '.zip',
  '.xlsx',
  'application/zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
] as const;

/**
 * pickFile resolves to null when no file was chosen, which the restore treats as a quiet end and
 * not as an error.
 */
export interface BackupUi {
  showProgress(message: string): FractionProgressHandle;
  showNotice(notice: { title: string; message: string; testID: string }): Promise<void>;
  share(file: ShareableFile): Promise<void>;
  pickFile(accept: readonly string[]): Promise<PickedFile | null>;
}

/** "Back Up Everything": the zip is made with progress by entries, then shared or downloaded. */
export async function backUpEverything(sources: BackupSources, ui: BackupUi): Promise<void> {
  const progress = ui.showProgress('Backing up');
  let result;
  try {
    // With done 1200, total 3400 and 2 photos this shows "Backing up 1,200 of 3,400 entries and 2
    // photos" at about 0.35. An empty diary passes null, since 0 / 0 would be NaN.
    result = await buildBackup(sources, ({ done, total, photos }) =>
      progress.update(
        `Backing up ${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} entries` +
          (photos > 0
            ? ` and ${photos === 1 ? '1 photo' : `${photos.toLocaleString('en-US')} photos`}`
            : ''),
        total > 0 ? done / total : null,
      ),
    );
  } catch (error) {
    progress.close();
    log.warn('The backup failed', error);
    await ui.showNotice({
      title: "Couldn't back up your diary",
      message: `Nothing was saved. ${failureAdvice(error)}`,
      testID: BACKUP_NOTICE_TEST_ID,
    });
    return;
  }
  progress.close();
  // Sharing has its own try because the backup already exists here: a failure must not be reported
  // as "Nothing was saved".
  try {
    await ui.share(result.file);
  } catch (error) {
    log.warn('The backup could not be shared', error);
    await ui.showNotice({
      title: "Couldn't share the backup",
      message: 'The backup was made but could not be handed to another app. Please try again.',
      testID: BACKUP_NOTICE_TEST_ID,
    });
    return;
  }
  // Entries that can't be read don't stop the backup, they are counted. The leading space joins
  // the sentence to the one before it.
  const unreadable =
    result.unreadable === 0
      ? ''
      : result.unreadable === 1
        ? " 1 entry can't be read on this device; it is kept in its stored form."
        : ` ${result.unreadable} entries can't be read on this device; they are kept in their stored form.`;
  await ui.showNotice({
    title: 'Backup ready',
    message:
      `${result.entries === 1 ? '1 entry' : `${result.entries} entries`} and ` +
      `${result.photos === 1 ? '1 photo' : `${result.photos} photos`} are in ${result.file.fileName}. ` +
      `The backup holds your diary in plain text: keep it somewhere private.${unreadable}`,
    testID: BACKUP_NOTICE_TEST_ID,
  });
}

const dateText = new Intl.DateTimeFormat('en-US', {
  month: 'long',
  day: 'numeric',
  year: 'numeric',
});

/** The words of a restore's outcome. */
export function restoreSummary(report: RestoreReport): string {
  // Only exactly 1 takes the singular, so 0 gives "0 entries". The phrases may carry a verb, as in
  // "entries were".
  const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);
  const photos =
    report.photosAdded > 0 ? ` and ${count(report.photosAdded, 'photo', 'photos')}` : '';
  // This line is present even when nothing was added; the later ones appear only for counts above
  // zero.
  const lines = [`Added ${count(report.added, 'entry', 'entries')}${photos}.`];
  if (report.alreadyThere > 0) {
    lines.push(`${count(report.alreadyThere, 'entry was', 'entries were')} already in your diary.`);
  }
  if (report.conflicts.length > 0) {
    // Names at most three days: five conflicts give three dates and " and 2 more". Semicolons part
    // them because the dates contain commas themselves.
    const shown = report.conflicts
      .slice(0, 3)
      .map((d) => dateText.format(d))
      .join('; ');
    const more = report.conflicts.length > 3 ? ` and ${report.conflicts.length - 3} more` : '';
    lines.push(
      `Skipped ${count(report.conflicts.length, 'entry', 'entries')} whose day already holds other text (${shown}${more}); your text there is unchanged.`,
    );
  }
  if (report.unreadableRows > 0) {
    lines.push(
      `Skipped ${count(report.unreadableRows, 'row', 'rows')} that could not be read when exported.`,
    );
  }
  if (report.failed.length > 0) {
    lines.push(
      `${count(report.failed.length, 'entry', 'entries')} could not be restored. Run the restore again to add ${report.failed.length === 1 ? 'it' : 'them'}; nothing is added twice.`,
    );
  }
  return lines.join(' ');
}

/**
 * "Restore from Backup": the user picks a backup or an exported spreadsheet, which is checked
 * whole before anything is written, then brought in with progress; the outcome is reported.
 * Returns the report, or null when nothing was restored.
 */
export async function restoreFromBackup(
  target: RestoreTarget,
  ui: BackupUi,
): Promise<RestoreReport | null> {
  let picked: PickedFile | null;
  try {
    picked = await ui.pickFile(RESTORE_FILE_TYPES);
  } catch (error) {
    log.warn('The file could not be opened', error);
    await ui.showNotice({
      title: "Couldn't open the file",
      message: 'The file could not be read. Please try again.',
      testID: RESTORE_NOTICE_TEST_ID,
    });
    return null;
  }
  // Nothing was opened, so there is neither a notice to show nor a file to close.
  if (picked === null) return null;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the file while its photos are still being read.
    return await restorePicked(picked, target, ui);
  } finally {
    // Photos are read from the file while they upload: let it go only now.
    await picked.close?.();
  }
}

/**
 * Reads, restores and reports, but leaves closing the file to the caller. Reading has to finish
 * before restoreDiary receives the target, so a file refused while reading has not touched the
 * diary.
 */
async function restorePicked(
  picked: PickedFile,
  target: RestoreTarget,
  ui: BackupUi,
): Promise<RestoreReport | null> {
  const progress = ui.showProgress('Reading the backup');
  let report: RestoreReport;
  try {
    const source = await readRestoreFile(picked, (fraction) =>
      progress.update('Reading the backup', fraction),
    );
    // Reuses the progress display from reading, so the fraction starts over: 5 of 20 entries gives
    // 0.25, and a source without entries gives null.
    report = await restoreDiary(source, target, (done, total) =>
      progress.update(`Restoring ${done} of ${total} entries`, total > 0 ? done / total : null),
    );
  } catch (error) {
    progress.close();
    // A refused file explains itself through its own message and isn't logged.
    if (error instanceof BackupFileError) {
      await ui.showNotice({
        title: "Couldn't restore this file",
        message: `${error.message} Your diary is unchanged.`,
        testID: RESTORE_NOTICE_TEST_ID,
      });
    } else {
      // Other errors may come after some entries were written, so this notice doesn't say the
      // diary is unchanged.
      log.warn('The restore failed', error);
      await ui.showNotice({
        title: "Couldn't finish the restore",
        message: `${failureAdvice(error)} Running it again adds nothing twice.`,
        testID: RESTORE_NOTICE_TEST_ID,
      });
    }
    return null;
  }
  progress.close();
  // Entries that failed one by one arrive in the report instead of as an error, so they change the
  // title while the report is still returned.
  await ui.showNotice({
    title: report.failed.length > 0 ? 'Restore partly done' : 'Restore finished',
    message: restoreSummary(report),
    testID: RESTORE_NOTICE_TEST_ID,
  });
  return report;
}
