import type { User } from 'firebase/auth';

import { monthDayKey } from '../diary/memory';
import { shareFile } from '../platform/fileShare';
import { pickFile } from '../platform/filePicker';
import { temporaryFiles } from '../platform/temporaryFiles';
import { AppAccountModel, newEntryCipher } from '../models/appAccountModel';
import { DiaryViewModel } from '../models/diaryViewModel';
import { useModel } from '../models/modelScope';
import { showNotice } from '../ui/NoticeDialog';
import { BackupButtons } from './BackupButtons';
import { backUpEverything, restoreFromBackup, type BackupUi } from './backupFlows';
import { showFractionProgress } from './progress';
import { exportMarkdown } from './markdown/exportMarkdown';
import { importFromAnotherDiary, type ImportUi } from './import/importFlow';
import { appPhotoEncoder } from './import/photoEncoder';
import { showImportPreview } from './import/ImportPreviewDialog';
import { log } from '../lib/log';
import { DeviceStorageNote } from './DeviceStorageNote';

const ui: BackupUi = { showProgress: showFractionProgress, showNotice, share: shareFile, pickFile };
const importUi: ImportUi = {
  showProgress: showFractionProgress,
  showNotice,
  pickFile,
  showPreview: showImportPreview,
};

/**
 * The backup buttons of the settings screen, wired to the signed-in user's diary.
 * `onEntriesAdded` hears of a restore that added entries (the search index is then stale).
 */
export function BackupSettings({
  user,
  onEntriesAdded,
}: {
  user: Pick<User, 'uid'>;
  onEntriesAdded?: () => void;
}) {
  const account = useModel(AppAccountModel);
  const viewModel = useModel(DiaryViewModel);
  const uid = user.uid;

  const backUp = () => {
    const repository = account.repository.value;
    const cipher = newEntryCipher();
    return backUpEverything(
      {
        backupDays: () => repository.backupDays(),
        downloadPhoto: (url) => repository.downloadPhoto(url),
        decryptMany: (stored) => cipher.decryptMany(stored, uid),
        files: temporaryFiles,
      },
      ui,
    );
  };

  const exportAsMarkdown = () => {
    const repository = account.repository.value;
    const cipher = newEntryCipher();
    return exportMarkdown(
      {
        backupEntries: () => repository.backupEntries(),
        downloadPhoto: (url) => repository.downloadPhoto(url),
        decryptMany: (stored) => cipher.decryptMany(stored, uid),
        files: temporaryFiles,
      },
      ui,
    );
  };

  /** Days already on screen show what was added; the search is built afresh when next opened. */
  const showAdded = async (addedDates: readonly Date[]) => {
    const repository = account.repository.value;
    onEntriesAdded?.();
    for (const date of addedDates) {
      if (!viewModel.dayEntries.has(monthDayKey(date))) continue;
      try {
        const memory = (await repository.loadDay(date)).get(date.getFullYear());
        if (memory) viewModel.putMemory(date, memory);
      } catch (error) {
        log.warn('A restored day could not be shown yet', error);
      }
    }
  };

  const restoreTarget = () => {
    const repository = account.repository.value;
    const cipher = newEntryCipher();
    return {
      storedEntries: (dates: readonly Date[]) => repository.storedEntries(dates),
      writeRestoredEntries: (
        writes: Parameters<typeof repository.writeRestoredEntries>[0],
        monthDays?: Parameters<typeof repository.writeRestoredEntries>[1],
      ) => repository.writeRestoredEntries(writes, monthDays),
      uploadPhotos: (files: Parameters<typeof repository.uploadPhotos>[0], date: Date) =>
        repository.uploadPhotos(files, date),
      deleteStoredPhoto: (url: string) => repository.deleteStoredPhoto(url),
      decryptMany: (stored: readonly string[]) => cipher.decryptMany(stored, uid),
      encrypt: (plain: string) => cipher.encrypt(plain, uid),
    };
  };

  const restore = async () => {
    const report = await restoreFromBackup(restoreTarget(), ui);
    if (report !== null && report.addedDates.length > 0) await showAdded(report.addedDates);
  };

  const importFile = async () => {
    const report = await importFromAnotherDiary(restoreTarget(), appPhotoEncoder, importUi);
    if (report !== null && report.addedDates.length > 0) await showAdded(report.addedDates);
  };

  return (
    <>
      <BackupButtons
        onBackUp={backUp}
        onRestore={restore}
        onExportMarkdown={exportAsMarkdown}
        onImport={importFile}
      />
      <DeviceStorageNote />
    </>
  );
}
